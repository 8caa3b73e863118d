import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestSandbox } from '../../sandbox/testClient';
import { poll } from '../helpers/startHost';
import { SCREENSHOTS, type ShellHost } from '../shell/shellHost';
import { derAtStart, onePagePdf, tool } from '../signsdk/helpers';
import { remoteSigningEnv, startSignWorld, type SignWorld } from '../helpers/signWorld';
import { signWizardDriver, text } from './signWizardDriver';

// Page-side code below runs in Chromium; these are the few page globals it reads.
declare const document: { querySelector(selector: string): Box | null; querySelectorAll(selector: string): Box[] };
interface Box {
  getBoundingClientRect(): { left: number; right: number };
}

let dir: string;
let sandbox: TestSandbox;
let host: ShellHost;
let input: string;

const page = () => host.page;
const { visible, waitNext, runFiles } = signWizardDriver(page);
/** The SMS one-time passwords the sandbox has sent, oldest first, as the user reads them on the phone. */
const outbox = async () => (await sandbox.client().call<{ idOtp: number; code: string }[]>('GET', '/sandbox/sms-outbox')).body;

/** On the device step: the remote tab, the demo user's devices retrieved, DEMO-SUB-01 chosen, no time stamp; then NEXT. */
async function chooseSubscriptionDevice(): Promise<void> {
  await visible('.signature-device-step');
  await page().locator('.signature-device-tabs .radio-entry', { hasText: text('signSteps.certificateSelection.remoteDeviceChoice') }).click();
  await visible('#username-input');
  await page().locator('#username-input').fill('demo');
  await page().locator('.remote-device-retrieve').click();
  await visible('.remote-device-list');
  const chosen = () => page().locator('.remote-device-list .drop-down-selected').first().innerText();
  if (!(await chosen()).includes('(DEMO-SUB-01)')) {
    await page().locator('.remote-device-list .drop-down-selected').click();
    await page().locator('.drop-down-entry', { hasText: '(DEMO-SUB-01)' }).click();
  }
  expect(await chosen()).toContain('(DEMO-SUB-01)');
  await page().locator('.timestamp-selection .radio-entry').nth(1).click();
  await waitNext(true, 'NEXT with the subscription device');
  await page().locator('.stepper-next').click();
}

/** On the remote confirmation: the device password typed and the one-time-password method chosen by its text. */
async function typeDevicePassword(method: string): Promise<void> {
  await visible('.remote-confirm');
  await page().locator('#input-password-confirmStep').fill(sandbox.settings.devicePassword);
  await visible('.otp-method-list .radio-entry');
  // The demo user has the authenticator app: no entry invites to activate one.
  expect(await page().locator('.otp-method-list .radio-entry').allInnerTexts()).toEqual(['SMS', expect.stringMatching(/^Tessivar OTP\s+\(id: \d+\)$/)]);
  await page().locator('.otp-method-list .radio-entry:not(.disabled)', { hasText: method }).click();
  await waitNext(true, `CONFIRM with the password and ${method}`);
}

/** The success step once it is settled: CLOSE enabled and no busy indicator left. */
async function settledSuccess(): Promise<void> {
  await visible('.success-step', 30_000);
  expect(await page().locator('.success-step').innerText()).toContain(text('signSteps.success.title'));
  // CLOSE comes when the profile is brought up to date.
  await waitNext(true, 'CLOSE on the success step');
  await poll(async () => (await page().locator('.page-loader:visible, .progress-loader:visible').count()) === 0, 15_000, 'the busy indicator gone');
}

let world: SignWorld | undefined;
beforeAll(async () => {
  // The application's remote signing goes to this sandbox, as the run command sends it to its own.
  world = await startSignWorld('tessivar-sign-remote-', { hostEnv: remoteSigningEnv });
  ({ dir, sandbox, host } = world);
  input = await onePagePdf(join(dir, 'offer.pdf'));
}, 90_000);
afterAll(() => world?.close());

/** The one signature of a PDF: its CMS and the bytes it signs (the two ranges around its contents). */
function padesSignature(pdf: Buffer): { cms: Buffer; signedBytes: Buffer } {
  const ranges = [...pdf.toString('latin1').matchAll(/\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g)];
  expect(ranges).toHaveLength(1);
  const [start, firstLength, second, secondLength] = ranges[0].slice(1).map(Number);
  expect(start).toBe(0);
  expect(second + secondLength).toBe(pdf.length);
  // Between the ranges: "<" hex contents ">".
  const cms = derAtStart(Buffer.from(pdf.subarray(firstLength + 1, second - 1).toString('latin1'), 'hex'));
  return { cms, signedBytes: Buffer.concat([pdf.subarray(0, firstLength), pdf.subarray(second, second + secondLength)]) };
}

