/*
 * Draws signature boxes and sign-here elements as positioned DOM elements over the viewer's pages,
 * and turns mouse and key input into events. setContent() and select() change what is held, and
 * render() rebuilds the elements from it. A mouse press starts a drag through begin(),
 * document-wide mouse moves feed dragTo(), and the release in endDrag() reports a drawn or changed
 * box. Rectangles stay in page units; scale() gives the factor to and from pixels. dispose() must
 * be called at the end to detach the listeners.
 */
import type { DocumentViewer } from '../../../../platform/pdfkit';
import type { Rect } from './placementGeometry';

/** One box drawn over a page, in the page's displayed units (top-left origin). */
export interface LayerBox {
  /**
   * Ties the box to the selection and to its element's data-box attribute, so it must be unique
   * within the list.
   */
  readonly id: number;
  /**
   * Counted from 1, as render() walks the pages.
   */
  page: number;
  rect: Rect;
  /**
   * A non-empty name marks the element as a field box and leaves out its × control.
   */
  fieldname: string;
  timestamp: boolean;
  resizable: boolean;
  movable: boolean;
  hidden: boolean;
}

/** An empty signature field's sign-here element, in displayed units. */
export interface LayerField {
  name: string;
  page: number;
  rect: Rect;
  readOnly: boolean;
  required: boolean;
  hidden: boolean;
}

export interface BoxLayerEvents {
  /** The user drew a box by dragging on a page. */
  drawn(page: number, rect: Rect): void;
  /** The user moved or resized a box. */
  changed(box: LayerBox): void;
  /**
   * Raised on a press, with undefined for a press on an empty part of the page. The highlight does
   * not follow by itself: it changes once select() is called.
   */
  selected(box: LayerBox | undefined): void;
  /** The delete control or key of a selected box. */
  deleteRequested(box: LayerBox): void;
  fieldClicked(name: string): void;
}

export const BOX_COLOUR = 'rgba(205, 237, 236, 0.8)';
export const HANDLE_COLOUR = 'rgb(24, 132, 131)';
/** Boxes drawn smaller than this (page units) are a click, not a box. */
const MIN_DRAWN = 8;

/**
 * Start point and origin are in page units and stay fixed during the drag. Each move is worked out
 * from them and the whole distance so far, so rounding does not add up. A preview exists only for
 * 'draw', a box only for 'move' and 'resize'.
 */
type Drag = { kind: 'draw' | 'move' | 'resize'; page: number; startX: number; startY: number; origin: Rect; box?: LayerBox; preview?: HTMLElement };

/**
 * The signing view's own layer over the kit's pages: boxes are drawn by
 * dragging, moved, resized, selected and deleted here, and each change goes
 * to the placement manager, which owns the box list.
 */
export class BoxLayer {
  /**
   * The caller's own array and objects, not copies: a drag writes the new rect straight into the
   * box.
   */
  private boxes: LayerBox[] = [];
  private fields: LayerField[] = [];
  /**
   * An id rather than an object, so the selection survives setContent() with new objects for the
   * same boxes.
   */
  private selectedId?: number;
  private drag?: Drag;
  /**
   * Read at each press, but the cursor shows a change only after the next render().
   */
  drawingEnabled = true;
  deleteEnabled = true;
  private readonly unsubscribe: () => void;
  /**
   * Kept as an arrow function in a field so that dispose() can remove the very same reference that
   * was added.
   */
  private readonly onKey = (event: KeyboardEvent) => {
    const box = this.selected();
    if (!box || !this.deleteEnabled || (event.key !== 'Delete' && event.key !== 'Backspace')) return;
    event.preventDefault();
    this.events.deleteRequested(box);
  };
  private readonly onMove = (event: MouseEvent) => this.dragTo(event);
  private readonly onUp = (event: MouseEvent) => this.endDrag(event);

