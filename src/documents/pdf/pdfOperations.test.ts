/*
 * Runs conversion, merging, PDF/A and form filling on small PDFs built in memory with pdf-lib. A
 * fake channel takes the place of the conversion host: it records each request and answers through
 * a function that a test can replace. Console errors are collected in a shared list, so tests can
 * compare the exact log lines. After each test the hooks put the globals back and check that no
 * hidden viewer element is left in the page.
 */
import { PDFDocument, PDFString, StandardFonts } from '@cantoo/pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultKitHost, type KitHostChannel } from '../../../platform/pdfkit';
import { PdfKitHostOperation, type PdfKitHostRequest } from '../../../platform/pdfkit/hostProtocol';
import { customFileFromFile } from '../../core/files/customFile';
import type { SignableFile } from '../../core/files/wizardRecords';
import { convertAndMergeToPdf, mergePdfFiles } from './mergePdfFiles';
import { convertCustomFileToPdf, convertFileToPdfA, convertSignableFileToPdfA } from './customFileConversions';
import { convertToPdf } from './convertToPdf';
import { applyFormFieldValues, fillPdfFormFields, forEachPdfFormField } from './formFields';
import { createViewerInstance } from './viewerInstance';

/**
 * atob gives one character per byte, so charCodeAt turns the text back into raw image bytes. The
 * tests expect a page of 1 by 1 from it.
 */
const PNG_1X1 = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

/**
 * Builds a PDF with one blank page per size, optionally with a text field on the first page or
 * with the mark of a signature at its end.
 */
async function pdf(sizes: [number, number][], options: { field?: string; signed?: boolean } = {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const size of sizes) doc.addPage(size);
  if (options.field) {
    const field = doc.getForm().createTextField(options.field);
    // The field's widget goes on page 0, so a call that asks for a field needs at least one size.
    field.addToPage(doc.getPage(0), { x: 10, y: 10, width: 100, height: 20, font: await doc.embedFont(StandardFonts.Helvetica) });
  }
  const bytes = await doc.save();
  if (!options.signed) return bytes;
  // A signature dictionary's byte range is what marks a signed PDF.
  return new Uint8Array([...bytes, ...new TextEncoder().encode('\n% /ByteRange [0 10 20 30]\n')]);
}

/**
 * The File gets no MIME type, which leaves the code under test only the name and the bytes to go
 * by.
 */
const file = (bytes: Uint8Array, name: string) => new File([bytes.slice()], name);
/**
 * Reads a result back as [width, height] pairs, so one comparison covers page count, order and
 * size.
 */
const pageSizes = async (f: Blob) => (await PDFDocument.load(await f.arrayBuffer())).getPages().map((p) => [p.getWidth(), p.getHeight()]);

let errors: string[];
let host: { requests: PdfKitHostRequest[]; answer: (request: PdfKitHostRequest) => Promise<Uint8Array> };

beforeEach(() => {
  errors = [];
  // The values are joined without a separator, so a prefix such as "ERROR merging files: " and the
  // error after it read as one line.
  vi.spyOn(console, 'error').mockImplementation((...values: unknown[]) => void errors.push(values.map(String).join('')));
  // A fresh host for each test. Its default answer is a page of 100 by 100, a size the tests can
  // recognise as coming from the host.
  host = { requests: [], answer: async () => pdf([[100, 100]]) };
  // The request is recorded before it is answered, so failing requests are listed too. host.answer
  // is looked up at call time, which lets a test swap it after this setup.
  const channel: KitHostChannel = { request: (request) => (host.requests.push(request), host.answer(request)) };
  setDefaultKitHost(channel);
});
afterEach(() => {
  setDefaultKitHost(undefined);
  // Restoring comes before the expectation below; a failure there would otherwise leave
  // console.error mocked for the next test.
  vi.restoreAllMocks();
  // A disposed viewer removes its hidden div, so a leftover child means that some instance was not
  // disposed or that its disposal failed.
  expect(document.body.children.length).toBe(0);
});

