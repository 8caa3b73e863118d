/*
 * Signs small hand-built PDFs from file to file and lets two outside programs, qpdf and pdfsig,
 * judge the results, so both must be installed. Builders make the input bytes, which go into one
 * temporary directory; after signing, the appended bytes are searched as text for the expected
 * structures. The directory, storage and signer are created once and shared by the tests, so a
 * test that changes the signer's options has to put them back. Failure handling and signing a file
 * onto itself are checked through the directory listing as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { SdkCode } from '../engineCodes';
import { appendUpdate, ONE_PAGE, writePdf } from '../fixtures/pdfBytes';
import { softwareSigner } from '../fixtures/softwareIdentity';
import type { SigningStorage } from '../signingIdentity';
import { PAdESSigner } from '../signers/padesSigner';

const run = promisify(execFile);

/**
 * Never rejects: a program that is missing or exits with an error yields text starting with
 * "failed: ", so the caller's expectation fails with the program's own output in its message.
 */
async function tool(command: string, args: string[]): Promise<string> {
  try {
    const { stdout, stderr } = await run(command, args);
    return `${stdout}${stderr}`;
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string };
    return `failed: ${failed.stdout ?? ''}${failed.stderr ?? ''}`;
  }
}

const PAGE_2 = ONE_PAGE[3].replace('[0 0 595 842]', '[0 0 300 400]');
/**
 * Adds 3 to the offset of each in-use table entry, so "0000000015 00000 n" becomes "0000000018
 * 00000 n". Padding to ten digits keeps the file's length, so nothing but the offsets is wrong.
 */
const shifted = (pdf: Buffer) =>
  Buffer.from(pdf.toString('latin1').replace(/(\d{10}) 00000 n/g, (_, at: string) => `${String(Number(at) + 3).padStart(10, '0')} 00000 n`), 'latin1');

const BEFORE_HEADER = Buffer.from('Content-Type: application/pdf\r\n\r\n', 'latin1');

/** The documents signed below, each with the kind of cross-reference section its update must end with. */
const DOCUMENTS: [string, () => Buffer, 'table' | 'stream', boolean][] = [
  ['a classic table', () => writePdf(ONE_PAGE, 'table'), 'table', true],
  ['a cross-reference stream', () => writePdf(ONE_PAGE, 'stream'), 'stream', true],
  ['object streams', () => writePdf(ONE_PAGE, 'object-stream', [1, 2, 3, 5]), 'stream', true],
  ['a hybrid table and stream', () => writePdf(ONE_PAGE, 'hybrid', [1, 2, 3, 5]), 'table', true],
  ['a /Prev chain', () => appendUpdate(writePdf(ONE_PAGE, 'table'), { 3: PAGE_2 }), 'table', true],
  // A damaged table is not chained to: the update lists every object.
  ['a damaged table', () => shifted(writePdf(ONE_PAGE, 'table')), 'table', false],
  // Objects found in object streams can be listed only by a cross-reference stream.
  ['a lost cross-reference stream, objects in an object stream', () => Buffer.from(writePdf(ONE_PAGE, 'object-stream', [1, 2, 3, 5]).toString('latin1').replace('/Type /XRef', '/Type /XRaf'), 'latin1'), 'stream', false],
  // Offsets count from the header, for the document's sections as for the update's, so the update chains to them.
  ['bytes before its header', () => Buffer.concat([BEFORE_HEADER, writePdf(ONE_PAGE, 'table')]), 'table', true],
  ['bytes before its header and object streams', () => Buffer.concat([BEFORE_HEADER, writePdf(ONE_PAGE, 'object-stream', [1, 2, 3, 5])]), 'stream', true],
  // Larger than one read: parsed in place, copied and hashed in chunks.
  ['a 3 MB stream', () => writePdf({ ...ONE_PAGE, 6: `<< /Length ${3 * 1024 * 1024} >>\nstream\n${'x'.repeat(3 * 1024 * 1024)}\nendstream` }, 'stream'), 'stream', true],
];

