/*
 * Has openssl encrypt files for a test certificate and checks that the engine gives the same bytes
 * back with the matching PKCS#12 key. Each decryption loads the key into a session's memory
 * storage first and then passes that storage to decryptFile. The remaining tests cover the ways to
 * fail: distinct codes for distinct causes, paths that are not regular files, and base64 input or
 * output that must be turned down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFile, symlink, writeFile } from 'node:fs/promises';
import { SdkCode } from '../../platform/signsdk';
import { TEST_P12_PASSWORD } from '../../platform/signsdk/fixtures/makeTestTokens';
import { cardSession, expectOk, tool, workbench, type Workbench } from './helpers';

describe('PKCS#7 decryption with a PKCS#12 key, of envelopes made by openssl', () => {
  let bench: Workbench;
  beforeAll(async () => {
    bench = await workbench();
    // The line is 22 bytes, so the file has 11000. That leaves 8 bytes over in the 16-byte blocks
    // of AES but fills the 8-byte blocks of 3DES exactly, so the padding is tried both as a
    // partial and as a whole block.
    await writeFile(bench.path('plain.txt'), 'Riservato: 12 fatture\n'.repeat(500));
  });
  afterAll(() => bench?.remove());

  it.each([
    ['AES-256, PKCS#1 v1.5 key transport, DER', ['-aes256', '-outform', 'DER'], []],
    ['AES-128, RSA-OAEP key transport, DER', ['-aes128', '-outform', 'DER'], ['-keyopt', 'rsa_padding_mode:oaep']],
    ['3DES, PEM', ['-des3', '-outform', 'PEM'], []],
  ])('gives back the original of %s', async (label, options, recipientOptions) => {
    // Runs of other characters become one hyphen, so "3DES, PEM" is stored as 3DES-PEM.p7m and
    // each case gets its own file.
    const envelope = bench.path(`${label.replace(/\W+/g, '-')}.p7m`);
    // The recipient options must come after -recip, because openssl applies -keyopt to the
    // recipient named before it.
    const made = await tool('openssl', ['cms', '-encrypt', '-binary', '-in', bench.path('plain.txt'), '-out', envelope, ...options, '-recip', bench.tokens.decryptCertPath, ...recipientOptions]);
    expect(made.status).toBe(0);
    const session = new bench.engine.Session();
    const storage = session.getMemoryCertificateStorage();
    expectOk(session, await storage.addFromFile(bench.tokens.decryptP12Path, TEST_P12_PASSWORD, true));
    const output = `${envelope}.out`;
    expectOk(session, await session.getPKCS7EncryptedData().decryptFile(envelope, output, storage));
    expect((await readFile(output)).equals(await readFile(bench.path('plain.txt')))).toBe(true);
    session.delete();
  });

  it.each([
    ['DER', []],
    ['streamed BER, in 4 KiB pieces', ['-stream']],
  ])('gives back the original of an envelope larger than 16 MiB, %s', async (label, options) => {
    const plain = bench.path('large.bin');
    // 17 MiB is 17825792 bytes, more than three length bytes can express (16777215), so the DER
    // form needs a four-byte length for the content.
    await writeFile(plain, randomBytes(17 * 1024 * 1024));
    const envelope = bench.path(`large-${options.length}.p7m`);
    // With -stream openssl writes BER of indefinite length, where the encrypted content is split
    // into many small strings that have to be joined again.
    const made = await tool('openssl', ['cms', '-encrypt', '-binary', '-aes256', '-outform', 'DER', ...options, '-in', plain, '-out', envelope, '-recip', bench.tokens.decryptCertPath]);
    expect(made.status).toBe(0);
    const session = new bench.engine.Session();
    const storage = session.getMemoryCertificateStorage();
    expectOk(session, await storage.addFromFile(bench.tokens.decryptP12Path, TEST_P12_PASSWORD, true));
    expectOk(session, await session.getPKCS7EncryptedData().decryptFile(envelope, `${envelope}.out`, storage));
    expect((await readFile(`${envelope}.out`)).equals(await readFile(plain))).toBe(true);
    session.delete();
  });

  it('tells a wrong certificate password, a key that is not a recipient and a file that is no envelope apart', async () => {
    await tool('openssl', ['cms', '-encrypt', '-binary', '-aes256', '-outform', 'DER', '-in', bench.path('plain.txt'), '-out', bench.path('for-decrypt.p7m'), '-recip', bench.tokens.decryptCertPath]);
    const session = new bench.engine.Session();
    const storage = session.getMemoryCertificateStorage();
    // The order of steps matters from here on. This failed load must leave the storage without a
    // key, or the next call would not answer NO_PRIVATE_KEY.
    expect(await storage.addFromFile(bench.tokens.decryptP12Path, 'wrong-password', true)).toBe(SdkCode.WRONG_CERTIFICATE_PASSWORD);
    expect(await session.getPKCS7EncryptedData().decryptFile(bench.path('for-decrypt.p7m'), bench.path('x.out'), storage)).toBe(SdkCode.NO_PRIVATE_KEY);
    // Now a key is present, but the envelope was made for another certificate, which has to give a
    // different code from having no key.
    expectOk(session, await storage.addFromFile(bench.tokens.signerP12Path, TEST_P12_PASSWORD, true));
    expect(await session.getPKCS7EncryptedData().decryptFile(bench.path('for-decrypt.p7m'), bench.path('x.out'), storage)).toBe(SdkCode.DECRYPT_NOT_RECIPIENT);
    expect(await session.getPKCS7EncryptedData().decryptFile(bench.path('plain.txt'), bench.path('x.out'), storage)).toBe(SdkCode.DECRYPT_NOT_ENVELOPE);
    // All three decryptions were given this output name, so one check shows that none of them left
    // a file behind.
    await expect(readFile(bench.path('x.out'))).rejects.toThrow();
    session.delete();
  });

  it('refuses a device, a pipe and a folder at once wherever the engine reads a given path', async () => {
    const fifo = bench.path('pipe');
    // Nobody ever writes to this pipe, so a plain open for reading would block for good, while
    // /dev/zero can be opened but never ends.
    execFileSync('mkfifo', [fifo]);
    const session = new bench.engine.Session();
    const storage = session.getMemoryCertificateStorage();
    expectOk(session, await storage.addFromFile(bench.tokens.decryptP12Path, TEST_P12_PASSWORD, true));
    const card = await cardSession(bench);
    // Each entry is a function, so a read starts only when the loop calls it and is timed on its
    // own.
    const reads = (input: string): [string, () => Promise<unknown>][] => [
      ['certificate file', () => session.getMemoryCertificateStorage().addFromFile(input, TEST_P12_PASSWORD, true)],
      ['envelope', () => session.getPKCS7EncryptedData().decryptFile(input, bench.path('never.out'), storage)],
      ['PAdES input', () => card.session.getPAdESSigner().sign(input, bench.path('never.pdf'), '', card.storage)],
      ['CAdES input', () => card.session.getCAdESSigner().sign(input, bench.path('never.p7m'), card.storage)],
      ['XAdES input', () => card.session.getXAdESSigner().sign(input, bench.path('never.xml'), card.storage)],
      ['base64 file', () => bench.engine.base64DecodeFile(input, bench.path('never.bin'))],
    ];
    for (const input of ['/dev/zero', fifo, bench.dir]) {
      for (const [what, read] of reads(input)) {
        const started = Date.now();
        const code = await read();
        // base64DecodeFile answers false and the other readers answer a code, so both forms are
        // folded into "refused". The reader and the path are part of the compared value to show in
        // a failure which pair went wrong.
        expect([what, input, code === false || code === SdkCode.INPUT_NOT_A_FILE ? 'refused' : code]).toEqual([what, input, 'refused']);
        // This limit catches a slow refusal; a read that never returns does not get here and runs
        // into the test's own timeout.
        expect(Date.now() - started, `${what} of ${input}`).toBeLessThan(2000);
      }
    }
    card.session.delete();
    session.delete();
  });

  it.each([
    ['plain base64 with line breaks', 'aGVs\nbG8g\nd29y\nbGQ=\n', 'hello world'],
    ['a data URL', 'data:text/plain;base64,aGVsbG8gd29ybGQ=', 'hello world'],
    ['text that is not base64', 'hello, world!', null],
  ])('base64DecodeFile with %s', async (label, text, expected) => {
    const input = bench.path(`b64-${label.length}.txt`);
    await writeFile(input, text);
    // The four lines of the first case decode to "hel", "lo ", "wor" and "ld", so line breaks must
    // be skipped, and for the data URL everything up to the comma must be left out.
    const written = await bench.engine.base64DecodeFile(input, `${input}.out`);
    expect(written).toBe(expected !== null);
    if (expected !== null) expect(await readFile(`${input}.out`, 'utf8')).toBe(expected);
  });

  it('base64DecodeFile never writes through a link planted at its output', async () => {
    const input = bench.path('b64-linked.txt');
    await writeFile(input, 'aGVsbG8=');
    await writeFile(bench.path('victim.txt'), 'keep me');
    await symlink(bench.path('victim.txt'), `${input}.out`);
    expect(await bench.engine.base64DecodeFile(input, `${input}.out`)).toBe(false);
    // The false answer alone would not show that the link was left unfollowed; the unchanged
    // target does.
    expect(await readFile(bench.path('victim.txt'), 'utf8')).toBe('keep me');
  });
});