describe('conversion to PDF', () => {
  it('keeps a PDF as it is and puts an image on one page of its size under the name with ".pdf"', async () => {
    const original = await pdf([[200, 100]]);
    // The provider is set by hand to show that the conversion carries the record's other fields
    // over.
    const asPdf = await convertCustomFileToPdf({ ...customFileFromFile(file(original, 'a.pdf'), '/docs/a.pdf'), provider: 'dropbox' });
    expect(asPdf).toMatchObject({ name: 'a.pdf', path: '/docs/a.pdf', provider: 'dropbox', progress: 100, status: 'ok' });
    // Equal bytes show that a PDF is passed through and not saved anew.
    expect(new Uint8Array(await asPdf!.file!.arrayBuffer())).toEqual(original);

    const image = await convertCustomFileToPdf(customFileFromFile(file(PNG_1X1, 'scan.PNG'), '/docs/scan.PNG'));
    // The ending is added after the old one, and the path still names the source file on disk.
    expect(image).toMatchObject({ name: 'scan.PNG.pdf', path: '/docs/scan.PNG' });
    expect(await pageSizes(image!.file!)).toEqual([[1, 1]]);
  });

  it('sends an Office document to the host and gives its answer', async () => {
    // The content need not be a readable document, because the fake host answers without opening
    // it.
    const docx = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4]);
    const bytes = await convertToPdf(file(docx, 'letter.docx'));
    expect(await pageSizes(new Blob([bytes!.slice()]))).toEqual([[100, 100]]);
    // Comparing the whole list shows that the host was asked just once, with the file's name and
    // unchanged bytes.
    expect(host.requests).toEqual([{ operation: PdfKitHostOperation.OFFICE_TO_PDF, name: 'letter.docx', bytes: docx }]);
  });

  // The host row matches only the start of the line, because the rest is the text of the host's
  // error. The XML row expects its full text, which does not depend on the host.
  it.each([
    ['an XML document', new TextEncoder().encode('<a>x</a>'), 'data.xml', 'Error converting to PDF data.xml: type not supported'],
    ['a failing host', new Uint8Array([0x50, 0x4b, 0x03, 0x04]), 'letter.docx', expect.stringMatching(/^Error converting to PDF letter\.docx: /)],
  ])('gives nothing for %s and logs one error line', async (_label, bytes, name, line) => {
    host.answer = async () => {
      throw new Error('LibreOffice is not available');
    };
    expect(await convertToPdf(file(bytes, name))).toBeUndefined();
    // Comparing the whole array also catches a failure that is logged twice.
    expect(errors).toEqual([line]);
  });

  it('runs conversions on a shared instance one at a time', async () => {
    // running counts the requests open in the host at this moment, and most keeps the highest
    // count seen.
    let running = 0;
    let most = 0;
    host.answer = async () => {
      most = Math.max(most, ++running);
      // The pause holds a request open long enough for an overlapping one to arrive. Without it,
      // running could drop back to 0 in between and hide the overlap.
      await new Promise((r) => setTimeout(r, 20));
      running--;
      return pdf([[50, 50]]);
    };
    const viewer = await createViewerInstance();
    const docx = () => file(new Uint8Array([0x50, 0x4b, 0x03, 0x04]), 'a.docx');
    const results = await Promise.all([convertToPdf(docx(), viewer), convertToPdf(docx(), viewer), convertToPdf(docx(), viewer)]);
    // A failed conversion gives undefined. This check makes sure that a peak of 1 does not come
    // from conversions that gave up early.
    expect(results.every(Boolean)).toBe(true);
    expect(most).toBe(1);
    // A viewer handed in belongs to the caller, so the test disposes it; otherwise the hook after
    // the test would find its div.
    await viewer.dispose();
  });
});