describe('PAdES incremental updates on hand-made PDFs, judged by qpdf --check and pdfsig', () => {
  let dir: string;
  let storage: SigningStorage;
  let signer: PAdESSigner;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pdf-signature-'));
    const software = await softwareSigner(dir);
    storage = software.storage;
    signer = new PAdESSigner(software.context, software.noTimestamps);
    // Invisible signing is the default for the whole suite; the test that needs a visible one
    // switches it off and restores it.
    signer.getOptions().setSignatureInvisible(true);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Signs, checks that the input is an untouched prefix of the output, and returns only the
  // appended part. Reading it as latin1 maps each byte to one character. The input is read after
  // signing, so the output must be another file.
  const sign = async (input: string, output: string) => {
    const code = await signer.sign(input, output, '', storage);
    expect(code).toBe(SdkCode.OK);
    const [before, after] = await Promise.all([readFile(input), readFile(output)]);
    // An incremental update: every byte of the input stays where it was.
    expect(after.subarray(0, before.length).equals(before)).toBe(true);
    return after.subarray(before.length).toString('latin1');
  };

  // Checks the file's syntax, then counts pdfsig's valid lines. The count must match exactly, so
  // an earlier signature broken by a later update fails the test; no match at all counts as 0.
  const expectValid = async (file: string, signatures: number) => {
    expect(await tool('qpdf', ['--check', file])).toContain('No syntax or stream encoding errors found');
    const report = await tool('pdfsig', [file]);
    expect(report.match(/Signature Validation: Signature is Valid\./g)?.length ?? 0).toBe(signatures);
  };

  // The last column tells whether the first update must point back to the document's own
  // cross-reference section with /Prev.
  it.each(DOCUMENTS)('signs a PDF with %s, then signs it again: both signatures valid', async (label, make, section, chained) => {
    const name = label.replace(/\W+/g, '-');
    const input = join(dir, `${name}.pdf`);
    await writeFile(input, make());
    const update = await sign(input, join(dir, `${name}-1.pdf`));
    // The line break before "xref" matters: without it the "startxref" that ends either kind of
    // update would match too.
    expect(update).toContain(section === 'stream' ? '/Type /XRef' : '\nxref\n');
    expect(update.includes('/Prev ')).toBe(chained);
    await expectValid(join(dir, `${name}-1.pdf`), 1);

    const second = await sign(join(dir, `${name}-1.pdf`), join(dir, `${name}-2.pdf`));
    // Expected even where the first update was not chained, because that update left a sound
    // section to chain to.
    expect(second).toContain('/Prev ');
    await expectValid(join(dir, `${name}-2.pdf`), 2);
  });

  it.each([
    ['a small document, signed before it is written', 0],
    ['a large one, signed after it was copied', 3 * 1024 * 1024],
  ])('leaves neither an output nor a partial file when the card fails: %s', async (_label, filler) => {
    const input = join(dir, 'refused.pdf');
    // A filler of 0 leaves the one-page document as it is; otherwise object 6 adds a stream of
    // that many bytes.
    await writeFile(input, writePdf(filler ? { ...ONE_PAGE, 6: `<< /Length ${filler} >>\nstream\n${'x'.repeat(filler)}\nendstream` } : ONE_PAGE, 'table'));
    const identity = storage.signingIdentity();
    // Keeps the identity's other properties and replaces only the digest signing, so the failure
    // comes at the signing step and not earlier.
    const refusing: SigningStorage = { signingIdentity: () => ({ ...identity, signDigest: () => Promise.reject(new Error('card removed')) }) };
    expect(await signer.sign(input, join(dir, 'refused-signed.pdf'), '', refusing)).toBe(SdkCode.INTERNAL);
    // The input has to be the only entry with "refused" in its name, which rules out the output
    // and any partial file named after either.
    expect((await readdir(dir)).filter((entry) => entry.includes('refused'))).toEqual(['refused.pdf']);
  });

  // The field's /Rect is 160 - 100 = 60 wide and 300 - 100 = 200 high, so quarter turns expect a
  // 200 by 60 box and the others 60 by 200. A turn of -270 equals 90, since -270 + 360 = 90, and
  // expects the same matrix.
  it.each([
    // Read upright after the page's quarter turn: 200 wide and 60 high for the reader, turned back by a quarter.
    ['/Rotate 90', '[0 0 200 60]', '[0 1 -1 0 0 0]'],
    ['/Rotate -270', '[0 0 200 60]', '[0 1 -1 0 0 0]'],
    ['/Rotate 270', '[0 0 200 60]', '[0 -1 1 0 0 0]'],
    ['/Rotate 180', '[0 0 60 200]', '[-1 0 0 -1 0 0]'],
    // Not a quarter turn: readers show the page unturned.
    ['/Rotate 45', '[0 0 60 200]', '[1 0 0 1 0 0]'],
  ])('gives an empty field an upright appearance on a page that takes %s from the page tree', async (rotate, bbox, matrix) => {
    const input = join(dir, 'inherited-rotate.pdf');
    // /Rotate stands on the page tree node, object 2, and not on the page, object 3, so it is
    // found only by following the inheritance.
    await writeFile(
      input,
      writePdf(
        {
          ...ONE_PAGE,
          1: '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [6 0 R] >> >>',
          2: `<< /Type /Pages /Kids [3 0 R] /Count 1 ${rotate} >>`,
          3: ONE_PAGE[3].replace('/Contents', '/Annots [6 0 R] /Contents'),
          6: '<< /Type /Annot /Subtype /Widget /FT /Sig /T (Approval) /Rect [100 100 160 300] /F 4 /P 3 0 R >>',
        },
        'table',
      ),
    );
    const options = signer.getOptions();
    options.setSignatureInvisible(false);
    options.setSignatureFieldName('Approval');
    try {
      const update = await sign(input, join(dir, 'inherited-rotate-signed.pdf'));
      expect(update).toContain(`/BBox ${bbox}`);
      expect(update).toContain(`/Matrix ${matrix}`);
      await expectValid(join(dir, 'inherited-rotate-signed.pdf'), 1);
    } finally {
      // Runs even when an expectation fails, so the cases after this one do not look for a field
      // their document lacks.
      options.setSignatureFieldName('');
      options.setSignatureInvisible(true);
    }
  });

  it('signs in place when the output is the input, and leaves nothing beside it', async () => {
    const input = join(dir, 'in-place.pdf');
    // The original bytes stay in memory because signing overwrites the file, which is also why the
    // sign helper above cannot be used here.
    const original = writePdf(ONE_PAGE, 'stream');
    await writeFile(input, original);
    expect(await signer.sign(input, input, '', storage)).toBe(SdkCode.OK);
    const signed = await readFile(input);
    expect(signed.subarray(0, original.length).equals(original)).toBe(true);
    await expectValid(input, 1);
    expect((await readdir(dir)).filter((entry) => entry.includes('in-place'))).toEqual(['in-place.pdf']);
  });
});
