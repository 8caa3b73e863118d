/*
 * Takes one PDF drawn by Ghostscript, alters its bytes in many ways and signs each result in two
 * boxes. Where the objects are still whole and only the structure around them is unusual or
 * broken, pdfsig and qpdf must accept the output; where an object itself is harmed, the run must
 * refuse it and write nothing. The altering helpers turn one buffer into another and leave their
 * argument as it is. The variants are filled in by beforeAll, because they need the drawn PDF,
 * while their names are listed again in the test table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SdkCode } from '../../platform/signsdk';
import { tool } from '../signsdk/helpers';
import { cardOptions, expectTempEmpty, localFile, signBench, type SignBench } from './signHarness';

/**
 * Each box gets a signature of its own, so every document is signed twice, the second time over
 * the result of the first. They span x 60 to 220 and 300 to 460 and do not overlap.
 */
const BOXES = [
  { page: 1, x: 60, y: 80, width: 160, height: 60, fieldname: '', timestamp: false, appearanceImg: '' },
  { page: 1, x: 300, y: 80, width: 160, height: 60, fieldname: '', timestamp: false, appearanceImg: '' },
];
// What a download or a mail program may put before a PDF.
const JUNK = Buffer.from('HTTP/1.1 200 OK\r\nContent-Type: application/pdf\r\n\r\n', 'latin1');

/** The file cut just after its last object: its cross-reference table and trailer are lost. */
const cutAfterObjects = (pdf: Buffer) => pdf.subarray(0, pdf.lastIndexOf('endobj') + 'endobj'.length + 1);
/**
 * latin1 maps each byte to one character and back, so compressed streams survive the text edit;
 * UTF-8 would change them.
 */
const latin1 = (pdf: Buffer, change: (text: string) => string) => Buffer.from(change(pdf.toString('latin1')), 'latin1');
/** One entry of the cross-reference table a byte off; the object is where the others say. */
const entryOff = (pdf: Buffer) => {
  // The newline in front keeps the search from stopping at the "xref" within "startxref".
  const table = pdf.lastIndexOf('\nxref');
  // The lookahead picks the last entry in use, and only the table is edited, not the objects
  // before it. Padding keeps the ten digits, so 0000000123 becomes 0000000124 and every other byte
  // stays in place.
  return Buffer.concat([pdf.subarray(0, table), latin1(pdf.subarray(table), (text) => text.replace(/(\d{10}) 00000 n(?![\s\S]*\d{10} 00000 n)/, (_, at: string) => `${String(Number(at) + 1).padStart(10, '0')} 00000 n`))]);
};
/**
 * Everything from the last startxref on is replaced, while the table and the trailer before it
 * stay: the data is there, but the pointer no longer leads to it.
 */
const startxrefElsewhere = (pdf: Buffer) => Buffer.concat([pdf.subarray(0, pdf.lastIndexOf('startxref')), Buffer.from('startxref\n116\n%%EOF\n')]);

