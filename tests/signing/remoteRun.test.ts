/*
 * Runs "SIGN" against the sandbox's remote service and checks the answers, the events, the folders
 * and, for full runs, each output with an outside tool. One bench serves the whole block:
 * beforeAll registers a second device and gives the sandbox CA to both verifiers. Each test takes
 * its documents from tenFiles in a folder of its own, so a listing shows what that run alone left
 * there. Each run also fetches its own one-time password first, except the one that reuses a spent
 * password on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ResultCode } from '../../src/common/resultCodes';
import { DEMO_USER } from '../../sandbox/seed';
import type { SignFileOptions } from '../../src/common/signRecords';
import { onePagePdf, tool } from '../signsdk/helpers';
import { cardOptions, expectTempEmpty, localFile, signBench, type SignBench } from './signHarness';

const DEVICE_PASSWORD = 'password';
const SMS_OTP_ID = 1;
// A subscription device of the demo user whose authorisation counts signatures (the seeded one names hashes).
const COUNTING_DEVICE = 'DEMO-SUB-COUNT';
// Ten documents signed and judged one by one, twice: more than the default on a busy machine.
const RUN_TIMEOUT_MS = 30_000;

/**
 * Built anew at each call, so validTo lies one day (86,400,000 ms) after the call and not after
 * the loading of the module.
 */
const remoteCertificate = (device: string) => ({
  username: DEMO_USER,
  device,
  type: 'subscription',
  subjectCommonName: 'Demo User',
  issuerCommonName: 'Tessivar Sandbox Test CA',
  validTo: Date.now() + 86_400_000,
  qualifier: '',
  country: 'IT',
});

