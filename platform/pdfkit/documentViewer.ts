import { ParseSpeeds, PDFDocument } from '@cantoo/pdf-lib';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { AnnotationLayer } from './annotationLayer';
import type { KitAnnotation } from './annotations';
import { drawFormInputs, refreshFormInputs } from './formInputLayer';
import { readAnnotations, readFormFields, type FieldValue, type KitField } from './formModel';
import { loadPdfJs } from './pdfJs';
import { hotkeyOf, ViewerElement, ViewerFeature, type ViewerUi } from './viewerUi';
import { WidgetFlags } from './widgetFlags';
import { applyXfdf, exportXfdf } from './xfdf';

type ViewerEvent = 'documentLoaded' | 'annotationsLoaded' | 'pageRendered';

/** The pdf.js id of an annotation object: its number, "R", and its generation when not 0. */
const annotationId = (ref: { objectNumber: number; generationNumber: number }): string =>
  `${ref.objectNumber}R${ref.generationNumber ? ref.generationNumber : ''}`;

/** The fields of the loaded document, with their widgets, flags and values. */
export interface FieldManager {
  getFields(): KitField[];
  getField(name: string): KitField | undefined;
}

/** What one page's drawing holds, to end it and free it when the page goes far out of view. */
interface DrawnPage {
  page?: PDFPageProxy;
  task?: RenderTask;
  canvas?: HTMLCanvasElement;
  content?: HTMLElement;
}

const holderStyle = (width: number, height: number): string => `position:relative;width:${width}px;height:${height}px;margin:0 auto 8px`;

const toBytes = async (source: Blob | Uint8Array): Promise<Uint8Array> => (source instanceof Uint8Array ? source : new Uint8Array(await source.arrayBuffer()));

/**
 * Shows a PDF page by page with pdf.js inside the instance's element and
 * holds its form: fields and annotations come from the document, values set
 * by name stay in the viewer until they are taken out as XFDF.
 */
export class DocumentViewer {
  private bytes?: Uint8Array;
  private form?: PDFDocument;
  /** The document as pdf.js reads it, in its worker; opened once the viewer is shown. */
  private rendered?: Promise<PDFDocumentProxy>;
  private loaded?: Promise<void>;
  private annotations: KitAnnotation[] = [];
  private readonly placed: KitAnnotation[] = [];
  private readonly values = new Map<string, FieldValue>();
  private readonly listeners = new Map<ViewerEvent, Set<() => void>>();
  private virtualDisplay = true;
  private readOnly = false;
  private rotation = 0;
  private currentPage = 1;
  private nearObserver?: IntersectionObserver;
  private farObserver?: IntersectionObserver;
  /** The page holders of the current layout, by page number. */
  private holders = new Map<number, HTMLElement>();
  /** Pages drawn or being drawn, by number. */
  private readonly drawn = new Map<number, DrawnPage>();
  /** Counts layouts: a drawing started for an earlier one ends without showing. */
  private session = 0;
  private readonly pages: HTMLElement;
  private readonly chrome: HTMLElement;
  private readonly keyListener = (event: KeyboardEvent) => {
    if (this.ui.hotkeys.isOff(hotkeyOf(event))) event.preventDefault();
  };

  /** Field flags, hidden fields and the field-change event; none of them changes the document's bytes. */
  readonly annotationLayer = new AnnotationLayer(
    () => void this.redraw(),
    () => this.refreshFormInputs(),
  );

  readonly fieldManager: FieldManager = {
    getFields: () =>
      (this.form ? readFormFields(this.form, () => this.placed) : []).map((field) =>
        this.annotationLayer.applyTo(this.values.has(field.name) ? { ...field, value: this.values.get(field.name)! } : field),
      ),
    getField: (name) => this.fieldManager.getFields().find((field) => field.name === name),
  };

  constructor(
    private readonly element: HTMLElement,
    private readonly ui: ViewerUi,
  ) {
    this.chrome = document.createElement('div');
    this.pages = document.createElement('div');
    this.pages.className = 'kit-pages';
    element.append(this.chrome, this.pages);
    element.addEventListener('keydown', this.keyListener);
    ui.onChange(() => void this.redraw());
  }

