/*
 * Checks both time-stamp bases from the outside, with the `openssl` command making the request and
 * verifying the stamp, so it must be installed. One request file is made before the tests and sent
 * again in several of them. Files pass between the steps through a temporary folder that is
 * removed at the end. The demo account is shared, so tests compare its balance before and after
 * instead of expecting a fixed number.
 */
import * as pkijs from 'pkijs';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox, type TsaBase } from '../testClient';

const DEMO: [string, string] = ['demo-ts', 'demo-ts-password'];
const EMPTY: [string, string] = ['empty-ts', 'empty-ts-password'];

let sandbox: TestSandbox;
let work: string;
let document: string;
let query: Buffer;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  work = mkdtempSync(join(tmpdir(), 'tessivar-tsa-test-'));
  document = join(work, 'document.txt');
  writeFileSync(document, 'a document to stamp\n');
  // `-cert` asks the authority to put its signing certificate into the stamp. Without it, the
  // verification below, which is given just the CA, would lack the signer's certificate, and there
  // would be none to print from the token.
  execFileSync('openssl', ['ts', '-query', '-data', document, '-sha256', '-cert', '-out', join(work, 'request.tsq')], { stdio: 'ignore' });
  query = readFileSync(join(work, 'request.tsq'));
  // The CA certificate is fetched without signing in and serves as the trust anchor for the
  // verification.
  writeFileSync(join(work, 'ca.pem'), await (await fetch(`${sandbox.url}/sandbox/ca.pem`)).text());
});
afterAll(async () => {
  await sandbox.close();
  rmSync(work, { recursive: true, force: true });
});

const remaining = async (base: TsaBase, account: [string, string]) =>
  sandbox.client().call<{ remaining: number }>('GET', `/${base}/account`, { basic: account });

/**
 * Reads the status inside the DER reply, which is separate from the HTTP status: a refusal can
 * travel in a 200 answer.
 */
const pkiStatus = (der: Buffer) => pkijs.TimeStampResp.fromBER(new Uint8Array(der)).status;

describe('time-stamp authority', () => {
  it.each(['tsa', 'tsa-test'] as const)('%s: a stamp that openssl verifies, signed by that base’s certificate, taking one from the account', async (base) => {
    const client = sandbox.client();
    // Read first, because the stamp is expected to lower it by exactly one.
    const before = (await remaining(base, DEMO)).body.remaining;
    const { status, der } = await client.timestamp(base, query, DEMO);
    expect(status).toBe(200);
    const reply = join(work, `${base}.tsr`);
    writeFileSync(reply, der);
    const tsaPem = join(work, `${base}.pem`);
    writeFileSync(tsaPem, await (await client.raw('GET', `/${base}/tsa.pem`)).text());

    // Checks the stamp against the document itself as well as the certificate chain.
    // `execFileSync` throws when the command exits with an error, so a failed verification ends
    // the test here.
    const verified = execFileSync('openssl', ['ts', '-verify', '-data', document, '-in', reply, '-CAfile', join(work, 'ca.pem')], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    expect(verified).toContain('Verification: OK');
    // The certificate inside the stamp is this base's own.
    execFileSync('openssl', ['ts', '-reply', '-in', reply, '-token_out', '-out', join(work, `${base}.tst`)], { stdio: 'ignore' });
    const inToken = execFileSync('openssl', ['pkcs7', '-inform', 'DER', '-in', join(work, `${base}.tst`), '-print_certs'], { encoding: 'utf8' });
    // Line breaks and the BEGIN and END lines are stripped, since the two sources may wrap text
    // differently. What remains to compare is the bare base64 of the certificate.
    expect(inToken.replace(/\s/g, '')).toContain(readFileSync(tsaPem, 'utf8').replace(/-----[A-Z ]+-----|\s/g, ''));

    expect((await remaining(base, DEMO)).body.remaining).toBe(before - 1);
  });

  it('refuses an account with no stamps left and keeps it at 0', async () => {
    const { status, der } = await sandbox.client().timestamp('tsa', query, EMPTY);
    expect(status).toBe(200);
    // Status 2 is "rejection" in RFC 3161; the HTTP exchange itself succeeded.
    expect(pkiStatus(der).status).toBe(2);
    expect((await remaining('tsa', EMPTY)).body.remaining).toBe(0);
  });

  it.each([
    ['a wrong password', ['demo-ts', 'nope']],
    ['an unknown account', ['nobody', 'demo-ts-password']],
  ] as const)('answers 401 for %s, to stamps and account information alike', async (_label, account) => {
    // Spreading turns the read-only pair of the table into the plain tuple the helper takes.
    expect((await sandbox.client().timestamp('tsa', query, [...account])).status).toBe(401);
    expect((await remaining('tsa', [...account])).status).toBe(401);
  });

  it.each([
    ['bytes that are not DER', () => Buffer.from('not a request')],
    ['a truncated request', () => query.subarray(0, query.length - 5)],
    ['a DER value of another kind', () => Buffer.from('300302012a', 'hex')],
  ])('rejects %s with badDataFormat and stays up', async (_label, body) => {
    const before = (await remaining('tsa-test', DEMO)).body.remaining;
    // The table holds functions, because it is built before `beforeAll` has filled `query`;
    // calling `body()` here reads it in time.
    const { status, der } = await sandbox.client().timestamp('tsa-test', body(), DEMO);
    expect(status).toBe(400);
    const info = pkiStatus(der);
    expect(info.status).toBe(2);
    expect(info.failInfo).toBeDefined();
    // A malformed request is refused before anything is taken from the account, so the balance is
    // unchanged.
    expect((await remaining('tsa-test', DEMO)).body.remaining).toBe(before);
  });
});
