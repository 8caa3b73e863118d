/*
 * Drives the remote-signing routes over HTTP against one sandbox started for the whole run, going
 * from login through authorize to signHash and checking both results and refusals. The tests share
 * that sandbox's state: one-time codes spent, wrong codes counted and locks set in one test are
 * still there in the next, so their order matters. A 0 in the lists of expected codes stands for a
 * successful answer; the other numbers are the result codes from the error body.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes, verify, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type RemoteBase, type SandboxClient, type TestSandbox } from '../testClient';

const SHA256 = '2.16.840.1.101.3.4.2.1';
const SHA256_WITH_RSA = '1.2.840.113549.1.1.11';
const PASSWORD = 'password';
/**
 * The app device's code, good for one use only: tests that must be refused have to fail before it
 * is taken, or the later once-only test would find it spent.
 */
const OTP = '123456';
const SMS_OTP_ID = 1;
const APP_OTP_ID = 2;

interface CscFailure {
  error: string;
  error_description: string;
  code: number;
}

let sandbox: TestSandbox;
let client: SandboxClient;
beforeAll(async () => {
  sandbox = await startTestSandbox();
  client = sandbox.client();
});
afterAll(() => sandbox.close());

const digestOf = (text: string) => createHash('sha256').update(text).digest();

/**
 * Asks for as many signatures as there are hashes. The extra fields are spread last, so a case can
 * replace a default such as the PIN or the hashes, as well as add the one-time password.
 */
async function authorize(base: RemoteBase, device: string, token: string, hashes: Buffer[], extra: Record<string, unknown>) {
  return client.csc<{ SAD: string } & CscFailure>(base, 'credentials/authorize', token, {
    credentialID: device,
    numSignatures: hashes.length,
    hashes: hashes.map((h) => h.toString('base64')),
    hashAlgorithmOID: SHA256,
    PIN: PASSWORD,
    ...extra,
  });
}

