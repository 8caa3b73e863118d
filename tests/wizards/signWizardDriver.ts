import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SIGN_CARD_LABEL } from '../../platform/signsdk/fixtures/makeTestTokens';
import { poll, REPO_ROOT } from '../helpers/startHost';

// Page-side code below runs in Chromium; these are the page globals it reads.
declare const document: {
  querySelector(selector: string): { __vue_app__: { config: { globalProperties: { $store: { state: Record<string, Record<string, unknown>> } } } } };
};

// The test host runs in Italian: texts are checked against that catalog.
const catalog = JSON.parse(readFileSync(join(REPO_ROOT, 'public', 'locales', 'it.json'), 'utf8')) as unknown;
export const text = (key: string): string => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], catalog) as string;

export interface RunFile {
  customFile: { name: string; path: string };
  placeholders?: { page: number; x: number; y: number; width: number; height: number }[];
  responseCode?: number;
}

/** Steps of the signing wizard as a user takes them, on the shell's page. */
export function signWizardDriver(page: () => Page) {
  const visible = (selector: string, timeout = 15_000) => page().locator(selector).first().waitFor({ state: 'visible', timeout });
  const waitNext = (enabled: boolean, what: string) => poll(async () => (await page().locator('.stepper-next').isEnabled()) === enabled, 20_000, what);
  const runFiles = () =>
    page().evaluate(() => JSON.parse(JSON.stringify(document.querySelector('#app').__vue_app__.config.globalProperties.$store.state.addFilesState.files)) as RunFile[]);

  async function typePin(pin: string): Promise<void> {
    for (const [index, digit] of [...pin].entries()) await page().locator(`#input-password-confirmStep${index}`).fill(digit);
  }

  /** Picks the demo sign card among the local devices, without a time stamp, and goes on. */
  async function chooseDemoCard(): Promise<void> {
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
    await page().locator('.timestamp-selection .radio-entry').nth(1).click();
    await waitNext(true, 'NEXT with the card chosen');
    await page().locator('.stepper-next').click();
  }

  return { visible, waitNext, runFiles, typePin, chooseDemoCard };
}