  constructor(
    private readonly view: DocumentViewer,
    private readonly element: HTMLElement,
    private readonly events: BoxLayerEvents,
  ) {
    this.unsubscribe = view.on('pageRendered', () => this.render());
    element.addEventListener('keydown', this.onKey);
    // Listening on the document lets a drag go on, and end, when the pointer leaves the page.
    document.addEventListener('mousemove', this.onMove);
    document.addEventListener('mouseup', this.onUp);
  }

  /**
   * The document outlives this layer; without this call its mouse listeners would keep the
   * instance alive and running.
   */
  dispose(): void {
    this.unsubscribe();
    this.element.removeEventListener('keydown', this.onKey);
    document.removeEventListener('mousemove', this.onMove);
    document.removeEventListener('mouseup', this.onUp);
  }

  setContent(boxes: LayerBox[], fields: LayerField[]): void {
    this.boxes = boxes;
    this.fields = fields;
    // A selection whose box is gone is dropped without an event.
    if (this.selectedId !== undefined && !boxes.some((box) => box.id === this.selectedId)) this.selectedId = undefined;
    this.render();
  }

  select(box: LayerBox | undefined): void {
    this.selectedId = box?.id;
    this.render();
  }

  selected(): LayerBox | undefined {
    return this.boxes.find((box) => box.id === this.selectedId);
  }

  /** Pixels per page unit on a drawn page. */
  private scale(page: number): number {
    const holder = this.view.getPageElement(page);
    const info = this.view.getPageInfo(page);
    if (!holder || !info) return 1;
    // A quarter turn swaps the sides: a 595 × 842 page turned by 90 is shown 842 wide, so a holder
    // of 1684 pixels gives a scale of 2.
    const shownWidth = info.rotation === 90 || info.rotation === 270 ? info.height : info.width;
    // A holder without layout has clientWidth 0, so its style width is tried next; 0 or NaN there
    // ends in 1, which keeps point() from dividing by zero.
    return holder.clientWidth / shownWidth || parseFloat(holder.style.width) / shownWidth || 1;
  }

  private overlay(page: number): HTMLElement | undefined {
    const holder = this.view.getPageElement(page);
    if (!holder) return undefined;
    // The layer is reused once it exists, so its mousedown listener is attached once however often
    // render() runs.
    let layer = holder.querySelector<HTMLElement>(':scope > .sign-box-layer');
    if (!layer) {
      layer = document.createElement('div');
      layer.className = 'sign-box-layer';
      layer.dataset.page = String(page);
      layer.style.cssText = 'position:absolute;inset:0;cursor:crosshair;';
      layer.addEventListener('mousedown', (event) => this.startDraw(page, event));
      holder.append(layer);
    }
    return layer;
  }

  private place(element: HTMLElement, rect: Rect, scale: number): void {
    Object.assign(element.style, {
      position: 'absolute',
      left: `${rect.x * scale}px`,
      top: `${rect.y * scale}px`,
      width: `${rect.width * scale}px`,
      height: `${rect.height * scale}px`,
    });
  }

  /** Draws every page's boxes and sign-here elements again. */
  render(): void {
    const pages = new Set([...this.boxes.map((box) => box.page), ...this.fields.map((field) => field.page)]);
    for (const layer of this.element.querySelectorAll<HTMLElement>('.sign-box-layer')) layer.replaceChildren();
    for (let page = 1; page <= this.view.getPageCount(); page++) {
      const layer = this.overlay(page);
      // Pages without boxes still get a layer, since the user may draw on them.
      if (!layer) continue;
      layer.style.cursor = this.drawingEnabled ? 'crosshair' : 'default';
      if (!pages.has(page)) continue;
      const scale = this.scale(page);
      for (const field of this.fields.filter((each) => each.page === page && !each.hidden)) layer.append(this.signHere(field, scale));
      // Boxes are appended after the fields, so they lie on top where the two overlap.
      for (const box of this.boxes.filter((each) => each.page === page && !each.hidden)) layer.append(this.boxElement(box, scale));
    }
  }