describe('remote signing', () => {
  it.each(['remote', 'remote-test'] as const)('%s: a signHash result verifies with the device certificate’s key', async (base) => {
    const token = await client.cscLogin(base, 'DEMO-SUB-01', PASSWORD);
    expect((await client.csc<{ credentialIDs: string[] }>(base, 'credentials/list', token, {})).body.credentialIDs).toEqual(['DEMO-SUB-01']);

    const info = await client.csc<{ cert: { certificates: string[] }; key: { len: number } }>(base, 'credentials/info', token, {
      credentialID: 'DEMO-SUB-01',
      certificates: 'chain',
    });
    expect(info.body.key.len).toBe(2048);
    const [deviceDer, caDer] = info.body.cert.certificates.map((b64) => Buffer.from(b64, 'base64'));
    // OpenSSL reads files, so both certificates go to a temporary folder that is removed even if a
    // check throws. The command-line tool gives a judgement independent of the code under test,
    // and a non-zero exit makes execFileSync throw.
    const work = mkdtempSync(join(tmpdir(), 'tessivar-csc-test-'));
    try {
      const pem = (der: Buffer) => new X509Certificate(der).toString();
      writeFileSync(join(work, 'ca.pem'), pem(caDer));
      writeFileSync(join(work, 'device.pem'), pem(deviceDer));
      const opts = { encoding: 'utf8' as const, stdio: ['ignore', 'pipe', 'ignore'] as ('ignore' | 'pipe')[] };
      expect(execFileSync('openssl', ['verify', '-CAfile', join(work, 'ca.pem'), join(work, 'device.pem')], opts)).toContain('OK');
      expect(execFileSync('openssl', ['x509', '-in', join(work, 'device.pem'), '-noout', '-ext', 'keyUsage'], opts)).toContain('Non Repudiation');
    } finally {
      rmSync(work, { recursive: true, force: true });
    }

    const documents = ['first document', 'second document'];
    const hashes = documents.map(digestOf);
    const { body: granted } = await authorize(base, 'DEMO-SUB-01', token, hashes, { OTP: await client.smsOtp(base, SMS_OTP_ID), otpId: SMS_OTP_ID });
    const signed = await client.csc<{ signatures: string[] }>(base, 'signatures/signHash', token, {
      credentialID: 'DEMO-SUB-01',
      SAD: granted.SAD,
      hashes: hashes.map((h) => h.toString('base64')),
      hashAlgorithmOID: SHA256,
      signAlgo: SHA256_WITH_RSA,
    });
    expect(signed.status).toBe(200);
    const publicKey = new X509Certificate(deviceDer).publicKey;
    signed.body.signatures.forEach((signature, i) => {
      // verify hashes its input itself, so it gets the document and not the digest. It passes only
      // if the route wrapped the digest correctly and did not hash it a second time, and if the
      // signatures come back in the order of the hashes.
      expect(verify('sha256', Buffer.from(documents[i]), publicKey, Buffer.from(signature, 'base64'))).toBe(true);
    });
  });

  it('a right one-time password resets the count of wrong ones', async () => {
    const token = await client.cscLogin('remote', 'DEMO-SUB-01', PASSWORD);
    const hashes = [digestOf('reset')];
    const codes = [];
    // Four wrong codes, but never three in a row: if the right one in the middle did not clear the
    // count, the next '000000' would be the third wrong one and answer 1009 instead of 44. The
    // closing right code leaves the count clear for later tests.
    for (const otp of ['000000', '000000', 'sms', '000000', '000000', 'sms']) {
      const code = otp === 'sms' ? await client.smsOtp('remote', SMS_OTP_ID) : otp;
      const answer = await authorize('remote', 'DEMO-SUB-01', token, hashes, { OTP: code, otpId: SMS_OTP_ID });
      codes.push(answer.status === 200 ? 0 : answer.body.code);
    }
    expect(codes).toEqual([44, 44, 0, 44, 44, 0]);
  });

  // Every row fails before the one-time password is taken: the PIN is checked first, a missing or
  // unknown otpId next, and 'AAAA' is only 3 bytes instead of 32, which is refused before the PIN
  // is looked at. The app code is thus still unused afterwards.
  it.each([
    ['a wrong PIN', 'DEMO-SUB-01', { PIN: 'nope', OTP, otpId: APP_OTP_ID }, 160],
    ['a missing OTP device', 'DEMO-SUB-01', { OTP }, 21],
    ['an unknown OTP device', 'DEMO-SUB-01', { OTP, otpId: 99 }, 21],
    ['a hash of the wrong length', 'DEMO-SUB-01', { OTP, otpId: APP_OTP_ID, hashes: ['AAAA'] }, 21],
  ])('refuses authorize with %s', async (_label, device, extra, code) => {
    const token = await client.cscLogin('remote', device, PASSWORD);
    const answer = await authorize('remote', device, token, [digestOf('x')], extra);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code, error: expect.any(String), error_description: expect.any(String) });
  });

  it('signs for an automatic device without a one-time password, and only the authorized hashes', async () => {
    const token = await client.cscLogin('remote', 'DEMO-AUTO-01', PASSWORD);
    const authorized = digestOf('authorized');
    const { body } = await authorize('remote', 'DEMO-AUTO-01', token, [authorized], {});
    const sign = (hash: Buffer) =>
      client.csc<{ signatures: string[] } & CscFailure>('remote', 'signatures/signHash', token, {
        credentialID: 'DEMO-AUTO-01',
        SAD: body.SAD,
        hashes: [hash.toString('base64')],
        signAlgo: SHA256_WITH_RSA,
      });
    // A refused hash does not use up the activation data, as the authorised one still goes through
    // right after.
    expect((await sign(randomBytes(32))).body.code).toBe(21);
    expect((await sign(authorized)).status).toBe(200);
    // The activation data covered one signature only.
    expect((await sign(authorized)).status).toBe(400);
  });

  it('signs each authorised hash exactly once, whatever the count of signatures left', async () => {
    const token = await client.cscLogin('remote', 'DEMO-AUTO-01', PASSWORD);
    const [c, d] = [digestOf('c'), digestOf('d')];
    const { body } = await authorize('remote', 'DEMO-AUTO-01', token, [c, d], {});
    const sign = async (...hashes: Buffer[]) =>
      (
        await client.csc('remote', 'signatures/signHash', token, {
          credentialID: 'DEMO-AUTO-01',
          SAD: body.SAD,
          hashes: hashes.map((hash) => hash.toString('base64')),
          signAlgo: SHA256_WITH_RSA,
        })
      ).status;
    // Two signatures are authorised, so a mere count would let c pass twice in the first call.
    // That call is refused whole and spends nothing: c then signs once, its repeat fails, and d is
    // still good for one.
    expect([await sign(c, c), await sign(c), await sign(c), await sign(d), await sign(d)]).toEqual([400, 200, 400, 200, 400]);
  });

  it('accepts each one-time password once: an SMS code and the app code alike', async () => {
    const token = await client.cscLogin('remote', 'DEMO-SUB-01', PASSWORD);
    const sms = await client.smsOtp('remote', SMS_OTP_ID);
    const codes = [];
    for (const [otp, otpId] of [[sms, SMS_OTP_ID], [sms, SMS_OTP_ID], [OTP, APP_OTP_ID], [OTP, APP_OTP_ID]] as const) {
      const answer = await authorize('remote', 'DEMO-SUB-01', token, [digestOf(`once ${otpId}`)], { OTP: otp, otpId });
      codes.push(answer.status === 200 ? 0 : answer.body.code);
    }
    // The second use of each code is answered like a wrong one and counts as such, which leaves
    // one wrong try on each device.
    expect(codes).toEqual([0, 44, 0, 44]);
  });

  // SCAL 2 marks a credential bound to the hashes it was authorised for, 1 one that only counts
  // signatures. Of the three, just the subscription device asks for a one-time password.
  it.each([
    ['DEMO-SUB-01', '2', 'true'],
    ['DEMO-AUTO-01', '2', 'false'],
    ['DEMO-SEAL-01', '1', 'false'],
  ])('%s states its activation: SCAL %s, one-time password %s', async (device, scal, otp) => {
    const token = await client.cscLogin('remote', device, PASSWORD);
    const { body } = await client.csc<{ SCAL: string; multisign: number; authMode: string; OTP: { presence: string } }>('remote', 'credentials/info', token, { credentialID: device });
    expect(body).toMatchObject({ SCAL: scal, authMode: 'explicit', multisign: 1000, OTP: { presence: otp } });
  });

  it('a counting credential signs any hashes up to its number; a hash-bound one needs the hashes', async () => {
    const seal = await client.cscLogin('remote', 'DEMO-SEAL-01', PASSWORD);
    const counted = await client.csc<{ SAD: string }>('remote', 'credentials/authorize', seal, { credentialID: 'DEMO-SEAL-01', numSignatures: 3, PIN: PASSWORD });
    expect(counted.status).toBe(200);
    const sign = (hashes: Buffer[]) =>
      client.csc('remote', 'signatures/signHash', seal, { credentialID: 'DEMO-SEAL-01', SAD: counted.body.SAD, hashes: hashes.map((h) => h.toString('base64')), signAlgo: SHA256_WITH_RSA });
    // From 3: two are signed and 1 is left, the next two are refused without touching that one,
    // and a single hash uses it up. The call after that finds none left.
    expect([(await sign([randomBytes(32), randomBytes(32)])).status, (await sign([randomBytes(32), randomBytes(32)])).status, (await sign([randomBytes(32)])).status]).toEqual([200, 400, 200]);
    expect((await sign([randomBytes(32)])).status).toBe(400);

    const auto = await client.cscLogin('remote', 'DEMO-AUTO-01', PASSWORD);
    const unbound = await client.csc<CscFailure>('remote', 'credentials/authorize', auto, { credentialID: 'DEMO-AUTO-01', numSignatures: 1, PIN: PASSWORD });
    expect(unbound.status).toBe(400);
    expect(unbound.body.error_description).toMatch(/hashes/);
  });

  // Last of the OTP tests: the SMS device stays locked.
  it('locks the OTP device after three wrong one-time passwords in a row (1009), even for the right one afterwards', async () => {
    const token = await client.cscLogin('remote-test', 'DEMO-SUB-01', PASSWORD);
    const hashes = [digestOf('locked')];
    // A right one first: the count of wrong ones starts from nothing.
    expect((await authorize('remote-test', 'DEMO-SUB-01', token, hashes, { OTP: await client.smsOtp('remote-test', SMS_OTP_ID), otpId: SMS_OTP_ID })).status).toBe(200);
    const codes = [];
    for (const otp of ['000000', '111111', '222222', 'sms']) {
      const code = otp === 'sms' ? await client.smsOtp('remote-test', SMS_OTP_ID) : otp;
      const answer = await authorize('remote-test', 'DEMO-SUB-01', token, hashes, { OTP: code, otpId: SMS_OTP_ID });
      expect(answer.status).toBe(400);
      codes.push(answer.body.code);
    }
    // The third wrong code is itself answered with the lock. The fourth is a right code, refused
    // because the lock is looked at before the code.
    expect(codes).toEqual([44, 44, 1009, 1009]);
  });

  it('keeps every token to its own device and base', async () => {
    expect((await client.call<CscFailure>('POST', '/remote/csc/v2/auth/login', { basic: ['DEMO-SUB-01', 'nope'] })).body.code).toBe(160);
    const token = await client.cscLogin('remote', 'DEMO-SEAL-01', PASSWORD);
    // A good token that names another device is a wrong request, 400; a token the base does not
    // know is no sign-in at all, 401. The second base keeps its own sessions, so a token from the
    // first is as unknown there as a forged one.
    expect((await client.csc('remote', 'credentials/info', token, { credentialID: 'DEMO-SUB-01' })).status).toBe(400);
    expect((await client.csc('remote-test', 'credentials/list', token, {})).status).toBe(401);
    expect((await client.csc('remote', 'credentials/list', 'forged', {})).status).toBe(401);
  });
});

