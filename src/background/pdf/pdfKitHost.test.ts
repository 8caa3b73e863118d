/*
 * Runs requests through handlePdfKitRequest with the real soffice, Ghostscript, qpdf and
 * pdftotext, so the conversion tests need those programs on the machine. One temporary folder is
 * set up first: LibreOffice makes a DOCX there from a line of text, and pdf-lib draws a one-page
 * PDF in memory. The same folder is the parent of the work folders, which lets the tests check
 * that none is left behind. Results are judged by separate tools rather than by the code that made
 * them, and failures by the thrown error and the lines of a memory log.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PdfKitHostOperation } from '../../../platform/pdfkit/hostProtocol';
import { createMemoryLog } from '../hostLog';
import { handlePdfKitRequest } from './pdfKitHost';
import type { PdfToolDeps } from './pdfToolDeps';
import { readPdfToolSettings } from './pdfToolSettings';

const run = promisify(execFile);
let dir: string;
let docx: Buffer;
let pdf: Uint8Array;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pdfkit-host-'));
  await writeFile(join(dir, 'letter.txt'), 'Quarterly report of the Tessivar office\n');
  // LibreOffice names its output after the input, so letter.txt becomes letter.docx in the same
  // folder. The profile inside dir keeps this run apart from any other LibreOffice of the user.
  await run('soffice', [`-env:UserInstallation=${pathToFileURL(join(dir, 'profile')).href}`, '--headless', '--convert-to', 'docx', '--outdir', dir, join(dir, 'letter.txt')]);
  docx = await readFile(join(dir, 'letter.docx'));
  const doc = await PDFDocument.create();
  doc.addPage([300, 200]).drawText('Archive copy', { x: 20, y: 150, font: await doc.embedFont(StandardFonts.Helvetica) });
  pdf = await doc.save();
}, 60_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * The given variables reach only the tool settings; an empty object means the defaults. With no
 * pathVariable, bare commands such as "gs" are looked up in the test process's own PATH.
 */
const depsWith = (env: NodeJS.ProcessEnv = {}) => {
  const log = createMemoryLog();
  const deps: PdfToolDeps = { settings: readPdfToolSettings(env), log, tempParent: dir };
  return { deps, log };
};

/** The work folders of the conversions are gone; only the test's own files are left. */
const workFolders = async () => (await readdir(dir)).filter((name) => name.startsWith('pdf-'));

/**
 * Without args this runs "pdftotext path -", where "-" sends the text to stdout. With ['qpdf',
 * '--check'] it runs "qpdf --check path". A non-zero exit rejects the promise, so a failed check
 * also fails the test.
 */
async function judge(name: string, bytes: Uint8Array, args: string[] = []): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, bytes);
  const { stdout } = await run(args[0] ?? 'pdftotext', [...args.slice(1), path, ...(args.length ? [] : ['-'])]);
  return stdout;
}

describe('host conversions of the PDF kit', { timeout: 60_000 }, () => {
  it('turns an Office document into a PDF whose text pdftotext finds, in a private folder left empty', async () => {
    const { deps } = depsWith();
    // Only the extension of this name counts: it is lower-cased to "docx" and the input is written
    // as document.docx in the work folder, so the "../" parts lead nowhere.
    const result = await handlePdfKitRequest(deps, { operation: PdfKitHostOperation.OFFICE_TO_PDF, name: '../../etc/Letter.DOCX', bytes: docx });
    expect(result.subarray(0, 5).toString()).toBe('%PDF-');
    expect(await judge('office.pdf', result)).toContain('Quarterly report of the Tessivar office');
    expect(await workFolders()).toEqual([]);
  });

  it('converts a PDF to a linearised PDF/A-2b that qpdf accepts', async () => {
    const { deps } = depsWith();
    const result = await handlePdfKitRequest(deps, { operation: PdfKitHostOperation.PDF_TO_PDFA, name: 'a.pdf', bytes: pdf });
    // latin1 maps each byte to one character, so the markers can be searched for in a file that is
    // largely binary.
    const text = result.toString('latin1');
    expect(text).toMatch(/pdfaid:part=['"]2['"]/);
    expect(text).toMatch(/pdfaid:conformance=['"]B['"]/);
    expect(text).toContain('/GTS_PDFA1');
    const check = await judge('pdfa.pdf', result, ['qpdf', '--check']);
    expect(check).toContain('File is linearized');
    expect(check).toContain('No syntax or stream encoding errors');
    expect(await judge('pdfa-text.pdf', result)).toContain('Archive copy');
  });

  it.each([
    ['LibreOffice switched off by the setting', { TESSIVAR_NO_LIBREOFFICE: '1' }, PdfKitHostOperation.OFFICE_TO_PDF, 'LibreOffice (soffice) is not available'],
    ['LibreOffice not on the machine', { TESSIVAR_SOFFICE: '/nonexistent/soffice' }, PdfKitHostOperation.OFFICE_TO_PDF, 'LibreOffice (soffice) is not available'],
    ['Ghostscript not on the machine', { TESSIVAR_GHOSTSCRIPT: 'no-such-gs' }, PdfKitHostOperation.PDF_TO_PDFA, 'Ghostscript (gs) is not available'],
    ['qpdf not on the machine', { TESSIVAR_QPDF: '/nonexistent/qpdf' }, PdfKitHostOperation.PDF_TO_PDFA, 'qpdf is not available'],
  ])('fails with a log line naming the tool: %s', async (_label, env, operation, line) => {
    const { deps, log } = depsWith(env);
    // The tools are located before the bytes are used, so each case fails without starting a
    // conversion. The qpdf case still needs a real Ghostscript, because that one is looked up
    // first.
    await expect(handlePdfKitRequest(deps, { operation, name: 'a.docx', bytes: operation === PdfKitHostOperation.PDF_TO_PDFA ? pdf : docx })).rejects.toThrow();
    // Comparing the whole list also proves that the failure is logged once and not again further
    // up.
    expect(log.lines).toEqual([{ level: 'error', message: expect.stringContaining(line) }]);
  });

  it('ends a conversion that outlives its time limit and leaves no work folder', async () => {
    // This relies on LibreOffice needing more than 50 ms for a conversion with a new profile. The
    // work folder must go even though the program was killed in the middle of its work.
    const { deps, log } = depsWith({ TESSIVAR_OFFICE_TIMEOUT_MS: '50' });
    await expect(handlePdfKitRequest(deps, { operation: PdfKitHostOperation.OFFICE_TO_PDF, name: 'slow.docx', bytes: docx })).rejects.toThrow('timed out');
    expect(log.text()).toContain('did not convert the .docx document within 50 ms');
    expect(await workFolders()).toEqual([]);
  });

  it.each([
    ['no bytes', { operation: PdfKitHostOperation.OFFICE_TO_PDF, name: 'a.docx' }],
    ['an unknown operation', { operation: 'runScript', name: 'a.docx', bytes: new Uint8Array(4) }],
    ['a name that is not an Office document', { operation: PdfKitHostOperation.OFFICE_TO_PDF, name: 'a.sh', bytes: new Uint8Array(4) }],
  ])('refuses %s', async (_label, request) => {
    const { deps } = depsWith();
    await expect(handlePdfKitRequest(deps, request)).rejects.toThrow();
  });
});
