import { PDFDocument } from '@cantoo/pdf-lib';
import type { PDFDocumentProxy } from 'pdfjs-dist';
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

const toBytes = async (source: Blob | Uint8Array): Promise<Uint8Array> => (source instanceof Uint8Array ? source : new Uint8Array(await source.arrayBuffer()));

/**
 * Shows a PDF page by page with pdf.js inside the instance's element and
 * holds its form: fields and annotations come from the document, values set
 * by name stay in the viewer until they are taken out as XFDF.
 */
export class DocumentViewer {
  private bytes?: Uint8Array;
  private form?: PDFDocument;
  private rendered?: PDFDocumentProxy;
  private loaded?: Promise<void>;
  private annotations: KitAnnotation[] = [];
  private readonly placed: KitAnnotation[] = [];
  private readonly values = new Map<string, FieldValue>();
  private readonly listeners = new Map<ViewerEvent, Set<() => void>>();
  private virtualDisplay = true;
  private readOnly = false;
  private rotation = 0;
  private currentPage = 1;
  private observer?: IntersectionObserver;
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
      this.form = await PDFDocument.load(this.bytes, { updateMetadata: false });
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

  /** The element a page is drawn in, once it is drawn; layers of the caller's own go on top of it. */
  getPageElement(number: number): HTMLElement | null {
    return this.pages.querySelector<HTMLElement>(`.kit-page[data-page="${number}"]`);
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
    this.observer?.disconnect();
    this.element.removeEventListener('keydown', this.keyListener);
    await this.closeRendered();
    this.element.replaceChildren();
    this.form = undefined;
    this.bytes = undefined;
  }

  private async closeRendered(): Promise<void> {
    const rendered = this.rendered;
    this.rendered = undefined;
    this.observer?.disconnect();
    this.pages.replaceChildren();
    await rendered?.destroy();
  }

  /** Draws only while the element is on screen: a hidden instance never loads pdf.js. */
  private isShown(): boolean {
    return this.element.isConnected && this.element.getClientRects().length > 0 && this.element.clientWidth > 0;
  }

  private async redraw(): Promise<void> {
    this.drawChrome();
    if (!this.bytes || !this.isShown()) return;
    const pdfjs = await loadPdfJs();
    this.rendered ??= await pdfjs.getDocument({ data: this.bytes.slice(), isEvalSupported: false }).promise;
    const doc = this.rendered;
    this.applyHiddenWidgets(doc);
    this.observer?.disconnect();
    this.pages.replaceChildren();
    const count = this.ui.layoutMode === 'continuous' ? doc.numPages : 1;
    const first = this.ui.layoutMode === 'continuous' ? 1 : this.currentPage;
    const draws: Promise<void>[] = [];
    this.observer = this.virtualDisplay
      ? new IntersectionObserver((entries) => {
          for (const entry of entries) {
            if (!entry.isIntersecting) continue;
            this.observer?.unobserve(entry.target);
            void this.drawPage(doc, Number((entry.target as HTMLElement).dataset.page), entry.target as HTMLElement);
          }
        })
      : undefined;
    for (let number = first; number < first + count; number++) {
      const holder = document.createElement('div');
      holder.className = 'kit-page';
      holder.dataset.page = String(number);
      this.pages.append(holder);
      if (this.observer) this.observer.observe(holder);
      else draws.push(this.drawPage(doc, number, holder));
    }
    await Promise.all(draws);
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

  private async drawPage(doc: PDFDocumentProxy, number: number, holder: HTMLElement): Promise<void> {
    const pdfjs = await loadPdfJs();
    const page = await doc.getPage(number);
    const natural = page.getViewport({ scale: 1, rotation: (page.rotate + this.rotation) % 360 });
    // The page area, below the header and navigation, is what a page has to fit into.
    const width = this.pages.clientWidth || this.element.clientWidth || natural.width;
    const height = this.pages.clientHeight || this.element.clientHeight || natural.height;
    const scale = this.ui.fitMode === 'fit-page' ? Math.min(width / natural.width, height / natural.height) : width / natural.width;
    const viewport = page.getViewport({ scale, rotation: natural.rotation });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    holder.style.cssText = `position:relative;width:${canvas.width}px;height:${canvas.height}px;margin:0 auto 8px`;
    holder.replaceChildren(canvas);
    await page.render({ canvas, viewport, annotationMode: pdfjs.AnnotationMode.ENABLE_STORAGE }).promise;
    drawFormInputs(holder, {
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
      holder.append(layer);
      await new pdfjs.TextLayer({ textContentSource: page.streamTextContent(), container: layer, viewport }).render();
    }
    this.emit('pageRendered');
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
      this.pages.querySelector(`[data-page="${this.currentPage}"]`)?.scrollIntoView();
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
