import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testClient';
import { SdkCode, type Session } from '../../platform/signsdk';
import { expectOk, onePagePdf, tool, workbench, type Workbench } from './helpers';

// Demo data the sandbox seeds (its own settings' defaults).
const DEVICE_PASSWORD = 'password';
const DEMO_OTP = '123456';

describe('remote devices through the sandbox (CSC), judged by openssl and pdfsig', () => {
  let bench: Workbench;
  let sandbox: TestSandbox;
  let nssDir: string;
  let caPath: string;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    bench = await workbench({ remote: sandbox.url, timestamp: sandbox.url });
    caPath = bench.path('sandbox-ca.pem');
    await writeFile(caPath, await (await fetch(`${sandbox.url}/sandbox/ca.pem`)).text());
    nssDir = bench.path('nss');
    await tool('mkdir', [nssDir]);
    await tool('certutil', ['-N', '-d', `sql:${nssDir}`, '--empty-password']);
    await tool('certutil', ['-A', '-d', `sql:${nssDir}`, '-n', 'sandbox CA', '-t', 'CT,C,C', '-i', caPath]);
  });
  afterAll(async () => {
    await bench?.remove();
    await sandbox?.close();
  });

  const testSession = (): Session => {
    const session = new bench.engine.Session();
    session.getSetting().setOverwriteOutputFile(true);
    session.getRemoteCertificateStorage().setTestMode(true);
    session.getRemoteUserInfo().setTestMode(true);
    return session;
  };

  it('lists the user devices, opens each by name and reads its certificate data', async () => {
    const session = testSession();
    const info = session.getRemoteUserInfo();
    expectOk(session, await info.loadSubscriptionSignatureDevices('demo'));
    expectOk(session, await info.loadAutomaticSignatureDevices('demo'));
    expectOk(session, await info.loadSealSignatureDevices('demo'));
    const names = [...info.getSubscriptionDevices(), ...info.getAutomaticDevices(), ...info.getSealDevices()].map((d) => d.getDeviceName());
    expect(names).toEqual(['DEMO-SUB-01', 'DEMO-AUTO-01', 'DEMO-SEAL-01']);
    const storage = session.getRemoteCertificateStorage();
    expectOk(session, await storage.open('DEMO-AUTO-01'));
    const [certificate] = storage.getCertificates();
    expect(certificate.getKeyUsageNonRepudiation()).toBe(true);
    expect(certificate.getSubjectCommonName()).not.toBe('');
    expect(certificate.getValidTo().getTime()).toBeGreaterThan(Date.now());
    storage.close();
    session.delete();
  });

  it('loads OTP devices and sends an SMS one-time password to the outbox', async () => {
    const session = testSession();
    const info = session.getRemoteUserInfo();
    expectOk(session, await info.loadOtps('demo'));
    const sms = info.getOtps().find((otp) => otp.isSMS());
    expect(sms).toBeDefined();
    expectOk(session, await info.sendOtpSms(sms!.getId(), 'firmare'));
    const outbox = (await (await fetch(`${sandbox.url}/sandbox/sms-outbox`)).json()) as { idOtp: number; reason: string }[];
    expect(outbox).toContainEqual(expect.objectContaining({ idOtp: sms!.getId(), reason: 'firmare' }));
    expect(await info.sendOtpSms(987654, 'firmare')).not.toBe(SdkCode.OK);
    session.delete();
  });

  it('checks a device password', async () => {
    const session = testSession();
    const storage = session.getRemoteCertificateStorage();
    expectOk(session, await storage.checkCredentials('DEMO-AUTO-01', DEVICE_PASSWORD));
    expect(await storage.checkCredentials('DEMO-AUTO-01', 'wrong')).toBe(SdkCode.WRONG_PIN);
    session.delete();
  });

  it('signs PAdES and CAdES on a remote device; outside validators accept both', async () => {
    const session = testSession();
    const storage = session.getRemoteCertificateStorage();
    expectOk(session, await storage.open('DEMO-AUTO-01'));
    expectOk(session, await storage.signingSessionStart(DEVICE_PASSWORD, '', -1));
    expectOk(session, storage.setSelectedCertificateIndex(storage.getCertificates().findIndex((c) => c.getKeyUsageNonRepudiation())));
    const input = await onePagePdf(bench.path('remote.pdf'));
    const pades = session.getPAdESSigner();
    pades.getOptions().setSignatureInvisible(true);
    expectOk(session, await pades.sign(input, bench.path('remote-signed.pdf'), '', storage));
    const report = (await tool('pdfsig', ['-nssdir', `sql:${nssDir}`, bench.path('remote-signed.pdf')])).out;
    expect(report).toContain('Signature is Valid.');
    expect(report).toContain('Certificate is Trusted.');
    expectOk(session, await session.getCAdESSigner().sign(input, bench.path('remote.pdf.p7m'), storage));
    const verified = await tool('openssl', ['cms', '-verify', '-inform', 'DER', '-in', bench.path('remote.pdf.p7m'), '-CAfile', caPath, '-out', bench.path('remote.out')]);
    expect(verified.out).toContain('Verification successful');
    expect((await readFile(bench.path('remote.out'))).equals(await readFile(input))).toBe(true);
    expectOk(session, await storage.signingSessionEnd());
    session.delete();
  });

  it('checks the PIN when the signing session starts, and the one-time password once for the run, before anything is written', async () => {
    const session = testSession();
    const storage = session.getRemoteCertificateStorage();
    const otp = 1;
    expectOk(session, await storage.open('DEMO-SUB-01'));
    expect(await storage.signingSessionStart('wrong', DEMO_OTP, otp)).toBe(SdkCode.WRONG_PIN);
    const input = await onePagePdf(bench.path('otp.pdf'));
    const run = async (code: string) => {
      expectOk(session, await storage.signingSessionStart(DEVICE_PASSWORD, code, otp));
      expectOk(session, storage.setSelectedCertificateIndex(0));
      expect(storage.getActivation()).toBe('hashes');
      expectOk(session, storage.collectSignatures());
      const requested = storage.signatureRequested();
      const signed = session.getCAdESSigner().sign(input, bench.path(`otp-${code}.p7m`), storage);
      await requested;
      const authorized = await storage.authorizeCollected();
      return [authorized, await signed];
    };
    expect(await run(await sandbox.client().smsOtp('remote-test', otp))).toEqual([SdkCode.OK, SdkCode.OK]);
    for (const wrong of ['000000', '111111']) {
      expect(await run(wrong)).toEqual([SdkCode.WRONG_OTP, SdkCode.WRONG_OTP]);
      await expect(readFile(bench.path(`otp-${wrong}.p7m`))).rejects.toThrow();
    }
    expect(await run('222222')).toEqual([SdkCode.OTP_DEVICE_LOCKED, SdkCode.OTP_DEVICE_LOCKED]);
    expect(session.getErrorMessage(SdkCode.OTP_DEVICE_LOCKED)).not.toBe('');
    session.delete();
  });
});
