/*
 * Sends unusable requests to the verification, time-stamp and decryption endpoints of a test
 * server and pins down how each kind is answered. A missing sign-in gives 403 and an incomplete or
 * invalid form gives 400, while a damaged file sent for verification is still a successful call
 * whose verdict is negative. The damaged files are mostly derived from one real signed envelope,
 * either cut short or placed in a PDF-like shell.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendResult } from '../../src/common/backendRecords';
import type { VerifyResult } from './report';
import { form, startVerifyTestServer, type VerifyTestServer } from './testServer';

let server: VerifyTestServer;

/** A signed envelope made once, while the cases are collected. */
function makeEnvelope(): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'tessivar-bad-input-'));
  try {
    const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    writeFileSync(join(dir, 'doc.txt'), 'content');
    // The key is written without a passphrase so that the signing command below can run without a
    // prompt.
    openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=Signer', '-days', '2', '-keyout', 'k.pem', '-out', 'c.pem');
    openssl('cms', '-sign', '-binary', '-nodetach', '-in', 'doc.txt', '-signer', 'c.pem', '-inkey', 'k.pem', '-outform', 'DER', '-out', 'doc.p7m');
    return readFileSync(join(dir, 'doc.p7m'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
/**
 * This runs at module load because the case table needs the bytes while tests are collected,
 * before beforeAll runs. It needs the openssl command to be available.
 */
const p7m = makeEnvelope();

/** A PDF-like file whose one signature slot holds the given CMS, with its byte range right. */
function pdfWithSlot(cms: Buffer): Buffer {
  // Each placeholder is ten characters wide, like the padded numbers that replace them, so filling
  // them in does not move the offsets. The head is 121 characters long: a CMS of 1000 bytes makes
  // a hole of 2002, and the second range starts at 2123.
  const head = '%PDF-1.7\n1 0 obj\n<< /Type /Sig /SubFilter /ETSI.CAdES.detached /ByteRange [0 AAAAAAAAAA BBBBBBBBBB CCCCCCCCCC] /Contents ';
  const tail = ' /M (D:20240102030405+01\'00\') >>\nendobj\n%%EOF\n';
  const hole = `<${cms.toString('hex')}>`;
  const start = head.length;
  const end = start + hole.length;
  const pad = (n: number) => String(n).padStart(10, '0');
  const text = head.replace('AAAAAAAAAA', pad(start)).replace('BBBBBBBBBB', pad(end)).replace('CCCCCCCCCC', pad(tail.length)) + hole + tail;
  // Latin-1 writes one byte per character, so the string lengths used above are also byte offsets.
  return Buffer.from(text, 'latin1');
}

beforeAll(async () => {
  server = await startVerifyTestServer();
}, 60_000);
// The server is still undefined if its start failed.
afterAll(() => server?.close());

const ENDPOINTS = ['/api/verify/v2/signature', '/api/verify/v2/tsd', '/api/Timestamp', '/api/crypto/decrypt'];

describe('access and bad input', () => {
  it.each(ENDPOINTS)('answers %s without a signed-in user with 403', async (endpoint) => {
    // This form lacks the certificate file that decryption needs, which gives a signed-in user 400
    // below. Expecting 403 here therefore also shows that access is checked before the form.
    const answer = await server.post(endpoint, form({ inputFile: { name: 'a.pdf', content: Buffer.from('x') } }), { cookie: false });
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ success: false });
  });

  it.each([
    ['no input file', '/api/verify/v2/signature', { language: 'en' }],
    ['no input file', '/api/Timestamp', { timestampType: 'TSD' }],
    ['no certificate file', '/api/crypto/decrypt', { inputFile: { name: 'a.p7e', content: p7m } }],
    ['an output that is not JSON', '/api/crypto/decrypt', { output: '{', inputFile: { name: 'a.p7e', content: p7m } }],
    ['an unknown time-stamp type', '/api/Timestamp', { timestampType: 'ZIP', inputFile: { name: 'a.pdf', content: p7m } }],
  ])('answers a form with %s (%s) with 400 and a failed result', async (_label, endpoint, parts) => {
    const answer = await server.post<BackendResult>(endpoint, form(parts));
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, resultCode: expect.any(Number) });
  });

  const broken = (): [string, Buffer][] => {
    const pdf = pdfWithSlot(p7m);
    // The cuts run from the first byte to one byte short of the whole. For the PDF they are
    // multiplied by four: 7 * 4 = 28 ends inside the head, while 40 * 4 = 160 ends inside the hex
    // of the slot.
    const cuts = [1, 7, 40, 200, Math.floor(p7m.length / 2), p7m.length - 1];
    return [
      ['empty', Buffer.alloc(0)],
      ['random bytes', randomBytes(3000)],
      // The ASN.1 parser throws on these instead of reporting them: a universal string of three bytes.
      ['a string of a length its type cannot have', Buffer.from([0x1c, 0x03, 0x41, 0x42, 0x43])],
      ['a DER sequence of random bytes', Buffer.concat([Buffer.from([0x30, 0x82, 0x0b, 0xb8]), randomBytes(3000)])],
      ['a slot over a signature made for other content', pdf],
      ['a slot whose byte range runs past the end', Buffer.from(pdf.toString('latin1').replace(/\[0 \d+/, '[0 9999999999'), 'latin1')],
      ['XML with an empty signature element', Buffer.from('<a><Signature xmlns="http://www.w3.org/2000/09/xmldsig#"/></a>')],
      ['XML that is not well formed', Buffer.from('<a><b></a>')],
      ...cuts.map((cut): [string, Buffer] => [`an envelope cut after ${cut} bytes`, p7m.subarray(0, cut)]),
      ...cuts.map((cut): [string, Buffer] => [`a PDF cut after ${cut * 4} bytes`, pdf.subarray(0, cut * 4)]),
    ];
  };

  it.each(broken())('reports %s as not verified on both verification operations, never as a fault', async (_label, content) => {
    for (const kind of ['signature', 'tsd']) {
      const answer = await server.post<BackendResult<VerifyResult>>(`/api/verify/v2/${kind}`, form({ inputFile: { name: 'file', content } }));
      // An unreadable file is a finding about the file, not a failed call, so the status stays 200
      // and only the verdict is negative.
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ success: true, data: { overallVerified: false } });
    }
  });
});
