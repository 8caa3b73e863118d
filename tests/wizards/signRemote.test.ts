import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testClient';
import { startKeyringSession, type KeyringSession } from '../helpers/keyringSession';
import { poll } from '../helpers/startHost';
import type { ShellHost } from '../shell/shellHost';
import { arrangeDemoUser, startSignedInShell } from '../shell/signedInShell';
import { onePagePdf } from '../signsdk/helpers';
import { signWizardDriver, text } from './signWizardDriver';

let dir: string;
let keyring: KeyringSession;
let sandbox: TestSandbox;
let host: ShellHost;
let input: string;

const page = () => host.page;
const { visible, waitNext, runFiles } = signWizardDriver(page);
/** The SMS one-time passwords the sandbox has sent, oldest first, as the user reads them on the phone. */
const outbox = async () => (await sandbox.client().call<{ idOtp: number; code: string }[]>('GET', '/sandbox/sms-outbox')).body;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessivar-sign-remote-'));
  keyring = await startKeyringSession(join(dir, 'keyring'));
  process.env.DBUS_SESSION_BUS_ADDRESS = keyring.address;
  sandbox = await startTestSandbox({ dataDir: join(dir, 'sandbox') });
  arrangeDemoUser(sandbox);
  host = await startSignedInShell(sandbox);
  input = await onePagePdf(join(dir, 'offer.pdf'));
}, 90_000);
afterAll(async () => {
  await host?.close();
  await sandbox?.close();
  await keyring?.stop();
  rmSync(dir, { recursive: true, force: true });
});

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

  it('retrieves the demo user’s remote devices and picks the subscription device', async () => {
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
  });

  it('confirms with the device password and the SMS one-time password, until the dialog takes the code', async () => {
    await visible('.remote-confirm');
    await page().locator('#input-password-confirmStep').fill(sandbox.settings.devicePassword);
    await visible('.otp-method-list .radio-entry');
    await page().locator('.otp-method-list .radio-entry', { hasText: 'SMS' }).click();
    await waitNext(true, 'CONFIRM with the password and the SMS method');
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
    for (const [index, digit] of [...code].entries()) await page().locator(`#otpInput${index}`).fill(digit);
    await host.screenshot('sign-otp-dialog');
    await page().locator('.otp-modal-confirm').click();
    // The code is taken: the dialog closes and the request goes on.
    await page().locator('.otp-modal').waitFor({ state: 'hidden', timeout: 30_000 });
  });
});
