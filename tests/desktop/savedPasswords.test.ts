/**
 * The application's own Chromium profile and the secrets typed in its window:
 * the password manager must neither offer to keep them nor keep them. Chromium
 * says what its password manager decided on its internals page, which logs
 * every decision while it is open. The secrets go into the application's own
 * screens, against the sandbox, as a user types and confirms them: the card
 * PIN on the local confirmation, the remote device's password on the remote
 * one, and the time-stamp account's password in its settings tab.
 */
import { execFile } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_CARD_LABEL, TEST_USER_PIN } from '../../platform/signsdk/fixtures/makeTestTokens';
import { DEMO_USER } from '../../sandbox/seed';
import { remoteSigningEnv, startSignWorld, type SignWorld } from '../helpers/signWorld';
import { poll } from '../helpers/startHost';
import { onePagePdf } from '../signsdk/helpers';
import { signWizardDriver, text } from '../wizards/signWizardDriver';

const run = promisify(execFile);

// Page-side code below runs in Chromium; this is the page global it uses.
declare const window: { location: { hash: string } };

/** Fresh secrets of this run, so that any copy of one in the profile is found. */
const secrets = {
  pin: String(randomInt(10_000_000, 100_000_000)),
  device: `device-${randomBytes(6).toString('hex')}`,
  timestamp: `tsa-${randomBytes(6).toString('hex')}`,
};
const DEVICE = 'PROBE-AUTO-01';
const TIMESTAMP_USER = 'probe-ts';

let world: SignWorld | undefined;
beforeAll(async () => {
  world = await startSignWorld('tessivar-saved-passwords-', {
    hostEnv: remoteSigningEnv,
    async arrange({ tokens, sandbox }) {
      // The card, the remote device and the time-stamp account of this run open with its own secrets.
      await run('pkcs11-tool', ['--module', tokens!.softhsmLibrary, '--token-label', SIGN_CARD_LABEL, '--login', '--pin', TEST_USER_PIN, '--change-pin', '--new-pin', secrets.pin], {
        env: process.env,
      });
      sandbox.ctx.remoteDevices.add({ id: DEVICE, userName: DEMO_USER, type: 'automatic', commonName: 'Demo User', country: 'IT', qualifier: `SBX-${DEVICE}` }, secrets.device);
      sandbox.ctx.timestampAccounts.add(TIMESTAMP_USER, secrets.timestamp, 100);
    },
  });
}, 120_000);
afterAll(() => world?.close());

const page = () => world!.host.page;
const { visible, waitNext, runFiles, chooseDemoCard } = signWizardDriver(page);

/** Every file of a folder, depth first. */
const filesOf = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const info = statSync(path, { throwIfNoEntry: false });
    return !info ? [] : info.isDirectory() ? filesOf(path) : [path];
  });

/** The password field of each submission the password manager logged: the one of the form it parsed last before it. */
function submittedFields(log: string[]): string[] {
  let field = '';
  const submitted: string[] = [];
  for (const line of log) {
    const parsed = /^Password element :\s+(\S*)\s*,$/.exec(line);
    if (parsed) field = parsed[1];
    if (line.startsWith('Successful submission indicator event')) submitted.push(field);
  }
  return submitted;
}

/** From the dashboard to the device step of the signing wizard, with one PDF signed invisibly as PAdES. */
async function toDeviceStep(input: string): Promise<void> {
  await visible('.hub-card[data-card="sign"]', 20_000);
  await page().locator('.hub-card[data-card="sign"]').click();
  await visible('.sign-wizard');
  await page().locator('.drop-zone-input').first().setInputFiles(input);
  await poll(async () => (await runFiles()).length === 1, 30_000, 'the file listed');
  await waitNext(true, 'NEXT on the add-files step');
  await page().locator('.stepper-next').click();
  await visible('.signature-type-list', 30_000);
  await page().locator('.signature-type-list .radio-entry', { hasText: text('signSteps.signatureSettings.padesChoice') }).click();
  await waitNext(true, 'NEXT on the settings step');
  await page().locator('.stepper-next').click();
  await visible('.invisible-signature-modal');
  await page().locator('.invisible-signature-modal .modal-confirm').click();
}

