/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
/**
 * A page of the app origin that offers the PDF operations to the real-browser
 * tests, byte arrays travelling as base64 text.
 */
import { createKitInstance, setDefaultKitHost, type PdfKitBridge } from '../../../platform/pdfkit';
import type { PdfKitHostRequest } from '../../../platform/pdfkit/hostProtocol';
import { loadPdfJs } from '../../../platform/pdfkit/pdfJs';
import { customFileFromFile } from '../../../src/core/files/customFile';
import type { SignableFile } from '../../../src/core/files/wizardRecords';
import {
  applyFormFieldValues,
  convertAndMergeToPdf,
  convertCustomFileToPdf,
  convertFileToPdfA,
  applyViewerDefaults,
  createViewerInstance,
  fillPdfFormFields,
  mergePdfFiles,
} from '../../../src/documents/pdf';

type Named = [name: string, base64: string];

const toBytes = (base64: string): Uint8Array => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
const toBase64 = (bytes: Uint8Array): string => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const fileOf = ([name, base64]: Named) => new File([toBytes(base64).slice()], name);
const out = async (file: Blob | undefined | null) => (file ? toBase64(new Uint8Array(await file.arrayBuffer())) : null);

// Until the desktop bridge carries the kit's channel, the test forwards it to the host's handler.
const forward = (globalThis as { __pdfKitHost?: (request: string) => Promise<string> }).__pdfKitHost;
const bridge = (globalThis as { backend?: Partial<PdfKitBridge> }).backend;
if (typeof bridge?.invokePdfKit !== 'function' && forward) {
  setDefaultKitHost({
    async request(request: PdfKitHostRequest) {
      return toBytes(await forward(JSON.stringify({ ...request, bytes: toBase64(request.bytes) })));
    },
  });
}

const kept = new Map<string, Uint8Array>();

/** A visible viewer of the app's size, set up as the app's viewers are. */
async function appViewer() {
  const element = document.createElement('div');
  element.style.cssText = 'width:600px;height:800px';
  document.body.append(element);
  const kit = await createKitInstance({ element });
  applyViewerDefaults(kit);
  return { element, kit, end: () => kit.dispose().then(() => element.remove()) };
}

const framePainted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const harness = {
  async convert(file: Named) {
    const converted = await convertCustomFileToPdf(customFileFromFile(fileOf(file)));
    return converted ? { name: converted.name, pdf: await out(converted.file) } : null;
  },
  merge: async (files: Named[]) => out(await mergePdfFiles(files.map(fileOf), 'file-binder.pdf')),
  async convertAndMerge(files: Named[]) {
    const viewer = await createViewerInstance();
    try {
      return await out(await convertAndMergeToPdf(files.map(fileOf), 'file-binder.pdf', viewer));
    } finally {
      await viewer.dispose();
    }
  },
  pdfA: async (file: Named) => out(await convertFileToPdfA(fileOf(file))),
  fill: async (file: Named, values: Record<string, unknown>) => out(await fillPdfFormFields(fileOf(file), values)),
  async applyValues(file: Named, values: Record<string, unknown>) {
    const customFile = customFileFromFile(fileOf(file));
    const record: SignableFile = { id: customFile.id, customFile, xfdfFieldsValues: values };
    const [copy] = await applyFormFieldValues([record]);
    return { same: copy.customFile!.file === customFile.file, pdf: await out(copy.customFile!.file) };
  },
  /** What pdf.js reads: page sizes and field values by name. */
  async read(base64: string) {
    const pdfjs = await loadPdfJs();
    const doc = await pdfjs.getDocument({ data: toBytes(base64) }).promise;
    const sizes: number[][] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const [x1, y1, x2, y2] = (await doc.getPage(n)).view;
      sizes.push([x2 - x1, y2 - y1]);
    }
    const objects = ((await doc.getFieldObjects()) ?? {}) as Record<string, { value: unknown }[]>;
    // A field with its widget as a kid lists the field first, without a value of its own.
    const fields = Object.fromEntries(Object.entries(objects).map(([name, entries]) => [name, entries.find((e) => e.value !== undefined)?.value]));
    await doc.destroy();
    return { sizes, fields };
  },
  /** An image the browser encodes. */
  async image(type: 'image/png' | 'image/jpeg', width: number, height: number) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2a6';
    context.fillRect(0, 0, width, height);
    return out(await canvas.convertToBlob({ type }));
  },
  /** Keeps a document in the page, so that timed opens do not include its transfer. */
  keep(name: string, base64: string) {
    kept.set(name, toBytes(base64));
  },
  /** Opens a kept document as the app does: ms until its first page is drawn and painted, and the pages drawn by then. */
  async openToFirstPage(name: string) {
    const { element, kit, end } = await appViewer();
    const started = performance.now();
    const drawn = new Promise<void>((resolve) => kit.documentViewer.on('pageRendered', resolve));
    await kit.loadDocument(new File([kept.get(name)!.slice()], `${name}.pdf`));
    await drawn;
    await framePainted();
    const ms = performance.now() - started;
    const canvases = element.querySelectorAll('canvas').length;
    await end();
    return { ms, canvases };
  },
  /** Scrolls a kept document from its first page to its last: the most pages held drawn at once on the way. */
  async scrollThrough(name: string) {
    const { element, kit, end } = await appViewer();
    const viewer = kit.documentViewer;
    let drawn = 0;
    viewer.on('pageRendered', () => void drawn++);
    await kit.loadDocument(new File([kept.get(name)!.slice()], `${name}.pdf`));
    const pages = element.querySelector<HTMLElement>('.kit-pages')!;
    let most = 0;
    const count = viewer.getPageCount();
    for (let page = 1; page <= count; page += Math.max(1, Math.floor(count / 50))) {
      viewer.goToPage(page);
      const before = drawn;
      const deadline = performance.now() + 5000;
      while (drawn === before && performance.now() < deadline) await framePainted();
      most = Math.max(most, pages.querySelectorAll('canvas').length);
    }
    await end();
    return { most, drawn, count };
  },
  /** A visible viewer: how many pages it drew, and whether they hold ink. */
  async show(base64: string) {
    const element = document.createElement('div');
    element.style.cssText = 'width:600px;height:800px';
    document.body.append(element);
    const kit = await createKitInstance({ element });
    kit.documentViewer.setVirtualDisplayMode(false);
    await kit.documentViewer.loadDocument(toBytes(base64));
    const canvases = [...element.querySelectorAll('canvas')];
    const inked = canvases.map((canvas) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      return data.some((value, i) => i % 4 !== 3 && value < 250);
    });
    const header = !!element.querySelector('[data-element="viewer-header"]');
    await kit.dispose();
    element.remove();
    return { pages: canvases.length, inked, header };
  },
};

(globalThis as { pdfKitHarness?: typeof harness }).pdfKitHarness = harness;
document.title = 'ready';
