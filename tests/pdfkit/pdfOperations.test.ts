/*
 * Runs the PDF operations inside a real browser page and checks their results with separate tools:
 * pdf.js in the page, and pdftotext, qpdf and pdfsig outside it. The harness page and a sample
 * .docx are made once, then two suites each start their own host on them, the second with
 * LibreOffice switched off. Documents cross between test and page as base64 text, so a result is
 * decoded and written to the shared temporary folder before a command-line tool can read it.
 * Errors the page logs are gathered from its console and checked beside the results.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardSession, expectOk, pdfsig, tool, workbench, type Workbench } from '../signsdk/helpers';
import type { StartedHost } from '../helpers/startHost';
import { buildHarness, makeDocx, startHarnessHost } from './harnessPage';

/**
 * File name, then content in base64. The harness makes its File without a MIME type, so only the
 * name's extension and the bytes tell what kind of file it is.
 */
type Named = [string, string];
/**
 * The page's operations as seen from here. The call below casts to this type, so the compiler does
 * not compare it with the harness object: change both together. A null result means the operation
 * gave no file.
 */
interface Harness {
  convert(file: Named): Promise<{ name: string; pdf: string } | null>;
  merge(files: Named[]): Promise<string | null>;
  convertAndMerge(files: Named[]): Promise<string | null>;
  pdfA(file: Named): Promise<string | null>;
  fill(file: Named, values: Record<string, unknown>): Promise<string | null>;
  applyValues(file: Named, values: Record<string, unknown>): Promise<{ same: boolean; pdf: string | null }>;
  read(pdf: string): Promise<{ sizes: number[][]; fields: Record<string, unknown> }>;
  image(type: 'image/png' | 'image/jpeg', width: number, height: number): Promise<string>;
  show(pdf: string): Promise<{ pages: number; inked: boolean[]; header: boolean }>;
}

/** Runs one harness operation in the page. */
const call = <K extends keyof Harness>(page: Page, name: K, ...args: Parameters<Harness[K]>): Promise<Awaited<ReturnType<Harness[K]>>> =>
  page.evaluate(
    ([operation, list]) => ((globalThis as unknown as { pdfKitHarness: Record<string, (...a: unknown[]) => unknown> }).pdfKitHarness[operation as string](...(list as unknown[]))),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * Makes a one-page document of the given size in points, with an empty text field if a field name
 * is given. PDF heights count from the bottom edge, so on a 300 by 400 page the text sits at y
 * 360, 40 points below the top.
 */
async function pdf(text: string, size: [number, number], field?: string): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage(size);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText(text, { x: 20, y: size[1] - 40, size: 14, font });
  if (field) doc.getForm().createTextField(field).addToPage(page, { x: 20, y: 20, width: 200, height: 24, font });
  return b64(await doc.save());
}

let harness: { dir: string; remove(): Promise<void> };
let dir: string;
let docx: string;

beforeAll(async () => {
  // The folder must exist first, since makeDocx writes into it; the build and the LibreOffice run
  // then go side by side.
  dir = await mkdtemp(join(tmpdir(), 'pdfkit-browser-'));
  [harness, docx] = await Promise.all([buildHarness(), makeDocx(dir, 'Minutes of the Tessivar board').then((bytes) => bytes.toString('base64'))]);
}, 120_000);
afterAll(async () => {
  // The build may have failed and left harness unset, and the folder below should still be
  // removed.
  await harness?.remove();
  await rm(dir, { recursive: true, force: true });
});

/** Console errors of the page, one line each. */
const consoleErrors = (page: Page): string[] => {
  // The caller gets this array at once and it goes on filling, so a test sees the errors of
  // earlier tests of its suite too. Anything logged before the listener was added is absent.
  const lines: string[] = [];
  page.on('console', (message) => void (message.type() === 'error' && lines.push(message.text())));
  return lines;
};

