import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SIGN_CARD_LABEL, TEST_USER_PIN } from '../../platform/signsdk/fixtures/makeTestTokens';
import { poll, REPO_ROOT } from '../helpers/startHost';
import { pageSteps } from '../helpers/pageSteps';

// Page-side code below runs in Chromium; these are the page globals it reads.
declare const document: {
  querySelector(selector: string): { __vue_app__: { config: { globalProperties: { $store: { state: Record<string, Record<string, unknown>> } } } } };
};

// The test host runs in Italian: texts are checked against that catalog.
const catalog = JSON.parse(readFileSync(join(REPO_ROOT, 'public', 'locales', 'it.json'), 'utf8')) as unknown;
export const text = (key: string): string => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], catalog) as string;

export interface RunFile {
  customFile: { name: string; path: string };
  signatureType?: string;
  placeholders?: { page: number; x: number; y: number; width: number; height: number; fieldname?: string }[];
  responseCode?: number;
}

export interface WizardChoices {
  /** The type list's entry, by its catalog key's prefix (cades, xades, pades). */
  format?: string;
  /** What the user does on the settings step before NEXT. */
  onSettings?: () => Promise<void>;
  /** Signs with a time stamp from this account (user, password). */
  timestampAccount?: [string, string];
  /** What the user looks at on the success step before CLOSE. */
  onOutcome?: () => Promise<void>;
}

export interface WizardRun {
  files: RunFile[];
  /** From the file input to the success step. */
  wizardMs: number;
  /** From CONFIRM to the success step. */
  signingMs: number;
  /** From CONFIRM until the last output was written (the success step comes after a pause). */
  resultsMs: number;
}

/** Steps of the signing wizard as a user takes them, on the shell's page. */
export function signWizardDriver(page: () => Page) {
  const { visible } = pageSteps(page);
  const waitNext = (enabled: boolean, what: string) => poll(async () => (await page().locator('.stepper-next').isEnabled()) === enabled, 20_000, what);
  const runFiles = () =>
    page().evaluate(() => JSON.parse(JSON.stringify(document.querySelector('#app').__vue_app__.config.globalProperties.$store.state.addFilesState.files)) as RunFile[]);

  async function typePin(pin: string): Promise<void> {
    for (const [index, digit] of [...pin].entries()) await page().locator(`#input-password-confirmStep${index}`).fill(digit);
  }

  /**
   * Picks the demo sign card among the local devices and goes on: without a
   * time stamp, or with one when an account (user, password) is given, logging
   * it in through the time-stamp manager when the profile has none yet.
   */
  async function chooseDemoCard({ timestampAccount }: { timestampAccount?: [string, string] } = {}): Promise<void> {
    await visible('.signature-device-step');
    await page().locator('.signature-device-tabs .radio-entry', { hasText: text('signSteps.certificateSelection.localDeviceChoice') }).click();
    await visible('.local-devices-panel');
    const entry = () => page().locator('.local-device-list .drop-down-selected').first().innerText();
    const serial = await poll(
      async () =>
        page().evaluate(
          (label) =>
            (
              document.querySelector('#app').__vue_app__.config.globalProperties.$store.state.settingsState.smartcards as {
                serialNumber: string;
                deviceInfo: { name: string };
              }[]
            ).find((card) => card.deviceInfo.name === label)?.serialNumber,
          SIGN_CARD_LABEL,
        ),
      20_000,
      'the sign card reported',
    );
    if (!(await entry()).includes(`(${serial})`)) {
      await page().locator('.local-device-list .drop-down-selected').click();
      await page().locator('.drop-down-entry', { hasText: `(${serial})` }).click();
    }
    await page().locator('.timestamp-selection .radio-entry').nth(timestampAccount ? 0 : 1).click();
    if (timestampAccount) {
      await visible('.timestamp-selection .timestamp-manager');
      if (await page().locator('.timestamp-selection .timestamp-manager-login').isVisible()) {
        await page().locator('.timestamp-selection .timestamp-manager-login').click();
        await page().locator('#timestamp-username').fill(timestampAccount[0]);
        await page().locator('#timestamp-password').fill(timestampAccount[1]);
        await page().locator('.timestamp-login-confirm').click();
      }
    }
    await waitNext(true, 'NEXT with the card chosen');
    await page().locator('.stepper-next').click();
  }

  /** Takes the whole wizard from the dashboard with the demo card and one PIN entry, and closes it. */
  async function signThroughWizard(inputs: string[], { format, onSettings, timestampAccount, onOutcome }: WizardChoices = {}): Promise<WizardRun> {
    await visible('.hub-card[data-card="sign"]', 20_000);
    await page().locator('.hub-card[data-card="sign"]').click();
    await visible('.sign-wizard');
    const begun = Date.now();
    await page().locator('.drop-zone-input').first().setInputFiles(inputs);
    await poll(async () => (await runFiles()).length === inputs.length, 30_000, 'the files listed');
    await waitNext(true, 'NEXT on the add-files step');
    await page().locator('.stepper-next').click();
    await visible('.signature-type-list', 30_000);
    if (format) await page().locator('.signature-type-list .radio-entry', { hasText: text(`signSteps.signatureSettings.${format}Choice`) }).click();
    await onSettings?.();
    await waitNext(true, 'NEXT on the settings step');
    await page().locator('.stepper-next').click();
    // PDFs without a drawn box are asked about once, for the whole run.
    const modal = page().locator('.invisible-signature-modal .modal-confirm');
    await poll(async () => (await modal.isVisible()) || (await page().locator('.signature-device-step').isVisible()), 30_000, 'the device step or the invisible-signature question');
    if (await modal.isVisible()) await modal.click();
    await chooseDemoCard({ timestampAccount });
    await visible('.local-confirm');
    await typePin(TEST_USER_PIN);
    await waitNext(true, 'CONFIRM with the PIN');
    const started = Date.now();
    await page().locator('.stepper-next').click();
    await visible('.success-step', 120_000);
    const finished = Date.now();
    await waitNext(true, 'CLOSE on the success step');
    const files = await runFiles();
    // The last output's write time: read afterwards, so that nothing polls the page while it signs.
    const written = files.map((file) => file.customFile.path).filter((path) => path && existsSync(path));
    const resulted = Math.max(started, ...written.map((path) => statSync(path).mtimeMs));
    await onOutcome?.();
    await page().locator('.stepper-next').click();
    return { files, wizardMs: finished - begun, signingMs: finished - started, resultsMs: Math.round(resulted - started) };
  }

  return { visible, waitNext, runFiles, typePin, chooseDemoCard, signThroughWizard };
}