describe('signing a PDF from the dashboard with the demo subscription device', { timeout: 90_000 }, () => {
  it('adds the PDF by the file input and takes PAdES with an invisible signature', async () => {
    await page().locator('.hub-card[data-card="sign"]').click();
    await visible('.sign-wizard');
    await page().locator('.drop-zone-input').first().setInputFiles(input);
    await poll(async () => (await runFiles()).some((file) => file.customFile.name === 'offer.pdf'), 15_000, 'the PDF listed');
    await waitNext(true, 'NEXT on the add-files step');
    await page().locator('.stepper-next').click();
    await visible('.signing-view .kit-page[data-page="1"] canvas', 30_000);
    await page().locator('.signature-type-list .radio-entry', { hasText: text('signSteps.signatureSettings.padesChoice') }).click();
    await waitNext(true, 'NEXT on the settings step');
    await page().locator('.stepper-next').click();
    // No box drawn: the step asks before it signs invisibly.
    await visible('.invisible-signature-modal');
    await page().locator('.invisible-signature-modal button', { hasText: text('buttons.confirm').toUpperCase() }).click();
  });

  it('retrieves the demo user’s remote devices and picks the subscription device', chooseSubscriptionDevice);

  it('confirms with the device password and the SMS one-time password, until the dialog takes the code', async () => {
    await typeDevicePassword('SMS');
    await host.screenshot('sign-confirm-remote');
    const sentBefore = (await outbox()).length;
    await page().locator('.stepper-next').click();
    await visible('.otp-modal', 30_000);
    // The dialog sends the SMS as it opens; the code is the newest in the outbox.
    const code = await poll(async () => {
      const sent = await outbox();
      return sent.length > sentBefore ? sent.at(-1)!.code : undefined;
    }, 15_000, 'the SMS sent');
    expect(await page().locator('.otp-modal').innerText()).toContain(text('otpModal.smsDescription'));
    expect(await page().locator('.otp-modal-confirm').isEnabled()).toBe(false);
    expect(code).toMatch(/^\d{6}$/);
    expect(await page().locator('.otp-modal input').count()).toBe(6);
    // Typed as the user does, into the box that has the focus when the dialog opens.
    await page().keyboard.type(code);
    expect(await page().locator('.otp-modal input').evaluateAll((boxes) => boxes.map((box) => (box as unknown as { value: string }).value).join(''))).toBe(code);
    await host.screenshot('sign-otp-dialog');
    await page().locator('.otp-modal-confirm').click();
    // The code is taken: the dialog closes and the request goes on.
    await page().locator('.otp-modal').waitFor({ state: 'hidden', timeout: 30_000 });
  });

  it('shows the progress and then the success step, with the signed PDF beside the input', async () => {
    await visible('.progress-loader', 30_000);
    // The ring's own transition finished, as the user sees it a moment later.
    await page().screenshot({ path: join(SCREENSHOTS, 'sign-remote-progress.png'), animations: 'disabled' });
    await settledSuccess();
    await host.screenshot('sign-remote-success');
    const [signed] = await runFiles();
    expect(signed.responseCode).toBe(0);
    expect(signed.customFile.path).toBe(join(dir, 'offer_signed.pdf'));
  });

  it('wrote a PAdES that pdfsig trusts under the sandbox CA, qpdf finds clean and openssl cms verifies over its signed bytes', async () => {
    const output = join(dir, 'offer_signed.pdf');
    const caFile = join(dir, 'sandbox-ca.pem');
    writeFileSync(caFile, sandbox.ctx.pki.ca.pem);
    mkdirSync(join(dir, 'nss'));
    const nss = `sql:${join(dir, 'nss')}`;
    expect((await tool('certutil', ['-N', '-d', nss, '--empty-password'])).status).toBe(0);
    expect((await tool('certutil', ['-A', '-d', nss, '-n', 'Sandbox CA', '-t', 'CT,C,C', '-i', caFile])).status).toBe(0);
    const report = (await tool('pdfsig', ['-nssdir', nss, output])).out;
    expect(report).toContain('Signature is Valid.');
    expect(report).toContain('Certificate is Trusted.');
    // Signed with the chosen device's own certificate.
    expect(report).toContain('dnQualifier=SBX-DEMO-SUB-01');
    expect((await tool('qpdf', ['--check', output])).status).toBe(0);

    const { cms, signedBytes } = padesSignature(readFileSync(output));
    writeFileSync(join(dir, 'offer.p7s'), cms);
    writeFileSync(join(dir, 'offer.signed-bytes'), signedBytes);
    const verify = () =>
      tool('openssl', ['cms', '-verify', '-binary', '-inform', 'DER', '-in', join(dir, 'offer.p7s'), '-content', join(dir, 'offer.signed-bytes'), '-CAfile', caFile, '-out', '/dev/null']);
    const verified = await verify();
    expect(verified.out).toContain('Verification successful');
    expect(verified.status).toBe(0);
    // The same check refuses the bytes with one of them changed.
    signedBytes[signedBytes.length >> 1] ^= 1;
    writeFileSync(join(dir, 'offer.signed-bytes'), signedBytes);
    expect((await verify()).status).not.toBe(0);
  });
});