describe('merging', () => {
  it('holds the documents one after the other, under the given name', async () => {
    // Every page has a size of its own, which identifies it after the merge. The two-page document
    // in the middle moves the last one to position 4, so a position that advanced by one per
    // document would show up.
    const files = [file(await pdf([[100, 110]]), 'a.pdf'), file(await pdf([[200, 210], [220, 230]]), 'b.pdf'), file(await pdf([[300, 310]]), 'c.pdf')];
    const merged = await mergePdfFiles(files, 'file-binder.pdf');
    expect(merged!.name).toBe('file-binder.pdf');
    expect(await pageSizes(merged!)).toEqual([[100, 110], [200, 210], [220, 230], [300, 310]]);
  });

  it('gives a single file back as it is and nothing for no file', async () => {
    const one = file(await pdf([[10, 10]]), 'one.pdf');
    // toBe asks for the same File object, which also means that the given name is not applied to a
    // single file.
    expect(await mergePdfFiles([one], 'file-binder.pdf')).toBe(one);
    expect(await mergePdfFiles([], 'file-binder.pdf')).toBeUndefined();
    // The one line comes from the empty list; the single file before it logged nothing.
    expect(errors).toEqual(['ERROR merging files: no file provided']);
  });

  it('converts images before merging and gives nothing when one conversion fails', async () => {
    const merged = await convertAndMergeToPdf([file(PNG_1X1, 'dot.png'), file(await pdf([[40, 50]]), 'b.pdf')], 'file-binder(1).pdf');
    expect(await pageSizes(merged!)).toEqual([[1, 1], [40, 50]]);
    // The image converts and the text file does not, and the image alone is not handed back as a
    // partial result.
    expect(await convertAndMergeToPdf([file(PNG_1X1, 'dot.png'), file(new TextEncoder().encode('plain'), 'x.txt')], 'file-binder.pdf')).toBeUndefined();
    // The first line comes from the failed conversion, the second from the merge giving up. The
    // successful merge above added none.
    expect(errors).toEqual(['Error converting to PDF x.txt: type not supported', 'ERROR during conversion to PDF']);
  });

  it('logs a document that does not open and gives nothing', async () => {
    // The second file begins like a PDF but has no document structure behind it, so opening it
    // fails inside the merge's try block.
    expect(await mergePdfFiles([file(await pdf([[10, 10]]), 'a.pdf'), file(new TextEncoder().encode('%PDF-broken'), 'b.pdf')], 'm.pdf')).toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^ERROR merging files: /);
  });
});

describe('PDF/A', () => {
  // A signable record for an image with a Windows path, so the PDF/A tests also cover the step
  // from image to PDF and the handling of backslashes.
  const record = async (): Promise<SignableFile> => {
    const customFile = customFileFromFile(file(PNG_1X1, 'scan.png'), 'C:\\scans\\scan.png');
    return { id: customFile.id, customFile, fileType: 'PNG', signatureType: 'CAdES', placeholders: [], timestamp: false };
  };

  it('swaps in the conversion and keeps the document before it as backup', async () => {
    // The two answers differ in page size and depend on the operation, so a PDF/A request is told
    // apart from any other.
    host.answer = async (request) => (request.operation === PdfKitHostOperation.PDF_TO_PDFA ? pdf([[7, 7]]) : pdf([[1, 1]]));
    const source = await record();
    // The copy is returned at once, while its pdfFile is a promise for the conversion. The other
    // fields are checked only after awaiting it.
    const copy = convertSignableFileToPdfA(source);
    const converted = await copy.pdfFile;
    expect(converted).toMatchObject({ id: source.id, name: 'scan.png.pdf' });
    // The folder is taken from the source path with forward slashes: "C:\scans\scan.png" gives
    // "C:/scans".
    expect(copy).toMatchObject({ customFile: converted, fileType: 'PDF', pdfFileDir: 'C:/scans', convertedToPdfA: { backupRefersToOriginalFile: true } });
    // The backup holds the very File of the source, the PNG, and not the PDF made from it on the
    // way.
    expect(copy.convertedToPdfA!.backup!.customFile!.file).toBe(source.customFile!.file);
    expect(copy.fileContent).toMatch(/^data:application\/pdf;base64,/);
    // Only the PDF/A step reaches the host; the image is turned into a PDF without it.
    expect(host.requests.map((r) => r.operation)).toEqual([PdfKitHostOperation.PDF_TO_PDFA]);
  });

  it('keeps the document when the conversion fails; the pending result is nothing', async () => {
    host.answer = async () => {
      throw new Error('Ghostscript is not available');
    };
    const source = await record();
    const copy = convertSignableFileToPdfA(source);
    expect(await copy.pdfFile).toBeUndefined();
    expect(copy.customFile).toEqual(source.customFile);
    expect(copy.convertedToPdfA).toBeUndefined();
    // Both lines name scan.png.pdf, so the step from image to PDF had succeeded and the failure
    // belongs to the PDF/A step.
    expect(errors).toEqual([expect.stringMatching(/^ERROR verifying PDF\/A compliance of scan\.png\.pdf: /), 'ERROR converting scan.png.pdf to PDF/A!']);
  });

  it('gives nothing without a file', async () => {
    expect(await convertFileToPdfA(undefined)).toBeUndefined();
  });
});

