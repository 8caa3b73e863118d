/*
 * Runs signing, decrypting and saving into a folder whose free space is set to run out, and checks
 * that each answer is either a failure that leaves existing files as they were or a complete file.
 * Each test first makes ample room for its folders and inputs, then narrows it with `leaveFree`
 * and runs the operation. The order matters, because inputs written after the narrowing would use
 * up the room meant for the outputs. Outputs reported as good are checked with outside tools or
 * compared byte for byte.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { createSignEngine } from '../../platform/signsdk';
import { TEST_P12_PASSWORD } from '../../platform/signsdk/fixtures/makeTestTokens';
import { decrypt } from '../../src/background/devices/decrypt';
import { saveFileToLocal } from '../../src/background/files/localFiles';
import { createMemoryLog } from '../../src/background/hostLog';
import { ResultCode } from '../../src/common/resultCodes';
import { tool } from '../signsdk/helpers';
import { nearlyFullFolder, type NearlyFullFolder } from '../helpers/nearlyFullFolder';
import { cardOptions, expectTempEmpty, fileSha256, localFile, signBench, type SignBench } from './signHarness';

/**
 * Six copies cannot all fit into the 150 KB (153,600 bytes) left without overwrite. Of PDFs above
 * 40,000 bytes at most three fit, and of XML files of about 60,000 bytes at most two.
 */
const FILES = 6;

/** A PDF of about 40 KB that does not compress: a few signed copies fill the free space. */
async function paddedPdf(path: string): Promise<string> {
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  // Random bytes do not deflate, so the attachment takes its full 40,000 bytes in the saved file.
  await doc.attach(randomBytes(40_000), 'padding.bin', { mimeType: 'application/octet-stream' });
  await writeFile(path, await doc.save());
  return path;
}

async function paddedXml(path: string): Promise<string> {
  // Hex doubles the 30,000 bytes to 60,000 characters and needs no escaping in XML.
  await writeFile(path, `<?xml version="1.0" encoding="UTF-8"?>\n<invoice xmlns="urn:test"><pad>${randomBytes(30_000).toString('hex')}</pad></invoice>\n`);
  return path;
}

describe('"SIGN" into a nearly full file system: each answer a failure or a complete, valid file', () => {
  let bench: SignBench;
  let disk: NearlyFullFolder;
  beforeAll(async () => {
    [bench, disk] = await Promise.all([signBench(), nearlyFullFolder()]);
  }, 60_000);
  afterAll(async () => {
    await disk?.remove();
    await bench?.remove();
  });

  // Keyed by format, so that the test can pick the check with `valid[format]`.
  const valid = {
    async PAdES(file: string) {
      const { out } = await tool('pdfsig', ['-nssdir', `sql:${bench.tokens.nssDir}`, file]);
      expect(out).toContain('Signature Validation: Signature is Valid.');
      // A valid signature is not enough here: `qpdf` also goes through the structure and streams
      // of the whole file.
      const check = await tool('qpdf', ['--check', file]);
      expect(check.out).toContain('No syntax or stream encoding errors');
    },
    async CAdES(file: string) {
      // No separate content is passed, so the signed file must carry the whole document inside it.
      const verified = await tool('openssl', ['cms', '-verify', '-inform', 'DER', '-in', file, '-CAfile', bench.tokens.caCertPath, '-out', '/dev/null']);
      expect(verified.out).toContain('Verification successful');
    },
    async XAdES(file: string) {
      // xmlsec1 has to be told that `Id` is an identifier on `SignedProperties`; otherwise it
      // cannot resolve the signature's reference to that element.
      const xmlsec = await tool('xmlsec1', ['--verify', '--trusted-pem', bench.tokens.caCertPath, '--id-attr:Id', 'http://uri.etsi.org/01903/v1.3.2#:SignedProperties', file]);
      expect(xmlsec.status).toBe(0);
    },
  };

  it.each([
    ['PAdES', false],
    ['PAdES', true],
    ['CAdES', false],
    ['CAdES', true],
    ['XAdES', false],
    ['XAdES', true],
  ] as const)('%s with overwrite %s', async (format, overwrite) => {
    // Without overwrite the outputs go to the full folder; with it the originals live there and are replaced.
    await disk.leaveFree(8 * 1024 * 1024);
    const folder = join(disk.dir, `${format}-${overwrite}`);
    // This folder belongs to the bench, not to the limited disk, so without overwrite the inputs
    // take none of the room measured out for the outputs.
    const sources = bench.path(`${format}-${overwrite}-in`);
    await Promise.all([mkdir(folder), mkdir(sources)]);
    const inputs: string[] = [];
    for (let i = 0; i < FILES; i++) {
      const path = join(overwrite ? folder : sources, `doc${i}.${format === 'XAdES' ? 'xml' : 'pdf'}`);
      inputs.push(await (format === 'XAdES' ? paddedXml(path) : paddedPdf(path)));
    }
    const before = await Promise.all(inputs.map(fileSha256));
    // A replaced original frees its space again: then only a little more than one file is left free.
    const { size } = await stat(inputs[0]);
    // Each signed file is larger than the original it replaces, so the margin shrinks from file to
    // file until a copy no longer fits. For an XML of about 60,000 bytes the start is about 66,000
    // free, which is room for one copy and 6 KB of growth.
    await disk.leaveFree(overwrite ? size + (format === 'XAdES' ? 6 : 30) * 1024 : 150 * 1024);

    const files = inputs.map((input, i) =>
      localFile(`f${i}`, input, format, { output: { targetDirData: { provider: 'desktop', value: overwrite ? '' : folder }, overwrite } }),
    );
    const { answer } = await bench.sign(cardOptions(bench.tokens, files));

    expect(answer).toHaveLength(FILES);
    let failures = 0;
    // Answers come in the order of the files, so `i` also finds the input and its earlier hash.
    for (const [i, entry] of answer.entries()) {
      if (entry.success) {
        await valid[format](entry.data as string);
        continue;
      }
      failures++;
      expect(entry).toMatchObject({ resultCode: ResultCode.ERROR_FILE_MOVE, data: inputs[i] });
      // This matters most with overwrite, where the input is the very file that was to be
      // replaced.
      expect(await fileSha256(inputs[i])).toBe(before[i]);
    }
    // The space ran out partway: some files were signed before, the others failed.
    expect(failures).toBeGreaterThan(0);
    // Both bounds are needed: a run that failed from the first file on would never show a good
    // file written just before the space ran out.
    expect(failures).toBeLessThan(FILES);
    expect((await readdir(folder)).filter((name) => name.endsWith('.part'))).toEqual([]);
    await expectTempEmpty(bench);
  });
});

