/*
 * Checks the remote device, one-time-password and time-stamp look-ups against a sandbox server.
 * Calls to the remote signing service pass through a loopback proxy that forwards them, unless a
 * case has told it to fail a device list or lengthen one; time-stamp calls go straight to the
 * sandbox. Sandbox, proxy and settings are set up in that order, because each needs the address of
 * the one before. The scripted failures and devices are cleared after each case, while the
 * recorded paths and the log grow over the whole suite.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSignEngine, SdkCode, type SignEngineSettings } from '../../platform/signsdk';
import { REMOTE_CLIENT_KEY_HEADER } from '../../platform/signsdk/remote/remoteService';
import { startTestSandbox, TEST_REMOTE_CLIENT_KEY, type TestSandbox } from '../../sandbox/testClient';
import { checkCredentials, retrieveOtpDevices, retrieveRemoteSignatureDevices, sendSmsOtp, type RemoteDeps } from '../../src/background/devices/remoteDevices';
import { retrieveTimestampInfo } from '../../src/background/devices/timestampInfo';
import { createMemoryLog } from '../../src/background/hostLog';
import { ResultCode } from '../../src/common/resultCodes';
import { startLoopbackServer, type LoopbackServer } from '../helpers/loopbackServer';

/**
 * The values of the `type` query parameter, which also serve as keys of the proxy's two maps.
 */
type DeviceType = 'subscription' | 'automatic' | 'seal';

/**
 * Between the engine and the sandbox: passes every call on, except that a
 * test can make the load of one kind of device list fail with a provider
 * code, or add a device to a list, and it records the paths asked for.
 */
class ProviderProxy {
  /**
   * Provider code to answer with, by kind of list. A code of 0 would count as no failure.
   */
  failures = new Map<DeviceType, number>();
  /**
   * Added behind the sandbox's own devices, and only when the sandbox answered with success.
   */
  extraDevices = new Map<DeviceType, Record<string, unknown>[]>();
  paths: string[] = [];
  private server: LoopbackServer | undefined;
  url = '';

  constructor(private readonly sandboxUrl: string) {}

  async start(): Promise<void> {
    // The server's callback does not wait for a promise, so `void` marks the result of `serve` as
    // deliberately dropped.
    this.server = await startLoopbackServer((request, response) => void this.serve(request, response));
    this.url = this.server.origin;
  }

  close(): Promise<void> {
    // Resolves at once when the server was never started.
    return this.server?.close() ?? Promise.resolve();
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // An incoming request carries only path and query, so a base address is needed to parse it.
    const url = new URL(request.url ?? '/', this.url);
    this.paths.push(url.pathname);
    // Only a path ending in /users/<name>/devices has a kind:
    // /remote-test/users/demo/devices?type=seal gives 'seal'. For other paths the kind is
    // undefined, and they are passed on unaltered.
    const type = /\/users\/[^/]+\/devices$/.test(url.pathname) ? (url.searchParams.get('type') as DeviceType) : undefined;
    const failure = type && this.failures.get(type);
    if (failure) {
      // A forced failure is answered here and never reaches the sandbox.
      response.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'invalid_request', error_description: 'forced', code: failure }));
      return;
    }
    // The body is collected whole before it is sent on. With no chunks it becomes undefined,
    // because fetch refuses a GET that has a body.
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // Only the headers the service needs are copied; host, length and connection headers belong to
    // the call that came in, and fetch sets its own. Node gives header names in lower case, so the
    // names in the list must be lower case to match.
    const answer = await fetch(`${this.sandboxUrl}${url.pathname}${url.search}`, {
      method: request.method,
      headers: Object.fromEntries(Object.entries(request.headers).filter(([name]) => ['authorization', 'content-type', 'accept', REMOTE_CLIENT_KEY_HEADER].includes(name))) as Record<string, string>,
      body: chunks.length ? Buffer.concat(chunks) : undefined,
    });
    let body = Buffer.from(await answer.arrayBuffer());
    const extra = type && this.extraDevices.get(type);
    if (extra && answer.ok) {
      const listed = JSON.parse(body.toString()) as { devices: unknown[] };
      // The answer is rebuilt with `devices` alone; other fields the sandbox may send with a
      // lengthened list are lost.
      body = Buffer.from(JSON.stringify({ devices: [...listed.devices, ...extra] }));
    }
    // Only the status and content type are copied, so the length is worked out afresh for a body
    // that may have grown.
    response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' }).end(body);
  }
}