  private signHere(field: LayerField, scale: number): HTMLElement {
    const element = document.createElement('div');
    element.className = 'sign-here';
    element.dataset.field = field.name;
    element.textContent = field.name;
    element.title = field.name;
    // Silver only for a field that is read-only and not required.
    const colour = field.required || !field.readOnly ? '#428282' : 'silver';
    element.style.cssText = `color:white;background:${colour};border:1px solid ${colour};overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:12px;padding:2px;box-sizing:border-box;cursor:pointer`;
    this.place(element, field.rect, scale);
    element.addEventListener('mousedown', (event) => {
      // Otherwise the press would reach the page layer and start drawing a box.
      event.stopPropagation();
      if (!field.readOnly) this.events.fieldClicked(field.name);
    });
    return element;
  }

  private boxElement(box: LayerBox, scale: number): HTMLElement {
    const element = document.createElement('div');
    const selected = box.id === this.selectedId;
    element.className = `sign-box${selected ? ' selected' : ''}${box.fieldname ? ' field-box' : ''}`;
    element.dataset.box = String(box.id);
    element.style.cssText = `background:${BOX_COLOUR};border:${selected ? 2 : 1}px solid ${selected ? HANDLE_COLOUR : BOX_COLOUR};box-sizing:border-box;cursor:${box.movable ? 'move' : 'pointer'}`;
    this.place(element, box.rect, scale);
    element.addEventListener('mousedown', (event) => {
      event.stopPropagation();
      event.preventDefault();
      this.events.selected(box);
      if (box.movable) this.begin('move', box.page, event, box);
    });
    if (selected && box.resizable) {
      const handle = document.createElement('div');
      handle.className = 'sign-box-handle';
      handle.style.cssText = `position:absolute;right:-5px;bottom:-5px;width:10px;height:10px;background:${HANDLE_COLOUR};border:1px solid ${HANDLE_COLOUR};cursor:nwse-resize`;
      handle.addEventListener('mousedown', (event) => {
        // The handle sits inside the box element, whose own mousedown would replace this resize
        // with a move.
        event.stopPropagation();
        event.preventDefault();
        this.begin('resize', box.page, event, box);
      });
      element.append(handle);
    }
    if (selected && this.deleteEnabled && !box.fieldname) {
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.className = 'sign-box-delete';
      remove.textContent = '×';
      remove.title = 'delete field';
      remove.style.cssText = `position:absolute;right:-10px;top:-10px;width:20px;height:20px;border-radius:10px;border:none;background:${HANDLE_COLOUR};color:white;cursor:pointer;line-height:18px;padding:0`;
      // Keeps the press from starting a move of the box beneath; the deletion follows on click.
      remove.addEventListener('mousedown', (event) => event.stopPropagation());
      remove.addEventListener('click', (event) => {
        event.stopPropagation();
        this.events.deleteRequested(box);
      });
      element.append(remove);
    }
    return element;
  }

  private point(page: number, event: MouseEvent): { x: number; y: number } {
    const layer = this.overlay(page)!;
    const bounds = layer.getBoundingClientRect();
    const scale = this.scale(page);
    // The result is not limited to the page: it may be negative or beyond the edge. With the
    // layer's left at 100, clientX 250 and scale 1.5, x is 100.
    return { x: (event.clientX - bounds.left) / scale, y: (event.clientY - bounds.top) / scale };
  }

  private begin(kind: Drag['kind'], page: number, event: MouseEvent, box?: LayerBox): void {
    const start = this.point(page, event);
    this.drag = { kind, page, startX: start.x, startY: start.y, origin: box ? { ...box.rect } : { x: start.x, y: start.y, width: 0, height: 0 }, box };
  }