describe('PDF operations in the app page, through the desktop layer', { timeout: 60_000 }, () => {
  let host: StartedHost;
  let errors: string[];
  let bench: Workbench;
  beforeAll(async () => {
    [host, bench] = await Promise.all([startHarnessHost(harness.dir), workbench()]);
    errors = consoleErrors(host.page);
  }, 90_000);
  afterAll(async () => {
    await host?.close();
    await bench?.remove();
  });

  // Three different page sizes identify the source of each page, and the text order then confirms
  // it with a tool other than pdf.js.
  it('merges three PDFs into their pages in order', async () => {
    const files: Named[] = [
      ['a.pdf', await pdf('first', [300, 400])],
      ['b.pdf', await pdf('second', [500, 600])],
      ['c.pdf', await pdf('third', [700, 800])],
    ];
    const merged = await call(host.page, 'merge', files);
    expect((await call(host.page, 'read', merged!)).sizes).toEqual([[300, 400], [500, 600], [700, 800]]);
    await writeFile(join(dir, 'merged.pdf'), Buffer.from(merged!, 'base64'));
    const text = (await tool('pdftotext', [join(dir, 'merged.pdf'), '-'])).out;
    expect(text.indexOf('first')).toBeLessThan(text.indexOf('second'));
    expect(text.indexOf('second')).toBeLessThan(text.indexOf('third'));
  });

  it.each([
    ['image/png', 'scan.png'],
    ['image/jpeg', 'photo.JPG'],
  ] as const)('turns a %s into one page of its size', async (type, name) => {
    const image = await call(host.page, 'image', type, 320, 180);
    const converted = await call(host.page, 'convert', [name, image]);
    // The ending is added to the full name, not swapped: photo.JPG gives photo.JPG.pdf. The
    // capitals also check that the extension's case does not matter.
    expect(converted!.name).toBe(`${name}.pdf`);
    // One pixel becomes one point, so an image of 320 by 180 pixels fills a page of 320 by 180.
    expect((await call(host.page, 'read', converted!.pdf)).sizes).toEqual([[320, 180]]);
  });

  it('turns a .docx into a PDF whose text pdftotext finds, and merges it with an image', async () => {
    const converted = await call(host.page, 'convert', ['letter.docx', docx]);
    expect(converted!.name).toBe('letter.docx.pdf');
    await writeFile(join(dir, 'letter.pdf'), Buffer.from(converted!.pdf, 'base64'));
    expect((await tool('pdftotext', [join(dir, 'letter.pdf'), '-'])).out).toContain('Minutes of the Tessivar board');

    const image = await call(host.page, 'image', 'image/png', 100, 50);
    const merged = await call(host.page, 'convertAndMerge', [['letter.docx', docx], ['dot.png', image]]);
    const { sizes } = await call(host.page, 'read', merged!);
    expect(sizes).toHaveLength(2);
    // Only the second page's size is fixed by the test, from the 100 by 50 image. The letter's
    // page size is LibreOffice's choice, so it is left unchecked.
    expect(sizes[1]).toEqual([100, 50]);
  });

  it('converts to a PDF/A-2b that qpdf accepts and that then signs with a valid pdfsig result', async () => {
    const converted = await call(host.page, 'pdfA', ['contract.pdf', await pdf('Contract for archiving', [595, 842])]);
    const bytes = Buffer.from(converted!, 'base64');
    // Latin-1 maps every byte to one character, so the whole binary file can be searched as text.
    // The match relies on the XMP metadata being stored uncompressed.
    const xmp = bytes.toString('latin1');
    expect(xmp).toMatch(/pdfaid:part=['"]2['"]/);
    expect(xmp).toMatch(/pdfaid:conformance=['"]B['"]/);
    const input = join(dir, 'contract-pdfa.pdf');
    await writeFile(input, bytes);
    const check = await tool('qpdf', ['--check', input]);
    expect(check.status).toBe(0);
    expect(check.out).toContain('No syntax or stream encoding errors');

    const { session, storage } = await cardSession(bench);
    const signer = session.getPAdESSigner();
    signer.getOptions().setSignatureInvisible(true);
    const signed = join(dir, 'contract-signed.pdf');
    expectOk(session, await signer.sign(input, signed, '', storage));
    // Deleted only after expectOk, which is given the session along with the result.
    session.delete();
    expect(await pdfsig(bench, signed)).toEqual([{ signature: 'Signature is Valid.', certificate: 'Certificate is Trusted.' }]);
    // Checked again because signing has written to the file since the first qpdf run.
    expect((await tool('qpdf', ['--check', signed])).status).toBe(0);
  });

  it('writes form values by name that pdf.js reads back, and never fills a signed PDF', async () => {
    const form = await pdf('Application', [400, 300], 'applicant');
    // The form has no field called "unknown". Reading back applicant alone shows that such a value
    // is passed over, neither failing the fill nor adding a field.
    const filled = await call(host.page, 'fill', ['form.pdf', form], { applicant: 'Ada Lovelace', unknown: 'skipped' });
    expect((await call(host.page, 'read', filled!)).fields).toEqual({ applicant: 'Ada Lovelace' });

    // A signed form: signed outside the page, then offered for filling.
    const unsigned = join(dir, 'form.pdf');
    const signedPath = join(dir, 'form-signed.pdf');
    await writeFile(unsigned, Buffer.from(form, 'base64'));
    const { session, storage } = await cardSession(bench);
    session.getPAdESSigner().getOptions().setSignatureInvisible(true);
    expectOk(session, await session.getPAdESSigner().sign(unsigned, signedPath, '', storage));
    session.delete();
    // This holds a promise, awaited at each use below; the file is read once and every use gets
    // the same text.
    const signed = (await import('node:fs/promises')).readFile(signedPath).then((b) => b.toString('base64'));
    // The two operations refuse differently: fill gives null, while applyValues hands back the
    // very File object it was given, with its bytes unchanged.
    expect(await call(host.page, 'fill', ['form-signed.pdf', await signed], { applicant: 'Mallory' })).toBeNull();
    const applied = await call(host.page, 'applyValues', ['form-signed.pdf', await signed], { applicant: 'Mallory' });
    expect(applied.same).toBe(true);
    expect(applied.pdf).toBe(await signed);
  });

  it('gives nothing for an unsupported type and logs why', async () => {
    const xml = Buffer.from('<?xml version="1.0"?><invoice/>').toString('base64');
    expect(await call(host.page, 'convert', ['invoice.xml', xml])).toBeNull();
    // The null result alone does not say why, so the reason is looked for among the page's console
    // errors.
    expect(errors).toContain('Error converting to PDF invoice.xml: type not supported');
  });

  it('draws every page of a visible document with pdf.js', async () => {
    const merged = await call(host.page, 'merge', [
      ['a.pdf', await pdf('one', [300, 400])],
      ['b.pdf', await pdf('two', [300, 400])],
    ]);
    // One entry in inked for each canvas: true when some pixel has a colour channel below 250, so
    // a page left white would give false.
    expect(await call(host.page, 'show', merged!)).toEqual({ pages: 2, inked: [true, true], header: true });
  });
});

describe('without LibreOffice', { timeout: 60_000 }, () => {
  let host: StartedHost;
  let errors: string[];
  beforeAll(async () => {
    // The variable is in the process environment only while this host starts, so it does not reach
    // hosts started later.
    host = await startHarnessHost(harness.dir, { TESSIVAR_NO_LIBREOFFICE: '1' });
    errors = consoleErrors(host.page);
  }, 90_000);
  afterAll(() => host?.close());

  it('fails Office conversion cleanly, with a host log line naming the tool', async () => {
    expect(await call(host.page, 'convert', ['letter.docx', docx])).toBeNull();
    // The a.pdf needs no conversion, yet the result is still null: one file that cannot be
    // converted fails the whole merge, rather than being left out.
    expect(await call(host.page, 'convertAndMerge', [['letter.docx', docx], ['a.pdf', await pdf('a', [100, 100])]])).toBeNull();
    // Only the start is compared, as the text after the file name is the cause of the failure.
    expect(errors.some((line) => line.startsWith('Error converting to PDF letter.docx: '))).toBe(true);
    expect(errors).toContain('ERROR during conversion to PDF');
    // This line comes from the host's log and not the page's console, so it is waited for
    // separately.
    await host.waitForLog('LibreOffice (soffice) is not available');
  });

  // Uses the same host as the failed Office conversions above, so it also shows that those
  // failures leave the other operations working.
  it('still merges, converts images, makes PDF/A and fills forms', async () => {
    const merged = await call(host.page, 'merge', [
      ['a.pdf', await pdf('a', [100, 200])],
      ['b.pdf', await pdf('b', [300, 400])],
    ]);
    expect((await call(host.page, 'read', merged!)).sizes).toEqual([[100, 200], [300, 400]]);
    const image = await call(host.page, 'convert', ['scan.jpg', await call(host.page, 'image', 'image/jpeg', 64, 48)]);
    expect((await call(host.page, 'read', image!.pdf)).sizes).toEqual([[64, 48]]);
    const pdfA = await call(host.page, 'pdfA', ['a.pdf', await pdf('archive', [200, 200])]);
    expect(Buffer.from(pdfA!, 'base64').toString('latin1')).toMatch(/pdfaid:part=['"]2['"]/);
    const filled = await call(host.page, 'fill', ['form.pdf', await pdf('form', [300, 300], 'name')], { name: 'Grace' });
    expect((await call(host.page, 'read', filled!)).fields).toEqual({ name: 'Grace' });
  });
});
