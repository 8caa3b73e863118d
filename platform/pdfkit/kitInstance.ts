import { DocumentViewer } from './documentViewer';
import { bridgeHostChannel, type KitHostChannel } from './hostChannel';
import { KitDocument } from './kitDocument';
import { loadAsPdf } from './loadAsPdf';
import { PdfACompliance } from './pdfACompliance';
import { ViewerUi } from './viewerUi';
import { WidgetFlags } from './widgetFlags';

export interface KitInstanceOptions {
  /** The page element the instance lives in; hidden or visible. */
  element: HTMLElement;
  /** Document building (empty documents, page inserts, PDF/A) besides viewing. */
  fullApi?: boolean;
  /** The way to the host; the desktop bridge when absent. */
  host?: KitHostChannel;
}

/** What documents the instance builds; the full PDF engine must be initialised for all but `createDocument`. */
export interface KitCore {
  /** A document from a file; with `loadAsPdf` images and Office documents become PDF. */
  createDocument(file: Blob & { name?: string }, options: { loadAsPdf: boolean }): Promise<KitDocument>;
  createEmptyDocument(): Promise<KitDocument>;
  openDocument(bytes: Uint8Array): Promise<KitDocument>;
  createPdfACompliance(bytes: Uint8Array, options: { convert: boolean }): Promise<PdfACompliance>;
}

/** One instance of the kit in a page element. */
export interface KitInstance {
  readonly element: HTMLElement;
  readonly core: KitCore;
  readonly documentViewer: DocumentViewer;
  readonly ui: ViewerUi;
  readonly WidgetFlags: typeof WidgetFlags;
  /**
   * Shows a document in the viewer: a PDF as it is, images and Office documents turned into PDF.
   * `extension` names the kind when the file's own name does not; a kind the kit cannot open fails.
   */
  loadDocument(file: Blob & { name?: string }, options?: { extension?: string }): Promise<void>;
  /** Initialises the full PDF engine (document building); needs `fullApi`. */
  initPdfEngine(): Promise<void>;
  /** Ends the instance's interface: its viewer, document and drawing. */
  dispose(): Promise<void>;
}

let defaultHost: KitHostChannel | undefined;

/** The way to the host of instances created without one; the desktop bridge unless a page embeds the kit elsewhere. */
export function setDefaultKitHost(host: KitHostChannel | undefined): void {
  defaultHost = host;
}

let registered = false;

/** The kit's style: its text layer and page area (inline, as the page's policy allows). */
function registerStyle(): void {
  if (registered) return;
  registered = true;
  const style = document.createElement('style');
  style.textContent = [
    '.kit-pages{overflow:auto;height:100%}',
    '.kit-text-layer span,.kit-text-layer br{position:absolute;white-space:pre;transform-origin:0 0;color:transparent;cursor:text}',
    '.kit-text-layer ::selection{background:rgba(0,100,255,.25)}',
  ].join('\n');
  document.head.append(style);
}

export async function createKitInstance(options: KitInstanceOptions): Promise<KitInstance> {
  const { element } = options;
  if (!(element instanceof HTMLElement)) throw new Error('the kit needs a page element');
  const host = options.host ?? defaultHost ?? bridgeHostChannel();
  registerStyle();
  const ui = new ViewerUi();
  const documentViewer = new DocumentViewer(element, ui);
  let engine = false;
  let ended = false;
  const needEngine = () => {
    if (ended) throw new Error('the kit instance has ended');
    if (!engine) throw new Error('the full PDF engine is not initialised');
  };
  const core: KitCore = {
    async createDocument(file, { loadAsPdf: asPdf }) {
      if (ended) throw new Error('the kit instance has ended');
      const bytes = asPdf ? await loadAsPdf(file, host) : new Uint8Array(await file.arrayBuffer());
      return KitDocument.fromBytes(bytes);
    },
    async createEmptyDocument() {
      needEngine();
      return KitDocument.empty();
    },
    async openDocument(bytes) {
      needEngine();
      return KitDocument.fromBytes(bytes);
    },
    async createPdfACompliance(bytes, compliance) {
      needEngine();
      return PdfACompliance.create(bytes, compliance, host);
    },
  };
  return {
    element,
    core,
    documentViewer,
    ui,
    WidgetFlags,
    async loadDocument(file, loadOptions = {}) {
      if (ended) throw new Error('the kit instance has ended');
      const name = file.name || (loadOptions.extension ? `document.${loadOptions.extension}` : '');
      await documentViewer.loadDocument(await loadAsPdf(Object.assign(file.slice(0, file.size, file.type), { name }), host));
    },
    async initPdfEngine() {
      if (!options.fullApi) throw new Error('the instance was created without the full PDF API');
      engine = true;
    },
    async dispose() {
      if (ended) return;
      ended = true;
      await documentViewer.dispose();
    },
  };
}