  on(event: ViewerEvent, listener: () => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return () => set.delete(listener);
  }

  private emit(event: ViewerEvent): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }

  /** Loads a document; `annotationsLoaded` resolves once its fields and annotations are read. */
  loadDocument(source: Blob | Uint8Array): Promise<void> {
    this.values.clear();
    this.placed.length = 0;
    this.annotationLayer.reset();
    this.loaded = (async () => {
      await this.closeRendered();
      const bytes = await toBytes(source);
      this.bytes = bytes.slice();
      // pdf.js reads the document in its worker while the form is parsed here.
      if (this.isShown()) this.openRendered(this.bytes).catch(() => undefined);
      this.form = await PDFDocument.load(this.bytes, { updateMetadata: false, parseSpeed: ParseSpeeds.Fastest });
      this.annotations = readAnnotations(this.form);
      this.emit('documentLoaded');
      this.emit('annotationsLoaded');
      await this.redraw();
    })();
    return this.loaded;
  }

  /** Resolves when the document's annotations are loaded; fails when no document is or its load failed. */
  async annotationsLoaded(): Promise<void> {
    if (!this.loaded) throw new Error('no document is loaded');
    await this.loaded;
  }

  getPageCount(): number {
    return this.form?.getPageCount() ?? 0;
  }

  /** A page's unrotated size in page units and the rotation it is shown with; none outside the document. */
  getPageInfo(number: number): { width: number; height: number; rotation: number } | undefined {
    if (!this.form || number < 1 || number > this.form.getPageCount()) return undefined;
    const page = this.form.getPage(number - 1);
    const { width, height } = page.getSize();
    return { width, height, rotation: (((page.getRotation().angle + this.rotation) % 360) + 360) % 360 };
  }

  /**
   * The element a page is shown in, at the page's size whether or not it is
   * drawn yet; layers of the caller's own go on top of it and stay while the
   * page is drawn and released.
   */
  getPageElement(number: number): HTMLElement | null {
    return this.holders.get(number) ?? null;
  }

  getCurrentPage(): number {
    return this.currentPage;
  }

  getAnnotationsList(): KitAnnotation[] {
    return [...this.annotations, ...this.placed];
  }

  /** Adds an annotation made in the viewer (placed signatures, placeholders). */
  addAnnotation(annotation: KitAnnotation): void {
    if (this.readOnly) return;
    this.placed.push(annotation);
  }

  /**
   * Sets the value of the field of that name; false when the document has no
   * such field taking values or the field was made read-only in the viewer.
   * A read-only view still takes form values: screens that show a form as it
   * stands make its fields read-only.
   */
  setFieldValue(name: string, value: unknown): boolean {
    const field = this.fieldManager.getField(name);
    // The document's own read-only flag binds the user, not a form filled by the program; one set in the viewer binds both.
    if (!field || !takesValues(field) || this.annotationLayer.hasFieldFlag(name, WidgetFlags.READ_ONLY)) return false;
    this.values.set(name, normaliseValue(field.kind, value));
    this.refreshFormInputs();
    this.annotationLayer.fieldChanged({ name, value: this.values.get(name)! });
    return true;
  }

  /** Whether the user may type into the field: one taking values that neither the document nor the viewer made read-only. */
  private isUserEditable(field: KitField): boolean {
    return takesValues(field) && !field.flags.get(WidgetFlags.READ_ONLY);
  }

  /** A value typed by the user: refused for a field that is read-only to the user. */
  private userInput(name: string, value: FieldValue): void {
    const field = this.fieldManager.getField(name);
    if (field && this.isUserEditable(field)) this.setFieldValue(name, value);
    else this.refreshFormInputs();
  }

  private refreshFormInputs(): void {
    refreshFormInputs(this.pages, (name) => this.fieldManager.getField(name), (field) => this.isUserEditable(field));
  }

  /** A read-only view takes no annotation edits: placed annotations and rotation stay as they are. */
  setReadOnly(on: boolean): void {
    this.readOnly = on;
  }

  isReadOnly(): boolean {
    return this.readOnly;
  }

  /** The field values as XFDF. */
  exportAnnotations(): string {
    return exportXfdf(new Map(this.fieldManager.getFields().filter((f) => f.kind !== 'signature' && f.kind !== 'button').map((f) => [f.name, f.value])));
  }

  /** The document's bytes with an XFDF's field values written in. */
  async getBytesWithXfdf(xfdf: string): Promise<Uint8Array> {
    if (!this.bytes) throw new Error('no document is loaded');
    return applyXfdf(this.bytes, xfdf);
  }

  getDocumentBytes(): Uint8Array | undefined {
    return this.bytes?.slice();
  }

  /** Off: every page is drawn at once; on: pages are drawn as they scroll into view. */
  setVirtualDisplayMode(on: boolean): void {
    this.virtualDisplay = on;
    void this.redraw();
  }

  rotate(quarterTurns: number): void {
    if (!this.ui.rotationEnabled || this.readOnly) return;
    this.rotation = (((this.rotation + quarterTurns * 90) % 360) + 360) % 360;
    void this.redraw();
  }

  /** Ends the viewer: the document, its worker and what it drew. */
  async dispose(): Promise<void> {
    this.element.removeEventListener('keydown', this.keyListener);
    await this.closeRendered();
    this.element.replaceChildren();
    this.form = undefined;
    this.bytes = undefined;
  }

  private async closeRendered(): Promise<void> {
    const rendered = this.rendered;
    this.rendered = undefined;
    this.stopDrawing();
    this.holders = new Map();
    this.pages.replaceChildren();
    await (await rendered?.catch(() => undefined))?.destroy();
  }

  private openRendered(bytes: Uint8Array): Promise<PDFDocumentProxy> {
    this.rendered ??= loadPdfJs().then((pdfjs) => pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise);
    return this.rendered;
  }

  /** Draws only while the element is on screen: a hidden instance never loads pdf.js. */
  private isShown(): boolean {
    return this.element.isConnected && this.element.getClientRects().length > 0 && this.element.clientWidth > 0;
  }

  /**
   * Lays out a holder per page at its size and draws pages as they come near
   * the view, releasing those far from it: what is held does not grow with
   * the page count. With virtual display off every page is drawn at once.
   */
  private async redraw(): Promise<void> {
    this.drawChrome();
    if (!this.bytes || !this.isShown()) return;
    const doc = await this.openRendered(this.bytes);
    this.applyHiddenWidgets(doc);
    this.stopDrawing();
    const continuous = this.ui.layoutMode === 'continuous';
    const first = continuous ? 1 : this.currentPage;
    const count = continuous ? doc.numPages : 1;
    // One layout read for the whole document: the page area every page is fitted into.
    const area = { width: this.pages.clientWidth || this.element.clientWidth, height: this.pages.clientHeight || this.element.clientHeight };
    const holders = new Map<number, HTMLElement>();
    for (let number = first; number < first + count; number++) {
      const holder = document.createElement('div');
      holder.className = 'kit-page';
      holder.dataset.page = String(number);
      const size = this.expectedSize(number, area);
      if (size) holder.style.cssText = holderStyle(size.width, size.height);
      holders.set(number, holder);
    }
    this.holders = holders;
    this.pages.replaceChildren(...holders.values());
    const session = this.session;
    if (!this.virtualDisplay || !continuous) {
      await Promise.all([...holders].map(([number, holder]) => this.drawPage(doc, number, holder, area, session)));
      return;
    }
    const pageOf = (target: Element) => Number((target as HTMLElement).dataset.page);
    // Drawn a little before they scroll into view; released once well out of it.
    this.nearObserver = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) void this.drawPage(doc, pageOf(entry.target), entry.target as HTMLElement, area, session);
      },
      { root: this.pages, rootMargin: '50% 0px' },
    );
    this.farObserver = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (!entry.isIntersecting) this.release(pageOf(entry.target));
      },
      { root: this.pages, rootMargin: '300% 0px' },
    );
    for (const holder of holders.values()) {
      this.nearObserver.observe(holder);
      this.farObserver.observe(holder);
    }
    // The page in view is drawn at once instead of after the first intersection report.
    const shown = holders.get(this.currentPage);
    if (shown) void this.drawPage(doc, this.currentPage, shown, area, session);
  }

  /** The shown size of a page from the document's own page boxes, before pdf.js has read the page. */
  private expectedSize(number: number, area: { width: number; height: number }): { width: number; height: number } | undefined {
    if (!this.form || number > this.form.getPageCount()) return undefined;
    const page = this.form.getPage(number - 1);
    const box = page.getCropBox();
    const turned = (((page.getRotation().angle + this.rotation) % 180) + 180) % 180 === 90;
    const natural = turned ? { width: box.height, height: box.width } : { width: box.width, height: box.height };
    if (!(natural.width > 0 && natural.height > 0)) return undefined;
    const scale = this.fitScale(natural, area);
    return { width: Math.floor(natural.width * scale), height: Math.floor(natural.height * scale) };
  }

  private fitScale(natural: { width: number; height: number }, area: { width: number; height: number }): number {
    const width = area.width || natural.width;
    const height = area.height || natural.height;
    return this.ui.fitMode === 'fit-page' ? Math.min(width / natural.width, height / natural.height) : width / natural.width;
  }

  /** Ends every page's drawing and watching; the next layout starts a new session. */
  private stopDrawing(): void {
    this.nearObserver?.disconnect();
    this.farObserver?.disconnect();
    this.nearObserver = this.farObserver = undefined;
    for (const number of [...this.drawn.keys()]) this.release(number);
    this.session++;
  }

  /** Frees what a page's drawing holds (its canvas memory, pdf.js's page data); its holder keeps its size. */
  private release(number: number): void {
    const drawn = this.drawn.get(number);
    if (!drawn) return;
    this.drawn.delete(number);
    drawn.task?.cancel();
    drawn.content?.remove();
    if (drawn.canvas) drawn.canvas.width = drawn.canvas.height = 0;
    drawn.page?.cleanup();
  }

  /** Widgets of hidden fields are left out of the drawing through pdf.js's annotation storage. */
  private applyHiddenWidgets(doc: PDFDocumentProxy): void {
    if (!this.form) return;
    for (const field of this.form.getForm().getFields()) {
      const hidden = this.annotationLayer.isFieldHidden(field.getName());
      for (const widget of field.acroField.getWidgets()) {
        const ref = this.form.context.getObjectRef(widget.dict);
        if (!ref) continue;
        // Only hidden ones are stored: a stored "shown" would override the widget's own hidden flag.
        if (hidden) doc.annotationStorage.setValue(annotationId(ref), { noView: true });
        else doc.annotationStorage.remove(annotationId(ref));
      }
    }
  }

  private async drawPage(doc: PDFDocumentProxy, number: number, holder: HTMLElement, area: { width: number; height: number }, session: number): Promise<void> {
    if (this.drawn.has(number) || session !== this.session) return;
    const drawn: DrawnPage = {};
    this.drawn.set(number, drawn);
    const current = () => session === this.session && this.drawn.get(number) === drawn;
    try {
      const pdfjs = await loadPdfJs();
      const page = await doc.getPage(number);
      if (!current()) return;
      drawn.page = page;
      const natural = page.getViewport({ scale: 1, rotation: (page.rotate + this.rotation) % 360 });
      const viewport = page.getViewport({ scale: this.fitScale(natural, area), rotation: natural.rotation });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.display = 'block';
      drawn.canvas = canvas;
      // The kit's own drawing sits under whatever layers the caller put on the page.
      const content = document.createElement('div');
      content.className = 'kit-page-content';
      content.style.cssText = 'position:absolute;inset:0';
      content.append(canvas);
      drawn.content = content;
      holder.style.cssText = holderStyle(canvas.width, canvas.height);
      holder.prepend(content);
      drawn.task = page.render({ canvas, viewport, annotationMode: pdfjs.AnnotationMode.ENABLE_STORAGE });
      await drawn.task.promise;
      drawn.task = undefined;
      if (!current()) return;
      drawFormInputs(content, {
        fields: this.fieldManager.getFields(),
        pageNumber: number,
        geometry: viewport,
        isEditable: (field) => this.isUserEditable(field),
        isHidden: (name) => this.annotationLayer.isFieldHidden(name),
        onInput: (name, value) => this.userInput(name, value),
      });
      if (this.ui.isFeatureEnabled(ViewerFeature.TEXT_SELECTION)) {
        const layer = document.createElement('div');
        layer.className = 'kit-text-layer';
        layer.style.cssText = 'position:absolute;inset:0;overflow:hidden;line-height:1;color:transparent';
        content.append(layer);
        await new pdfjs.TextLayer({ textContentSource: page.streamTextContent(), container: layer, viewport }).render();
        if (!current()) return;
      }
      this.emit('pageRendered');
    } catch (error) {
      // A drawing ended because its page was released or laid out again is no fault.
      if (current()) throw error;
    }
  }

  /** Header and page navigation, each only while it is not disabled. */
  private drawChrome(): void {
    const { ui } = this;
    const button = (id: string, text: string, action: () => void) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.dataset.element = id;
      b.textContent = text;
      b.addEventListener('click', action);
      return b;
    };
    const parts: HTMLElement[] = [];
    if (!ui.isElementDisabled(ViewerElement.HEADER)) {
      const header = document.createElement('div');
      header.dataset.element = ViewerElement.HEADER;
      if (!ui.isElementDisabled(ViewerElement.PAGE_INDICATOR)) {
        const indicator = document.createElement('span');
        indicator.dataset.element = ViewerElement.PAGE_INDICATOR;
        indicator.textContent = `${this.currentPage} / ${this.getPageCount()}`;
        header.append(indicator);
      }
      if (ui.rotationEnabled && !ui.isElementDisabled(ViewerElement.ROTATE_COUNTER_CLOCKWISE)) header.append(button(ViewerElement.ROTATE_COUNTER_CLOCKWISE, '⟲', () => this.rotate(-1)));
      if (ui.rotationEnabled && !ui.isElementDisabled(ViewerElement.ROTATE_CLOCKWISE)) header.append(button(ViewerElement.ROTATE_CLOCKWISE, '⟳', () => this.rotate(1)));
      if (!ui.isElementDisabled(ViewerElement.DOWNLOAD)) header.append(button(ViewerElement.DOWNLOAD, '⤓', () => this.download()));
      parts.push(header);
    }
    if (!ui.isElementDisabled(ViewerElement.PAGE_NAVIGATION) && this.getPageCount() > 1) {
      const nav = document.createElement('div');
      nav.dataset.element = ViewerElement.PAGE_NAVIGATION;
      nav.append(
        button(ViewerElement.PREVIOUS_PAGE, '‹', () => this.goToPage(this.currentPage - 1)),
        button(ViewerElement.NEXT_PAGE, '›', () => this.goToPage(this.currentPage + 1)),
      );
      parts.push(nav);
    }
    this.chrome.replaceChildren(...parts);
  }

  goToPage(number: number): void {
    this.currentPage = Math.min(Math.max(1, number), Math.max(1, this.getPageCount()));
    if (this.ui.layoutMode === 'single') void this.redraw();
    else {
      this.drawChrome();
      this.holders.get(this.currentPage)?.scrollIntoView();
    }
  }

  private download(): void {
    if (!this.bytes) return;
    const url = URL.createObjectURL(new Blob([this.bytes.slice()], { type: 'application/pdf' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = 'document.pdf';
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

const takesValues = (field: KitField): boolean => field.kind !== 'signature' && field.kind !== 'button';

function normaliseValue(kind: KitField['kind'], value: unknown): FieldValue {
  if (kind === 'checkbox') return value === true || (typeof value === 'string' && value !== '' && value !== 'Off') ? 'Yes' : 'Off';
  if (Array.isArray(value)) return value.map(String);
  return value === null || value === undefined ? '' : String(value);
}