describe('remote look-ups against the sandbox', () => {
  let sandbox: TestSandbox;
  let proxy: ProviderProxy;
  let settings: SignEngineSettings;
  const log = createMemoryLog();
  // Makes a new engine per call but keeps one log. It has to be called inside a case, since
  // `settings` is filled by the hook below.
  const deps = (testMode = true): RemoteDeps => ({ engine: createSignEngine(settings), testMode, log });

  beforeAll(async () => {
    sandbox = await startTestSandbox();
    proxy = new ProviderProxy(sandbox.url);
    await proxy.start();
    // The production addresses lead nowhere: answers prove that test mode was used.
    settings = {
      remoteSigningUrl: { production: 'http://127.0.0.1:9/remote', test: `${proxy.url}/remote-test` },
      remoteClientKey: TEST_REMOTE_CLIENT_KEY,
      timestampUrl: { production: 'http://127.0.0.1:9/tsa', test: `${sandbox.url}/tsa-test` },
      pkcs11Libraries: [],
    };
  }, 60_000);
  // Without this, a failure forced in one case would also hit the look-ups of the next.
  afterEach(() => {
    proxy.failures.clear();
    proxy.extraDevices.clear();
  });
  afterAll(async () => {
    // The proxy goes first, as it forwards to the sandbox.
    await proxy?.close();
    await sandbox?.close();
  });

  it('lists the devices of all three kinds in that order, with their certificate data, through the test service', async () => {
    const answer = await retrieveRemoteSignatureDevices(deps(), 'demo');
    expect(answer.success).toBe(true);
    expect(answer.data?.map((device) => [device.id, device.type])).toEqual([
      ['DEMO-SUB-01', 'subscription'],
      ['DEMO-AUTO-01', 'automatic'],
      ['DEMO-SEAL-01', 'seal'],
    ]);
    expect(answer.data?.[1]).toMatchObject({ subjectCommonName: 'Demo User', country: 'IT', qualifier: 'SBX-DEMO-AUTO-01', validTo: expect.any(Number) });
    expect(answer.data![1].validTo).toBeGreaterThan(Date.now());
    // The list above came through the proxy, so there is at least one path to check here.
    expect(proxy.paths.every((path) => path.startsWith('/remote-test/'))).toBe(true);
  });

  it('answers the devices of the lists that loaded, leaving out one that does not open', async () => {
    // Two of the three lists fail, and the third holds DEMO-AUTO-01 plus the added device. One
    // list that loads is enough for success, and the two failures do not show in the result code.
    proxy.failures.set('subscription', SdkCode.SIGN_FAILED).set('seal', SdkCode.OTP_DEVICE_LOCKED);
    proxy.extraDevices.set('automatic', [{ id: '', type: 'automatic', subjectCommonName: 'Nameless' }]);
    const answer = await retrieveRemoteSignatureDevices(deps(), 'demo');
    expect(answer).toMatchObject({ success: true, resultCode: ResultCode.OK });
    expect(answer.data?.map((device) => [device.id, device.type])).toEqual([['DEMO-AUTO-01', 'automatic']]);
  });

  it('when all three loads fail, answers the automatic list failure first', async () => {
    // Each list fails with a different code, so the answer shows which one was picked: WRONG_OTP,
    // from the automatic list, although subscriptions come first when devices are listed.
    proxy.failures.set('subscription', SdkCode.SIGN_FAILED).set('automatic', SdkCode.WRONG_OTP).set('seal', SdkCode.OTP_DEVICE_LOCKED);
    expect(await retrieveRemoteSignatureDevices(deps(), 'demo')).toMatchObject({ success: false, resultCode: SdkCode.WRONG_OTP, resultMessage: 'The one-time password is wrong' });
  });

  it('lists the one-time-password devices and sends an SMS with the reason "firmare"', async () => {
    const otps = await retrieveOtpDevices(deps(), 'demo');
    expect(otps.data).toEqual([
      { description: 'SMS +39 333 ***4567', idOtp: expect.any(Number), isSms: true },
      { description: 'OTP GENERATOR', idOtp: expect.any(Number), isSms: false },
    ]);
    const sms = otps.data!.find((otp) => otp.isSms)!;
    expect(await sendSmsOtp(deps(), sms.idOtp)).toMatchObject({ success: true });
    // Read from the sandbox directly, so it shows what arrived there rather than what the engine
    // says it sent.
    const outbox = (await (await fetch(`${sandbox.url}/sandbox/sms-outbox`)).json()) as { idOtp: number; reason: string }[];
    expect(outbox.at(-1)).toMatchObject({ idOtp: sms.idOtp, reason: 'firmare' });
    expect(await sendSmsOtp(deps(), 987654)).toMatchObject({ success: false, resultMessage: expect.stringContaining('Unknown SMS') });
  });

  it('checks a device password and the time-stamp account, each on the test service', async () => {
    expect(await checkCredentials(deps(), { device: 'DEMO-AUTO-01', password: 'password' })).toMatchObject({ success: true });
    expect(await checkCredentials(deps(), { device: 'DEMO-AUTO-01', password: 'wrong' })).toMatchObject({ success: false, resultCode: ResultCode.ERROR_SMARTCARD_PIN_INVALID });
    // The time-stamp look-up takes the settings besides the other dependencies; `testMode` decides
    // which of the two addresses is asked.
    const timestamp = (testMode: boolean, password: string) => retrieveTimestampInfo({ ...deps(testMode), settings }, { userName: 'demo-ts', password });
    expect(await timestamp(true, 'demo-ts-password')).toEqual({ success: true, resultCode: 0, resultMessage: '', data: { remaining: 100 } });
    expect(await timestamp(true, 'wrong')).toMatchObject({ success: false, resultCode: SdkCode.TIMESTAMP_WRONG_CREDENTIALS });
    // The password is right, but with test mode off the call goes to the production address, where
    // nothing answers. This shows that the flag really switches the address.
    expect(await timestamp(false, 'demo-ts-password')).toMatchObject({ success: false, resultCode: SdkCode.TIMESTAMP_UNREACHABLE });
    // The device password is an ordinary word, so it is searched for in quotes; a message that
    // merely mentions a password still passes.
    expect(log.text()).not.toMatch(/demo-ts-password|"password"/);
  });
});