describe('"SIGN" on a remote subscription device: one authorisation and one single-use OTP for the whole run', () => {
  let bench: SignBench;
  let caPath: string;
  let nssDir: string;
  beforeAll(async () => {
    bench = await signBench();
    bench.sandbox.ctx.remoteDevices.add(
      { id: COUNTING_DEVICE, userName: DEMO_USER, type: 'subscription', commonName: 'Demo User', country: 'IT', qualifier: 'SBX-DEMO-SUB-COUNT', activation: 'count' },
      DEVICE_PASSWORD,
    );
    // The CA is read from the running sandbox and serves two verifiers: openssl takes the PEM file
    // itself, pdfsig looks in an NSS database that has to be created first.
    caPath = bench.path('sandbox-ca.pem');
    await writeFile(caPath, await (await fetch(`${bench.sandbox.url}/sandbox/ca.pem`)).text());
    nssDir = bench.path('nss');
    await tool('mkdir', [nssDir]);
    await tool('certutil', ['-N', '-d', `sql:${nssDir}`, '--empty-password']);
    // The three trust fields are for SSL, e-mail and object signing; C makes the certificate a
    // trusted issuer in each of them.
    await tool('certutil', ['-A', '-d', `sql:${nssDir}`, '-n', 'sandbox CA', '-t', 'CT,C,C', '-i', caPath]);
  });
  afterAll(() => bench.remove());

  /** Ten documents in their own folder: PAdES (one with a box, some time-stamped) and CAdES. */
  async function tenFiles(name: string): Promise<SignFileOptions[]> {
    const folder = bench.path(name);
    await tool('mkdir', [folder]);
    const files: SignFileOptions[] = [];
    // The even indexes 0 to 8 become PAdES and the odd ones CAdES; index % 4 === 1 asks for a time
    // stamp on 1, 5 and 9.
    for (let index = 0; index < 10; index++) {
      const pdf = await onePagePdf(join(folder, `doc-${index}.pdf`));
      const box = index === 3 ? { placeholders: [{ page: 1, x: 50, y: 50, width: 150, height: 60, fieldname: '', appearanceImg: '', timestamp: false }] } : {};
      files.push(localFile(`f${index}`, pdf, index % 2 === 0 ? 'PAdES' : 'CAdES', { timestamp: index % 4 === 1, ...box }) as SignFileOptions);
    }
    return files;
  }

  // The keys after the spread replace those of cardOptions, so the request names the remote device
  // and its password instead of the token and its PIN.
  const sign = (device: string, files: SignFileOptions[], otp: string, pin = DEVICE_PASSWORD) =>
    bench.sign({ ...cardOptions(bench.tokens, files), certificate: remoteCertificate(device), pin, otp, idOtp: SMS_OTP_ID });

  // The extension chooses the tool. For CMS the verified content goes to /dev/null, since only the
  // verdict counts here.
  const verify = async (output: string) => {
    if (output.endsWith('.pdf')) {
      return (await tool('pdfsig', ['-nssdir', `sql:${nssDir}`, output])).out.includes('Signature is Valid.');
    }
    return (await tool('openssl', ['cms', '-verify', '-inform', 'DER', '-in', output, '-CAfile', caPath, '-out', '/dev/null'])).out.includes('Verification successful');
  };

  it.each([
    ['names the hashes it authorises', 'DEMO-SUB-01'],
    ['counts the signatures it authorises', COUNTING_DEVICE],
  ])('a device that %s signs all 10 files with one OTP; the used OTP then signs nothing', async (_label, device) => {
    const otp = await bench.sandbox.client().smsOtp('remote', SMS_OTP_ID);
    const files = await tenFiles(device);
    const { answer, events } = await sign(device, files, otp);
    expect(answer.map((entry) => [entry.resultCode, entry.resultMessage])).toEqual(files.map(() => [ResultCode.OK, '']));
    // Eleven events: one "signing_started" and one for each of the ten files, in file order.
    expect(events).toHaveLength(11);
    expect(events[0]).toEqual({ responseId: 'signing_started', responseCode: 0 });
    expect(events.slice(1).map((event) => (event as { responseId: string }).responseId)).toEqual(files.map((file) => file.id));
    for (const entry of answer) expect(await verify(entry.data as string), entry.data as string).toBe(true);
    await expectTempEmpty(bench);

    // Single-use: the same one-time password refuses the next run before anything is written.
    const again = await tenFiles(`${device}-again`);
    const refused = await sign(device, again, otp);
    // A refusal at the start gives one element for the whole run, not ten, and not even
    // "signing_started" is sent.
    expect(refused.answer).toEqual([expect.objectContaining({ success: false, resultCode: ResultCode.ERROR_OTP })]);
    expect(refused.events).toEqual([]);
    expect((await readdir(bench.path(`${device}-again`))).sort()).toEqual(again.map((_file, index) => `doc-${index}.pdf`).sort());
    await expectTempEmpty(bench);
  }, RUN_TIMEOUT_MS);

  it('a hash-bound device signs each document once: a second box, whose hash needs the first signature, fails with its reason', async () => {
    // The second entry is doc-1, made as CAdES, so its signatureType is changed to PAdES below.
    // Its boxes span x 50 to 200 and 300 to 450 and do not overlap: the refusal comes from the
    // second signature, not from the layout.
    const [single, twoBoxes] = await tenFiles('boxes').then((files) => files.slice(0, 2));
    const box = (x: number) => ({ page: 1, x, y: 50, width: 150, height: 60, fieldname: '', appearanceImg: '', timestamp: false });
    const files = [single, { ...twoBoxes, signatureType: 'PAdES', placeholders: [box(50), box(300)] }];
    const { answer } = await sign('DEMO-SUB-01', files, await bench.sandbox.client().smsOtp('remote', SMS_OTP_ID));
    // The failure belongs to its own file: the one before it stays signed.
    expect(answer[0]).toMatchObject({ success: true });
    expect(answer[1]).toMatchObject({ success: false, resultMessage: expect.stringMatching(/authorised together/) });
    await expectTempEmpty(bench);
  }, RUN_TIMEOUT_MS);

  it('a wrong PIN fails at the start, before any file is read or written', async () => {
    const files = await tenFiles('wrong-pin');
    const { answer, events } = await sign('DEMO-SUB-01', files, await bench.sandbox.client().smsOtp('remote', SMS_OTP_ID), 'wrong');
    expect(answer).toEqual([expect.objectContaining({ success: false, resultCode: ResultCode.ERROR_SMARTCARD_PIN_INVALID })]);
    expect(events).toEqual([]);
    // The ten entries are the inputs themselves; an output or a partial file would make eleven.
    expect(await readdir(bench.path('wrong-pin'))).toHaveLength(10);
  }, RUN_TIMEOUT_MS);
});