describe('signing a text file as CAdES with the subscription device and the authenticator app’s code', { timeout: 90_000 }, () => {
  it('takes the whole road again and writes a .p7m that openssl cms verifies up to the sandbox CA', async () => {
    // The first run's success step closes back to the dashboard.
    await page().locator('.stepper-next').click();
    await visible('.hub-card[data-card="sign"]', 20_000);
    const notes = join(dir, 'notes.txt');
    writeFileSync(notes, 'Offer accepted.\nDelivery in March.\n');
    await page().locator('.hub-card[data-card="sign"]').click();
    await visible('.sign-wizard');
    await page().locator('.drop-zone-input').first().setInputFiles(notes);
    await poll(async () => (await runFiles()).some((file) => file.customFile.name === 'notes.txt'), 15_000, 'the text file listed');
    await waitNext(true, 'NEXT on the add-files step');
    await page().locator('.stepper-next').click();
    await visible('.signature-type-list', 30_000);
    await page().locator('.signature-type-list .radio-entry', { hasText: text('signSteps.signatureSettings.cadesChoice') }).click();
    await waitNext(true, 'NEXT on the settings step');
    await page().locator('.stepper-next').click();
    await chooseSubscriptionDevice();
    const sentBefore = (await outbox()).length;
    // On a narrow window, where the step starts afresh in its own layout.
    const wide = page().viewportSize() ?? { width: 1280, height: 800 };
    await page().setViewportSize({ width: 420, height: 800 });
    try {
      await typeDevicePassword('(id: 2)');
      await page().locator('.stepper-next').click();
      await visible('.otp-modal', 30_000);
      // The app's code: the dialog names the device and sends no SMS.
      expect(await page().locator('.otp-modal').innerText()).toContain(text('otpModal.otpAppDescription'));
      // The six boxes share the dialog's width instead of running past its edges.
      const outside = await page().evaluate(() => {
        const dialog = document.querySelector('.otp-modal .modal-box')!.getBoundingClientRect();
        return [...document.querySelectorAll('.otp-modal .pin-box')]
          .map((box) => box.getBoundingClientRect())
          .filter((box) => box.left < dialog.left || box.right > dialog.right).length;
      });
      await host.screenshot('sign-otp-dialog-narrow');
      expect(outside).toBe(0);
      await page().keyboard.type(sandbox.settings.demoOtp);
      await page().locator('.otp-modal-confirm').click();
      await settledSuccess();
    } finally {
      await page().setViewportSize(wide);
    }
    expect((await outbox()).length).toBe(sentBefore);
    const [signed] = await runFiles();
    expect(signed.responseCode).toBe(0);
    const output = join(dir, 'notes.txt.p7m');
    expect(signed.customFile.path).toBe(output);

    const caFile = join(dir, 'sandbox-ca.pem');
    writeFileSync(caFile, sandbox.ctx.pki.ca.pem);
    const content = join(dir, 'notes.content');
    const verified = await tool('openssl', ['cms', '-verify', '-binary', '-inform', 'DER', '-in', output, '-CAfile', caFile, '-out', content]);
    expect(verified.out).toContain('Verification successful');
    expect(verified.status).toBe(0);
    expect(readFileSync(content)).toEqual(readFileSync(notes));
  });
});
