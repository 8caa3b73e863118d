/*
 * Encrypts a document with the openssl command line and checks that `decrypt` restores it byte for
 * byte, names the result properly and cleans up after success and failure. The set-up makes one
 * key pair and one envelope that the tests share, along with the `out` folder, so some
 * expectations depend on files written by earlier tests. The temporary folder must be empty after
 * each call that answers, since the certificate is copied there while the call runs.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSignEngine } from '../../platform/signsdk';
import { makeTestTokens, TEST_P12_PASSWORD, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import { decrypt, type DecryptDeps } from '../../src/background/devices/decrypt';
import { createMemoryLog } from '../../src/background/hostLog';
import { ResultCode } from '../../src/common/resultCodes';

const run = promisify(execFile);
const dataUrl = (bytes: Buffer) => `data:application/octet-stream;base64,${bytes.toString('base64')}`;

describe('DECRYPT of envelopes made by openssl cms -encrypt', () => {
  let tokens: TestTokens;
  let dir: string;
  let temp: string;
  let out: string;
  let envelope: string;
  let original: Buffer;
  const log = createMemoryLog();
  // A function, because `dir` and `temp` get their values only in `beforeAll`. Each call also gets
  // a new engine, while the log is shared by all tests.
  const deps = (): DecryptDeps => ({
    engine: createSignEngine({ remoteSigningUrl: { production: '', test: '' }, timestampUrl: { production: '', test: '' }, pkcs11Libraries: [] }),
    desktopFolder: () => join(dir, 'Desktop'),
    tempFolder: temp,
    log,
  });
  // Sends the PKCS#12 file as content, not as a path. The password parameter lets a test pass a
  // wrong one with the right file.
  const certificate = async (password = TEST_P12_PASSWORD) => ({
    fileInput: { id: 'c', fileContentName: 'decrypt.p12', fileContent: dataUrl(await readFile(tokens.decryptP12Path)) },
    password,
  });
  const toOut = { targetDirData: { provider: 'desktop', value: '' } };

  beforeAll(async () => {
    tokens = await makeTestTokens();
    dir = await mkdtemp(join(tmpdir(), 'decrypt-'));
    temp = join(dir, 'temp');
    out = join(dir, 'out');
    for (const folder of [temp, out, join(dir, 'Desktop'), join(dir, 'in')]) await mkdir(folder, { mode: 0o700 });
    // Nine header bytes and 70,000 filler bytes, 70,009 in all, so the comparison covers more than
    // a short text.
    original = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(70_000, 7)]);
    await writeFile(join(dir, 'document.pdf'), original);
    envelope = join(dir, 'in', 'document.pdf.p7m');
    // `-binary` keeps openssl from converting line ends, which would change the header's newline
    // and break the byte comparison.
    await run('openssl', ['cms', '-encrypt', '-binary', '-aes256', '-outform', 'DER', '-in', join(dir, 'document.pdf'), '-out', envelope, '-recip', tokens.decryptCertPath]);
  }, 60_000);
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
    await tokens?.remove();
  });

  it('gives back the original under the name without the encryption extension, then under a free one', async () => {
    const options = async () => ({ certificate: await certificate(), file: { fileInput: { id: 'f', filePath: envelope }, output: { targetDirData: { provider: 'desktop', value: out } } } });
    const first = await decrypt(deps(), await options());
    expect(first).toEqual({ success: true, resultCode: 0, resultMessage: '', data: { fileOut: join(out, 'document.pdf') } });
    expect((await readFile(join(out, 'document.pdf'))).equals(original)).toBe(true);
    // `document.pdf` is still there from the first call, so the second must pick the next free
    // name and not overwrite it.
    expect((await decrypt(deps(), await options())).data).toEqual({ fileOut: join(out, 'document(1).pdf') });
    expect(await readdir(temp)).toEqual([]);
  });

  it('decrypts an envelope held as base64 text beside the original when no folder is given', async () => {
    const base64 = join(dir, 'in', 'encoded.pdf.p7m');
    // Breaks the text after every 76 characters, as encoded files usually are, so the decoder has
    // to accept line breaks.
    await writeFile(base64, (await readFile(envelope)).toString('base64').replace(/.{76}/g, '$&\n'));
    const answer = await decrypt(deps(), { certificate: await certificate(), file: { fileInput: { filePath: base64, decoded: true }, output: toOut } });
    // The result lands in `in`, the folder of the envelope, and not in the Desktop folder that
    // `deps` offers.
    expect(answer.data).toEqual({ fileOut: join(dir, 'in', 'encoded.pdf') });
    expect((await readFile(join(dir, 'in', 'encoded.pdf'))).equals(original)).toBe(true);
    expect(await readdir(temp)).toEqual([]);
  });

  // Without the extension these names leave an empty string and a single dot. Joined to a folder,
  // either one means the folder itself, so a fixed name has to take their place.
  it.each([['.p7m'], ['..p7m']])('names the content of an envelope called "%s" plainly, inside the chosen folder', async (name) => {
    const folder = join(dir, `named-${name.length}`);
    await mkdir(folder);
    const answer = await decrypt(deps(), {
      certificate: await certificate(),
      file: { fileInput: { fileContentName: name, fileContent: dataUrl(await readFile(envelope)) }, output: { targetDirData: { provider: 'desktop', value: folder } } },
    });
    expect(answer.data).toEqual({ fileOut: join(folder, 'decrypted') });
    expect((await readFile(join(folder, 'decrypted'))).equals(original)).toBe(true);
    expect(await readdir(folder)).toEqual(['decrypted']);
    // A free name sought for the folder itself would have created `named-4(1)` or `named-5(1)`
    // next to it.
    expect(await readdir(dir)).not.toContain(`named-${name.length}(1)`);
  });

  it('with a wrong password answers ERROR_DECRYPT with the engine message and leaves no file behind', async () => {
    // Earlier tests have left results in `out`, so the listing is compared with this one and not
    // with an empty list.
    const before = await readdir(out);
    const answer = await decrypt(deps(), {
      certificate: await certificate('wrong-password'),
      file: { fileInput: { fileContentName: 'document.pdf.p7m', fileContent: dataUrl(await readFile(envelope)) }, output: { targetDirData: { provider: 'desktop', value: out } } },
    });
    expect(answer).toMatchObject({ success: false, resultCode: ResultCode.ERROR_DECRYPT, resultMessage: 'The certificate storage holds no private key' });
    expect(await readdir(temp)).toEqual([]);
    expect(await readdir(out)).toEqual(before);
    // The log has gathered lines from the earlier tests as well; the password may appear in none
    // of them.
    expect(log.text()).not.toContain('wrong-password');
  });

  // The options are functions because the table is built before `beforeAll` runs, when `envelope`
  // and `tokens` are still undefined.
  it.each([
    ['no file to decrypt', async () => ({ certificate: await certificate() }), ResultCode.ERROR_DECRYPT],
    ['an empty encrypted file reference', async () => ({ certificate: await certificate(), file: { fileInput: {}, output: toOut } }), ResultCode.ERROR_FILE_INPUT_UNDEFINED],
    ['an empty certificate reference', async () => ({ certificate: { fileInput: {}, password: 'x' }, file: { fileInput: { filePath: envelope } } }), ResultCode.ERROR_FILE_INPUT_UNDEFINED],
  ])('answers %s with its code and still removes the certificate copy', async (_case, options, code) => {
    expect(await decrypt(deps(), await options())).toMatchObject({ success: false, resultCode: code });
    expect(await readdir(temp)).toEqual([]);
  });

  // Unlike the cases above, a missing certificate rejects the promise, so callers cannot count on
  // an answer with a result code here.
  it('fails the call itself without a certificate', async () => {
    await expect(decrypt(deps(), { file: { fileInput: { filePath: envelope } } })).rejects.toThrow('certificate');
  });
});