describe('"SIGN" of damaged and unusual PDFs made by other programs, judged by pdfsig and qpdf', { timeout: 60_000 }, () => {
  let bench: SignBench;
  let ghostscript: Buffer;
  const variants: Record<string, () => Promise<Buffer>> = {};
  beforeAll(async () => {
    bench = await signBench();
    const made = bench.path('ghostscript.pdf');
    const drawn = await tool('gs', ['-q', '-dSAFER', '-dNOPAUSE', '-dBATCH', '-sDEVICE=pdfwrite', '-sPAPERSIZE=a4', `-sOutputFile=${made}`, '-c', '/Times-Roman findfont 24 scalefont setfont 72 720 moveto (A contract made by Ghostscript) show 72 72 400 300 rectstroke showpage']);
    expect(drawn.status, drawn.out).toBe(0);
    ghostscript = await readFile(made);
    const byQpdf = async (flag: string) => {
      const out = bench.path(`qpdf${flag}.pdf`);
      await tool('qpdf', [flag, made, out]);
      return readFile(out);
    };
    // The keys must match the names in the it.each table exactly, since the test looks its variant
    // up by name. The table is read before this hook runs and cannot be built from these keys.
    Object.assign(variants, {
      'bytes before its header': async () => Buffer.concat([JUNK, ghostscript]),
      'bytes before its header, cut after its last object': async () => Buffer.concat([JUNK, cutAfterObjects(ghostscript)]),
      'bytes before its header, its startxref pointed elsewhere': async () => Buffer.concat([JUNK, startxrefElsewhere(ghostscript)]),
      'its cross-reference cut off': async () => cutAfterObjects(ghostscript),
      'its startxref pointed elsewhere': async () => startxrefElsewhere(ghostscript),
      'object streams': () => byQpdf('--object-streams=generate'),
      'object streams, its startxref pointed elsewhere': async () => startxrefElsewhere(await byQpdf('--object-streams=generate')),
      'object streams, cut after its last object': async () => cutAfterObjects(await byQpdf('--object-streams=generate')),
      'linearisation': () => byQpdf('--linearize'),
      'one cross-reference entry a byte off': async () => entryOff(ghostscript),
      'bytes after %%EOF': async () => Buffer.concat([ghostscript, Buffer.from('\r\n-- end of attachment --\r\n')]),
    });
  }, 60_000);
  afterAll(() => bench?.remove());

  async function signCase(name: string, bytes: Buffer) {
    // "object streams, cut after its last object" becomes
    // "object-streams-cut-after-its-last-object". Two names that differ only in punctuation would
    // collide, and mkdir would fail on the second.
    const folder = bench.path(name.replace(/\W+/g, '-'));
    await mkdir(folder);
    const input = join(folder, 'document.pdf');
    await writeFile(input, bytes);
    const { answer } = await bench.sign(cardOptions(bench.tokens, [localFile('d', input, 'PAdES', { placeholders: BOXES })]));
    return { folder, input, output: join(folder, 'document_signed.pdf'), answer: answer[0] };
  }

  it.each([
    'bytes before its header',
    'bytes before its header, cut after its last object',
    'bytes before its header, its startxref pointed elsewhere',
    'its cross-reference cut off',
    'its startxref pointed elsewhere',
    'object streams',
    'object streams, its startxref pointed elsewhere',
    'object streams, cut after its last object',
    'linearisation',
    'one cross-reference entry a byte off',
    'bytes after %%EOF',
  ])('a Ghostscript PDF with %s: signed twice into a file both tools accept', async (name) => {
    const { output, answer } = await signCase(name, await variants[name]());
    expect(answer).toMatchObject({ success: true, resultCode: 0, data: output });
    const report = (await tool('pdfsig', ['-nssdir', `sql:${bench.tokens.nssDir}`, output])).out;
    // One match for each box. Without a match the result is null, which fails too, with the tool's
    // whole report as the message.
    expect(report.match(/Signature is Valid\./g), report).toHaveLength(2);
    expect(report.match(/Certificate is Trusted\./g), report).toHaveLength(2);
    // Only the first is followed by more: the second covers the whole file, the bytes before the header too.
    expect(report.match(/Not total document signed/g), report).toHaveLength(1);
    const check = await tool('qpdf', ['--check', output]);
    expect(check.out).toContain('No syntax or stream encoding errors');
    // qpdf exits with 3 when it has only warnings, so status 0 demands a file without those as
    // well.
    expect(check.status, check.out).toBe(0);
    await expectTempEmpty(bench);
  });

  // Cutting 20 bytes before the first "endobj" past the middle loses the end of that object. The
  // length case adds 7 to the first matching /Length, so 300 would become 307. The garbled case
  // replaces 8 bytes by the 8 of "GARBLED!", which leaves all offsets right and harms only the
  // stream.
  it.each([
    ['cut inside an object', (pdf: Buffer) => pdf.subarray(0, pdf.indexOf('endobj', pdf.length / 2) - 20)],
    ['bytes before its header, cut inside an object', (pdf: Buffer) => Buffer.concat([JUNK, pdf.subarray(0, pdf.indexOf('endobj', pdf.length / 2) - 20)])],
    ['with a stream whose /Length is off', (pdf: Buffer) => latin1(pdf, (text) => text.replace(/\/Length (\d+)>>/, (_, length: string) => `/Length ${Number(length) + 7}>>`))],
    ['with garbled compressed page content', (pdf: Buffer) => latin1(pdf, (text) => text.replace(/(\/FlateDecode>>\s*stream\r?\n)[\s\S]{8}/, '$1GARBLED!'))],
  ])('a Ghostscript PDF %s: refused as damaged, to be saved again, with nothing written', async (name, damage) => {
    const { folder, answer } = await signCase(name, damage(ghostscript));
    expect(answer).toMatchObject({ success: false, resultCode: SdkCode.PDF_DAMAGED });
    expect(answer.resultMessage).toMatch(/damaged.*save it again/);
    expect(await readdir(folder)).toEqual(['document.pdf']);
    await expectTempEmpty(bench);
  });
});
