/*
 * Runs the decrypt endpoint of a test server end to end, with keys and envelopes made for the run
 * by the openssl command, which must be installed. The setup fills a shared map of files, and each
 * request takes its envelope and key file from there. The cases look at the answer's code and
 * content, at what remains in the server's work folder and at what a cloud target receives.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendResult } from '../../src/common/backendRecords';
import { ResultCode } from '../../src/common/resultCodes';
import { CloudDrive } from '../files/cloudFolders';
import { form, startVerifyTestServer, type VerifyTestServer } from './testServer';
import { decryptionWorkRoot } from './envelopeDecryption';

/**
 * The cloud case expects `remoteUrl` without `data`; the other successful cases expect the
 * document in `data`, as base64 where it is decoded.
 */
interface Decrypted {
  fileName: string;
  mimeType?: string;
  data?: string;
  remoteUrl?: string;
}

const PASSWORD = 'p12-test-password';
const DOCUMENT = Buffer.from('%PDF-1.4\n% confidential\n%%EOF\n');

let server: VerifyTestServer;
let dir: string;
const files: Record<string, Buffer> = {};

beforeAll(async () => {
  server = await startVerifyTestServer();
  dir = await mkdtemp(join(tmpdir(), 'tessivar-envelopes-'));
  // A failing openssl call throws and so fails the whole setup; its output is piped to keep it out
  // of the test log.
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
  await writeFile(join(dir, 'contract.pdf'), DOCUMENT);
  // Only the key of `recipient` goes into the PKCS#12 file, so the envelope made for `other`
  // cannot be opened with it. `-nodes` leaves the keys unencrypted, as there is no input from
  // which openssl could read a passphrase.
  for (const name of ['recipient', 'other']) {
    openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', `/CN=${name}`, '-days', '2', '-keyout', `${name}.key`, '-out', `${name}.pem`);
  }
  openssl('pkcs12', '-export', '-in', 'recipient.pem', '-inkey', 'recipient.key', '-passout', `pass:${PASSWORD}`, '-out', 'recipient.p12');
  // `-binary` stops openssl from turning line ends into CRLF as it does for mail text; the tests
  // compare the result with DOCUMENT byte by byte.
  const encrypt = (out: string, recipient: string, ...extra: string[]) =>
    openssl('cms', '-encrypt', '-binary', '-aes256', '-in', 'contract.pdf', '-outform', 'DER', '-out', out, '-recip', recipient, ...extra);
  encrypt('pkcs1.p7e', 'recipient.pem');
  // `-keyopt` applies to the recipient named before it, which is why `extra` comes last in the
  // command.
  encrypt('oaep.p7e', 'recipient.pem', '-keyopt', 'rsa_padding_mode:oaep');
  encrypt('other.p7e', 'other.pem');
  openssl('cms', '-encrypt', '-binary', '-aes256', '-in', 'contract.pdf', '-outform', 'PEM', '-out', 'pem.p7e', 'recipient.pem');
  for (const name of ['recipient.p12', 'pkcs1.p7e', 'oaep.p7e', 'other.p7e', 'pem.p7e', 'contract.pdf']) files[name] = readFileSync(join(dir, name));
}, 60_000);
afterAll(async () => {
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

// Counted in this server's own work folder: other test files decrypt at the same time in theirs.
const decryptFolders = () => {
  const root = decryptionWorkRoot(server.ctx.settings.dataDir);
  // A root that does not exist yet counts as zero folders, so the count also works before the
  // first decryption.
  return existsSync(root) ? readdirSync(root).length : 0;
};

/**
 * The upload is named contract.pdf.p7e whichever envelope is chosen, and the expected name
 * contract.pdf follows from that. Without options the request carries the matching key file and
 * password and no output part.
 */
function decrypt(envelope: string, options: { password?: string; certificate?: Buffer; output?: unknown } = {}) {
  const parts: Parameters<typeof form>[0] = {
    inputFile: { name: 'contract.pdf.p7e', content: files[envelope] },
    'options.certificate': { name: 'recipient.p12', content: options.certificate ?? files['recipient.p12'] },
    'options.password': options.password ?? PASSWORD,
  };
  if (options.output) parts.output = JSON.stringify(options.output);
  return server.post<BackendResult<Decrypted>>('/api/crypto/decrypt', form(parts));
}

describe('decryption by the web backend', () => {
  it.each([
    ['PKCS#1 v1.5 key transport', 'pkcs1.p7e'],
    ['RSA-OAEP key transport', 'oaep.p7e'],
    ['a PEM envelope', 'pem.p7e'],
  ])('answers the document of an envelope with %s, named without the envelope extension', async (_label, envelope) => {
    const before = decryptFolders();
    const answer = await decrypt(envelope);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, resultCode: 0, data: { fileName: 'contract.pdf', mimeType: 'application/pdf' } });
    expect(Buffer.from(answer.body.data!.data!, 'base64')).toEqual(DOCUMENT);
    // The key file and the plain text never stay on disk.
    expect(decryptFolders()).toBe(before);
  });

  it.each([
    ['a wrong password', 'pkcs1.p7e', { password: 'wrong' }],
    ['an envelope for another recipient', 'other.p7e', {}],
    ['a certificate file that is not PKCS#12', 'pkcs1.p7e', { certificate: Buffer.from('not a key file') }],
    ['an input that is not an envelope', 'contract.pdf', {}],
  ])('refuses %s with ERROR_DECRYPT and no content', async (_label, envelope, options) => {
    const answer = await decrypt(envelope, options);
    // A refusal still travels with HTTP status 200; only the record's `success` and `resultCode`
    // tell it from a decrypted document.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: false, resultCode: ResultCode.ERROR_DECRYPT, resultMessage: expect.any(String) });
    expect(answer.body.data).toBeUndefined();
    // Three of the four cases send PASSWORD, so an answer that echoed the form or a command line
    // would fail here.
    expect(JSON.stringify(answer.body)).not.toContain(PASSWORD);
  });

  it('decrypts with a desktop target to the answer, and with a cloud target into the user\'s folder of that provider', async () => {
    // The provider `desktop` does not count as a cloud target, so the document comes back in the
    // answer.
    const desktop = await decrypt('pkcs1.p7e', { output: { targetDirData: { value: '/home/user', type: 'folder', provider: 'desktop' } } });
    expect(desktop.body.data?.data).toBeDefined();

    const drive = new CloudDrive(server.ctx.settings.dataDir, 'dropbox', server.user);
    // The folder exists before the first request and the same target is sent twice. Only
    // `authorize()` comes between them, so the refusal is down to the missing permission.
    mkdirSync(join(drive.root, 'Secret'), { recursive: true });
    const target = { targetDirData: { value: '/Secret', type: 'folder', provider: 'dropbox' }, overwrite: false };
    expect((await decrypt('pkcs1.p7e', { output: target })).body).toMatchObject({ success: false, resultCode: ResultCode.ERROR_CLOUDSTORAGE_WRONG_PERMISSION });
    drive.authorize();
    const cloud = await decrypt('pkcs1.p7e', { output: target });
    expect(cloud.body).toMatchObject({ success: true, data: { fileName: 'contract.pdf', remoteUrl: expect.stringContaining('/api/cloud/dropbox/downloadFile?') } });
    expect(cloud.body.data!.data).toBeUndefined();
    expect(readFileSync(join(drive.root, 'Secret', 'contract.pdf'))).toEqual(DOCUMENT);
  });
});