describe('remote user information', () => {
  it.each([
    ['subscription', 'DEMO-SUB-01'],
    ['automatic', 'DEMO-AUTO-01'],
    ['seal', 'DEMO-SEAL-01'],
  ])('lists the %s device with its certificate data', async (type, id) => {
    const { body } = await client.call<{ devices: Record<string, unknown>[] }>('GET', `/remote/users/demo/devices?type=${type}`);
    // An exact one-element list also proves the type filter: the same user's other devices must be
    // absent.
    expect(body.devices).toEqual([
      expect.objectContaining({ id, type, issuerCommonName: 'Tessivar Sandbox Test CA', country: 'IT', validTo: expect.any(Number) }),
    ]);
  });

  it('sends an SMS one-time password to the outbox, and 404 for a device that cannot take one', async () => {
    const { body } = await client.call<{ otps: { idOtp: number; isSms: boolean }[] }>('GET', '/remote-test/users/demo/otps');
    expect(body.otps.map((o) => [o.idOtp, o.isSms])).toEqual([
      [SMS_OTP_ID, true],
      [APP_OTP_ID, false],
    ]);
    expect((await client.call('POST', `/remote-test/otps/${SMS_OTP_ID}/sms`, { json: { reason: 'firmare' } })).status).toBe(204);
    for (const id of [APP_OTP_ID, 99]) expect((await client.call('POST', `/remote-test/otps/${id}/sms`, { json: { reason: 'x' } })).status).toBe(404);
    const outbox = await client.call<{ idOtp: number; reason: string; code: string }[]>('GET', '/sandbox/sms-outbox');
    // The outbox belongs to the shared sandbox and may hold other messages, so this looks for its
    // own entry and not for an exact list.
    expect(outbox.body).toContainEqual(expect.objectContaining({ idOtp: SMS_OTP_ID, reason: 'firmare', code: expect.stringMatching(/^\d{6}$/) }));
  });
});