  private startDraw(page: number, event: MouseEvent): void {
    if (event.button !== 0) return;
    // Comes before the preview is added: a handler that calls select() triggers render(), which
    // empties the layers and would take the preview away. It also clears the selection when
    // drawing is disabled.
    this.events.selected(undefined);
    if (!this.drawingEnabled) return;
    event.preventDefault();
    // preventDefault() also stops the browser's own focus change, so focus is set here for the key
    // listener, without scrolling.
    this.element.focus({ preventScroll: true });
    this.begin('draw', page, event);
    const preview = document.createElement('div');
    preview.className = 'sign-box drawing';
    preview.style.cssText = `background:${BOX_COLOUR};border:2px dashed ${HANDLE_COLOUR};box-sizing:border-box;pointer-events:none`;
    this.overlay(page)!.append(preview);
    this.drag!.preview = preview;
  }

  /** The rectangle the drag gives, kept on its page. */
  private dragged(event: MouseEvent): Rect | undefined {
    const drag = this.drag;
    const info = drag && this.view.getPageInfo(drag.page);
    if (!drag || !info) return undefined;
    const turnedPage = info.rotation === 90 || info.rotation === 270;
    const W = turnedPage ? info.height : info.width;
    const H = turnedPage ? info.width : info.height;
    const now = this.point(drag.page, event);
    const dx = now.x - drag.startX;
    const dy = now.y - drag.startY;
    // Keeps the whole box on the page: with W 595 and width 100, a value of 550 becomes 495.
    const clampX = (value: number, width: number) => Math.min(Math.max(0, value), W - width);
    const clampY = (value: number, height: number) => Math.min(Math.max(0, value), H - height);
    if (drag.kind === 'move') return { ...drag.origin, x: clampX(drag.origin.x + dx, drag.origin.width), y: clampY(drag.origin.y + dy, drag.origin.height) };
    if (drag.kind === 'resize') {
      // The top left corner stays put. With x 500, width 50, W 595 and dx 80, the width is 95, not
      // 130; the minimum is applied last.
      return { ...drag.origin, width: Math.max(MIN_DRAWN, Math.min(drag.origin.width + dx, W - drag.origin.x)), height: Math.max(MIN_DRAWN, Math.min(drag.origin.height + dy, H - drag.origin.y)) };
    }
    // The smaller coordinate is the left edge, so dragging backwards works: from 100 to 60 gives x
    // 60 and width 40.
    const x = Math.max(0, Math.min(drag.startX, now.x));
    const y = Math.max(0, Math.min(drag.startY, now.y));
    return { x, y, width: Math.min(Math.abs(dx), W - x), height: Math.min(Math.abs(dy), H - y) };
  }

  private dragTo(event: MouseEvent): void {
    const drag = this.drag;
    const rect = this.dragged(event);
    if (!drag || !rect) return;
    if (drag.kind === 'draw') this.place(drag.preview!, rect, this.scale(drag.page));
    else if (drag.box) {
      // Updates the box live without an event; endDrag() reports the change once.
      drag.box.rect = rect;
      // Looked up on each move because a render() during the drag replaces the element.
      const element = this.element.querySelector<HTMLElement>(`.sign-box[data-box="${drag.box.id}"]`);
      if (element) this.place(element, rect, this.scale(drag.page));
    }
  }

  private endDrag(event: MouseEvent): void {
    const drag = this.drag;
    if (!drag) return;
    // Must run before the drag is cleared, because dragged() reads it.
    const rect = this.dragged(event);
    this.drag = undefined;
    drag.preview?.remove();
    if (!rect) return;
    if (drag.kind === 'draw') {
      // Both sides must reach the minimum: 8 × 7 is dropped as a click.
      if (rect.width >= MIN_DRAWN && rect.height >= MIN_DRAWN) this.events.drawn(drag.page, rect);
    } else if (drag.box && (rect.x !== drag.origin.x || rect.y !== drag.origin.y || rect.width !== drag.origin.width || rect.height !== drag.origin.height)) {
      // Reached only if position or size differs from the origin, so pressing and releasing in
      // place reports no change.
      drag.box.rect = rect;
      this.events.changed(drag.box);
    }
  }
}