describe('"DECRYPT" and a saved file into a nearly full file system: the whole file or none', () => {
  let bench: SignBench;
  let disk: NearlyFullFolder;
  let envelope: string;
  let plain: Buffer;
  beforeAll(async () => {
    [bench, disk] = await Promise.all([signBench(), nearlyFullFolder()]);
    // The size lies between the two amounts of free space used below: 200,000 bytes do not fit
    // into 102,400 but do fit into 1,048,576.
    plain = randomBytes(200_000);
    await writeFile(bench.path('plain.bin'), plain);
    envelope = bench.path('plain.bin.p7m');
    // `-binary` keeps openssl from translating line endings, which would change random bytes and
    // break the later comparison with `plain`.
    await tool('openssl', ['cms', '-encrypt', '-binary', '-aes256', '-outform', 'DER', '-in', bench.path('plain.bin'), '-out', envelope, '-recip', bench.tokens.decryptCertPath]);
  }, 60_000);
  afterAll(async () => {
    await disk?.remove();
    await bench?.remove();
  });

  // Takes a folder and gives an answer, as `saveInto` does, so that one table can run both. Each
  // row brings its own `outputOf`, because the two answers name the written file differently.
  const decryptInto = async (folder: string) =>
    decrypt(
      { engine: createSignEngine(bench.settings), desktopFolder: () => bench.desktop, tempFolder: bench.temp, log: createMemoryLog() },
      {
        certificate: { fileInput: { id: 'c', filePath: bench.tokens.decryptP12Path }, password: TEST_P12_PASSWORD },
        file: { fileInput: { id: 'f', filePath: envelope }, output: { targetDirData: { provider: 'desktop', value: folder } } },
      },
    );
  const saveInto = async (folder: string) => saveFileToLocal({ buffer: plain, fileName: 'plain.bin', filePath: folder }, { desktop: bench.desktop, temp: bench.temp });

  it.each([
    ['"DECRYPT"', decryptInto, ResultCode.ERROR_DECRYPT, (answer: { data?: unknown }) => (answer.data as { fileOut: string }).fileOut],
    ['"SAVE_FILE_TO_LOCAL"', saveInto, ResultCode.ERROR_SAVE_FILE_TO_LOCAL, (answer: { data?: unknown }) => (answer.data as { outputFilePath: string }).outputFilePath],
  ])('%s with half the room fails and leaves nothing; with room it writes the whole file', async (name, run, code, outputOf) => {
    // Drops the quotes from the name, while underscores stay: `"DECRYPT"` becomes `DECRYPT`.
    const folder = join(disk.dir, name.replace(/\W/g, ''));
    // The case before left little room, and even a new folder needs some.
    await disk.leaveFree(8 * 1024 * 1024);
    await mkdir(folder);
    const sourceBefore = await fileSha256(envelope);

    await disk.leaveFree(100 * 1024);
    const failed = await run(folder);
    expect(failed).toMatchObject({ success: false, resultCode: code });
    expect(await readdir(folder)).toEqual([]);
    expect(await fileSha256(envelope)).toBe(sourceBefore);

    // The same folder and file name are used again, so the failed attempt must not stand in the
    // way of the second.
    await disk.leaveFree(1024 * 1024);
    const written = await run(folder);
    expect(written.success).toBe(true);
    expect((await readFile(outputOf(written))).equals(plain)).toBe(true);
    expect(await readdir(folder)).toEqual(['plain.bin']);
    await expectTempEmpty(bench);
  });

  it('"SAVE_FILE_TO_LOCAL" into "@TEMP@" over an older copy, with half the room: fails and keeps the older copy byte for byte', async () => {
    // Here the temporary folder itself lies on the limited disk, unlike in the cases above, which
    // use the bench's.
    const temp = join(disk.dir, 'temp-save');
    await disk.leaveFree(8 * 1024 * 1024);
    await mkdir(temp, { mode: 0o700 });
    const older = randomBytes(150_000);
    await writeFile(join(temp, 'setup.bin'), older);
    // The older copy already counts as used space. Code that emptied it first would gain its
    // 150,000 bytes, have 252,400 free and succeed with the 200,000, so the expected failure also
    // shows that the old file is not given up early.
    await disk.leaveFree(100 * 1024);
    const save = () => saveFileToLocal({ buffer: plain, fileName: 'setup.bin', filePath: '@TEMP@' }, { desktop: bench.desktop, temp });
    expect(await save()).toMatchObject({ success: false, resultCode: ResultCode.ERROR_SAVE_FILE_TO_LOCAL });
    expect((await readFile(join(temp, 'setup.bin'))).equals(older)).toBe(true);
    expect(await readdir(temp)).toEqual(['setup.bin']);
  });
});