describe('form filling', () => {
  const fieldText = async (f: Blob, name: string) => (await PDFDocument.load(await f.arrayBuffer())).getForm().getTextField(name).getText();

  it('writes values by name and skips names the document lacks', async () => {
    // The value holds characters that are special in XML and must come back as plain text. The
    // name "missing" has no field and must not stop the other value from being written.
    const filled = await fillPdfFormFields(file(await pdf([[300, 300]], { field: 'customer.name' }), 'form.pdf'), { 'customer.name': 'Ada & <Co>', missing: 'x' });
    expect(filled!.type).toBe('application/pdf');
    expect(await fieldText(filled!, 'customer.name')).toBe('Ada & <Co>');
  });

  it.each([
    ['a signed PDF', { signed: true }, { name: 'x' }],
    ['an empty value map', {}, {}],
  ])('leaves %s unchanged', async (_label, options, values) => {
    // Here undefined means that there is no new file, so a caller goes on with the one it has.
    expect(await fillPdfFormFields(file(await pdf([[300, 300]], { field: 'name', ...options }), 'form.pdf'), values)).toBeUndefined();
  });

  it('fills the records that carry values, one after the other on one instance', async () => {
    const form = customFileFromFile(file(await pdf([[300, 300]], { field: 'name' }), 'form.pdf'));
    const other = customFileFromFile(file(await pdf([[300, 300]], { field: 'name' }), 'other.pdf'));
    const records: SignableFile[] = [
      { id: form.id, customFile: form, xfdfFieldsValues: { name: 'Grace' } },
      { id: other.id, customFile: other },
    ];
    // Only the first record carries values. The second shows what happens to a record that has
    // nothing to fill in.
    const copies = await applyFormFieldValues(records);
    expect(await fieldText(copies[0].customFile!.file!, 'name')).toBe('Grace');
    expect(copies[0].customFile!.file!.name).toBe('form.pdf');
    expect(copies[0].fileContent).toMatch(/^data:application\/pdf;base64,/);
    // Without values the copy keeps the same File object, so nothing was saved anew.
    expect(copies[1].customFile!.file).toBe(other.file);
    // The filled file is put in the copy; the record passed in still holds its own.
    expect(records[0].customFile!.file).toBe(form.file);
  });

  it('visits every field of the instance document in order, awaiting each callback', async () => {
    const viewer = await createViewerInstance();
    const doc = await PDFDocument.create();
    const page = doc.addPage([300, 300]);
    for (const name of ['first', 'second']) doc.getForm().createTextField(name).addToPage(page, { x: 10, y: 10, width: 50, height: 20 });
    // This dictionary is form field and widget in one, so it has to be entered twice below: among
    // the page's annotations and in the form's field list. Its rectangle has no area.
    const sig = doc.context.register(doc.context.obj({ Type: 'Annot', Subtype: 'Widget', FT: 'Sig', T: PDFString.of('Signature1'), Rect: [0, 0, 0, 0], P: page.ref }));
    page.node.addAnnot(sig);
    doc.getForm().acroForm.addField(sig);
    await viewer.instance!.documentViewer.loadDocument(await doc.save());
    const seen: string[] = [];
    await forEachPdfFormField(async (field) => {
      // The pause exposes a missing await: the visit would then end before the names are pushed,
      // and seen would come out short.
      await new Promise((r) => setTimeout(r, 5));
      seen.push(field.name);
    }, viewer);
    expect(seen).toEqual(['first', 'second', 'Signature1']);
    await viewer.dispose();
  });
});