/** CONFIRM, the success step with the file signed, and CLOSE back to the dashboard. */
async function confirmAndClose(): Promise<void> {
  await waitNext(true, 'CONFIRM with the secret typed');
  await page().locator('.stepper-next').click();
  await visible('.success-step', 60_000);
  expect((await runFiles()).map((file) => file.responseCode)).toEqual([0]);
  await waitNext(true, 'CLOSE on the success step');
  await page().locator('.stepper-next').click();
}

describe('the application profile and typed secrets', { timeout: 180_000 }, () => {
  it('offers to save no PIN, device password or time-stamp password, and its files hold none of them', async () => {
    const { dir, host } = world!;
    const internals = await page().context().newPage();
    await internals.goto('chrome://password-manager-internals');

    // The time-stamp account, logged in on its settings tab.
    await page().evaluate(() => (window.location.hash = '#/settings/timestamp'));
    await visible('.settings[data-tab="timestamp"]');
    await page().locator('#timestamp-username').pressSequentially(TIMESTAMP_USER);
    await page().locator('#timestamp-password').pressSequentially(secrets.timestamp);
    await page().locator('.timestamp-login-button').click();
    await visible('.timestamp-settings[data-logged-in="true"]');
    await page().evaluate(() => (window.location.hash = '#/'));

    // A PDF signed with the card, its PIN typed digit by digit into the local confirmation.
    await toDeviceStep(await onePagePdf(join(dir, 'card.pdf')));
    await chooseDemoCard();
    await visible('.local-confirm');
    await page().locator('#input-password-confirmStep0').click();
    await page().keyboard.type(secrets.pin);
    await confirmAndClose();

    // A PDF signed with the remote device, its password typed into the remote confirmation.
    await toDeviceStep(await onePagePdf(join(dir, 'remote.pdf')));
    await visible('.signature-device-step');
    await page().locator('.signature-device-tabs .radio-entry', { hasText: text('signSteps.certificateSelection.remoteDeviceChoice') }).click();
    await visible('#username-input');
    await page().locator('#username-input').pressSequentially(DEMO_USER);
    await page().locator('.remote-device-retrieve').click();
    await visible('.remote-device-list');
    if (!(await page().locator('.remote-device-list .drop-down-selected').first().innerText()).includes(`(${DEVICE})`)) {
      await page().locator('.remote-device-list .drop-down-selected').click();
      await page().locator('.drop-down-entry', { hasText: `(${DEVICE})` }).click();
    }
    await page().locator('.timestamp-selection .radio-entry').nth(1).click();
    await waitNext(true, 'NEXT with the remote device');
    await page().locator('.stepper-next').click();
    await visible('.remote-confirm');
    await page().locator('#input-password-confirmStep').pressSequentially(secrets.device);
    await confirmAndClose();

    const decisions = (await internals.locator('body').innerText()).split('\n').map((line) => line.trim());
    // The password manager saw the time-stamp password and the device password submitted, each in its own field
    // (the card's PIN is answered through the host, which it does not take for a submission), and kept quiet each time.
    expect(submittedFields(decisions)).toEqual(['timestamp-password', 'input-password-confirmStep']);
    expect(decisions.filter((line) => /Show password prompt|Decision: ASK/.test(line))).toEqual([]);
    expect(decisions).toContain('Message:  Saving disabled');
    await internals.close();

    // After the run, as the profile stays on disk.
    const profile = join(host.env.TESSIVAR_USER_DATA!, 'browser');
    host.context.state.closePreventCount = 0;
    await new Promise<void>((done) => {
      host.host.desktop.app.on('quit', () => done());
      host.host.desktop.app.quit();
    });
    const files = filesOf(profile);
    expect(files.length).toBeGreaterThan(10);
    for (const file of files) {
      const bytes = readFileSync(file);
      for (const secret of Object.values(secrets)) {
        const found = bytes.includes(Buffer.from(secret)) || bytes.includes(Buffer.from(secret, 'utf16le'));
        expect(found, `${secret} in ${file.slice(profile.length)}`).toBe(false);
      }
    }
    const preferences = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));
    expect([preferences.credentials_enable_service, preferences.profile?.password_manager_enabled, preferences.autofill?.profile_enabled]).toEqual([false, false, false]);
  });
});
