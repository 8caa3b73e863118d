/*
 * Runs the signing look-ups over HTTP against one sandbox that serves the whole file. A shared
 * client signs in once before the tests, and the cases that need a session go through it. SMS
 * messages sent in one test stay in the sandbox's outbox, so the counts in the SMS test rely on no
 * other test here sending one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type SandboxClient, type TestSandbox } from '../testClient';

let sandbox: TestSandbox;
let client: SandboxClient;
beforeAll(async () => {
  // Thirty seconds is long enough that the SMS test's second request for device 1 still falls
  // within the interval.
  sandbox = await startTestSandbox({ smsResendIntervalMs: 30_000 });
  client = sandbox.client();
  await client.signIn();
});
afterAll(() => sandbox.close());

interface Result<T = unknown> {
  success: boolean;
  resultCode: number;
  data?: T;
}

describe('signing look-ups of the web backend', () => {
  it('needs a signed-in user', async () => {
    // A fresh client has not signed in, so the route's `onRequest` hook turns it away; the shared
    // `client` would get through.
    expect((await sandbox.client().call('GET', '/api/sign/retrieveOtpDevices?userName=demo')).status).toBe(403);
  });

  it.each([
    ['the right account', 'demo-ts', 'demo-ts-password', { success: true, resultCode: 0, data: { remaining: 100 } }],
    ['an empty account', 'empty-ts', 'empty-ts-password', { success: true, resultCode: 0, data: { remaining: 0 } }],
    ['a wrong password', 'demo-ts', 'wrong', { success: false, resultCode: 30 }],
  ])('answers the time-stamp information of %s', async (_label, userName, password, expected) => {
    const { body } = await client.call<Result>('GET', `/api/sign/retrieveTimestampInfo?${new URLSearchParams({ userName, password })}`);
    expect(body).toMatchObject(expected);
  });

  it.each([
    ['password', 0],
    ['wrong', 160],
  ])('checks the device password "%s"', async (password, code) => {
    // A wrong password is still HTTP 200 traffic with a result code in the body, which is why the
    // code is compared and not the status.
    const { body } = await client.call<Result>('POST', '/api/sign/checkCredentials', { json: { device: 'DEMO-SEAL-01', password } });
    expect(body.resultCode).toBe(code);
  });

  it('lists the remote devices in the shape the profile stores', async () => {
    const { body } = await client.call<Result<{ id: string; type: string; subjectCommonName: string }[]>>(
      'GET',
      '/api/sign/retrieveSignatureDevices?userName=demo',
    );
    // `toEqual` compares the order too: it follows `REMOTE_DEVICE_TYPES`, not the order in which
    // devices were stored.
    expect(body.data?.map((d) => [d.id, d.type])).toEqual([
      ['DEMO-SUB-01', 'subscription'],
      ['DEMO-AUTO-01', 'automatic'],
      ['DEMO-SEAL-01', 'seal'],
    ]);
  });

  it('sends an SMS only to an SMS device of the named device’s user', async () => {
    const send = async (json: unknown) => (await client.call<Result>('POST', '/api/sign/sendSmsOtp', { json })).body.resultCode;
    expect(await send({ idOtp: 1, device: 'DEMO-SUB-01' })).toBe(0);
    // Both refusals share one code, so a caller cannot tell an unusable OTP device from an unknown
    // signing device.
    expect(await send({ idOtp: 2, device: 'DEMO-SUB-01' })).toBe(-2);
    expect(await send({ idOtp: 1, device: 'NO-SUCH-DEVICE' })).toBe(-2);
    // Three requests so far, but one message: the two refused ones left nothing in the outbox.
    expect((await client.call<unknown[]>('GET', '/sandbox/sms-outbox')).body).toHaveLength(1);
    // Asked again within the resend interval: refused, and nothing more is sent.
    expect(await send({ idOtp: 1, device: 'DEMO-SUB-01' })).toBe(-999);
    expect((await client.call<unknown[]>('GET', '/sandbox/sms-outbox')).body).toHaveLength(1);
  });
});
