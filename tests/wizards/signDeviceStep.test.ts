/*
 * Drives the signing wizard's device step in a running application, with local cards, remote
 * devices and a time-stamp account. The tests share one window and run in order, each starting
 * where the one before left the wizard: a document is put into the page's store, a card is chosen
 * and its token deleted, remote devices take its place, their list is measured at several window
 * sizes, and the time-stamp login comes last. The state of NEXT serves as the sign that the step
 * is complete or not.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_CARD_LABEL, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import { deleteSoftToken } from '../devices/softhsm';
import { startSignWorld, type SignWorld } from '../helpers/signWorld';
import { poll, REPO_ROOT } from '../helpers/startHost';
import type { ShellHost } from '../shell/shellHost';

// Page-side code below runs in Chromium; these are the page globals it reads.
declare const window: { location: { hash: string } };
/**
 * Vue 3 sets `__vue_app__` on the element an application is mounted on; through it the tests reach
 * the page's store.
 */
declare const document: {
  querySelector(selector: string): { __vue_app__: { config: { globalProperties: { $store: { commit(name: string, value?: unknown): void } } } } };
};
declare class File {
  constructor(parts: string[], name: string, options: { type: string });
}

// The test host runs in Italian: texts are checked against that catalog.
const catalog = JSON.parse(readFileSync(join(REPO_ROOT, 'public', 'locales', 'it.json'), 'utf8')) as unknown;
/**
 * Walks the catalog one key part at a time: `labels.incorrectUserOrPassword` reads `labels` and
 * then its `incorrectUserOrPassword`. A missing last part gives undefined in spite of the cast,
 * and a missing earlier part throws.
 */
const text = (key: string): string => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], catalog) as string;

let tokens: TestTokens;
let host: ShellHost;

const page = () => host.page;
/**
 * `first()` is needed because Playwright refuses to wait on a locator that matches several
 * elements.
 */
const visible = (selector: string, timeout = 15_000) => page().locator(selector).first().waitFor({ state: 'visible', timeout });
const nextEnabled = () => page().locator('.stepper-next').isEnabled();
/**
 * Takes the wanted state, so the same poll can wait for NEXT to turn off as well as on.
 */
const waitNext = (enabled: boolean, what: string) => poll(async () => (await nextEnabled()) === enabled, 15_000, what);
/** The entry in view of the local list: the chosen one. */
const localEntries = () => page().locator('.local-device-list .drop-down-selected').first().innerText();

/**
 * Stays undefined when the start fails, so `afterAll` can still run.
 */
let world: SignWorld | undefined;
beforeAll(async () => {
  // The sign card's token exists from the start: it is the card in the reader.
  world = await startSignWorld('tessivar-sign-device-');
  // The parentheses make this an assignment to the outer variables; a statement beginning with a
  // brace would be read as a block.
  ({ tokens, host } = world);
}, 90_000);
afterAll(() => world?.close());

describe('the signing wizard’s device step in the signed-in application', { timeout: 60_000 }, () => {
  it('opens from the dashboard and reaches the device step with a document', async () => {
    await page().locator('.hub-card[data-card="sign"]').click();
    await visible('.sign-wizard');
    expect(await page().evaluate(() => window.location.hash)).toBe('#/sign');
    // A document as the add-files step lists a picked one.
    await page().evaluate(() => {
      // Holds no more than a PDF header and an end mark, which is enough here because these tests
      // stop at the device step and never sign it.
      const file = new File(['%PDF-1.4\n%%EOF\n'], 'contract.pdf', { type: 'application/pdf' });
      const customFile = { id: 'doc-1', name: 'contract.pdf', path: '/home/demo/contract.pdf', file, progress: 100, status: 'ok', provider: 'desktop' };
      // The signature type is already set, so NEXT on the settings step is reached without a
      // choice made there.
      const record = { id: 'doc-1', customFile, signatureType: 'PAdES', placeholders: [], timestamp: false, fileType: 'PDF' };
      document.querySelector('#app').__vue_app__.config.globalProperties.$store.commit('addFilesState/addOrUpdateFiles', [record]);
    });
    await waitNext(true, 'NEXT on the add-files step');
    await page().locator('.stepper-next').click();
    await waitNext(true, 'NEXT on the settings step');
    await page().locator('.stepper-next').click();
    await visible('.signature-device-step');
    await page().locator('.signature-device-tabs .radio-entry', { hasText: text('signSteps.certificateSelection.localDeviceChoice') }).click();
    await visible('.local-devices-panel');
  });

  it('lists the demo card under "Smartcard or Token" while its token exists, and loses it when the token is deleted', async () => {
    const connected = `● ${text('signSteps.certificateSelection.statusConnected')}`;
    await poll(async () => (await localEntries()).includes(connected), 20_000, 'the card connected');
    // Two cards are in (the sign card and the qualified card): the user chooses the sign card.
    const serial = await page().evaluate(
      (label) =>
        (
          document.querySelector('#app').__vue_app__.config.globalProperties.$store as unknown as {
            /**
             * The browser runs this function from its source, where the module's constants are out
             * of scope; the label therefore comes in as an argument.
             */
            state: { settingsState: { smartcards: { serialNumber: string; deviceInfo: { name: string } }[] } };
          }
        ).state.settingsState.smartcards.find((card) => card.deviceInfo.name === label)?.serialNumber,
      SIGN_CARD_LABEL,
    );
    // The serial number tells the cards apart in the list. It would be undefined if the page's
    // store held no card with this label.
    expect(serial).toBeTruthy();
    // Opens the list only when another card is in view; the sign card may already be the chosen
    // one.
    if (!(await localEntries()).includes(`(${serial})`)) {
      await page().locator('.local-device-list .drop-down-selected').click();
      await page().locator('.drop-down-entry', { hasText: `(${serial})` }).click();
    }
    await poll(async () => (await localEntries()).includes(`(${serial})`), 10_000, 'the sign card chosen');
    expect(await localEntries()).toContain(connected);
    // Time stamps are not wanted on this run: the chosen card completes the step.
    await page().locator('.timestamp-selection .radio-entry').nth(1).click();
    await waitNext(true, 'NEXT with the card chosen');
    await host.screenshot('sign-device-step-local');

    // SoftHSM finds its configuration through `SOFTHSM2_CONF`, so the token is deleted from the
    // store this world uses, as if the card were pulled from the reader.
    await deleteSoftToken({ ...process.env, SOFTHSM2_CONF: tokens.softhsmConf }, SIGN_CARD_LABEL);
    await visible('.disconnected-device-modal', 20_000);
    expect(await page().locator('.disconnected-device-modal').innerText()).toContain(text('signSteps.certificateSelection.disconnectedDeviceTitle'));
    // The chosen card stays on top, no longer connected.
    expect(await localEntries()).toContain(`● ${text('signSteps.certificateSelection.statusDisconnected')}`);
    expect(await localEntries()).toContain(`(${serial})`);
    await waitNext(false, 'NEXT disabled without the card');
    // Closes the dialog, because the next test goes on with the tabs of this same step.
    await page().locator('.disconnected-device-confirm').click();
  });

  it('retrieves the demo user’s remote devices on the remote tab and takes the first', async () => {
    await page().locator('.signature-device-tabs .radio-entry', { hasText: text('signSteps.certificateSelection.remoteDeviceChoice') }).click();
    await visible('#username-input');
    await page().locator('#username-input').fill('demo');
    await page().locator('.remote-device-retrieve').click();
    await visible('.remote-device-list');
    expect(await page().locator('.remote-device-list').innerText()).toContain('(DEMO-SUB-01)');
    // Nothing in the list has been clicked: NEXT turns on because the step takes the first device
    // on its own.
    await waitNext(true, 'NEXT with the first remote device');
    await host.screenshot('sign-device-step-remote');
  });

  it('shows every entry of the open remote-device list whole at 1280 by 800 and the smallest window; narrow lists them as choices', async () => {
    try {
      for (const [width, height] of [[1280, 800], [1024, 650]]) {
        await page().setViewportSize({ width, height });
        await page().locator('.remote-device-list .drop-down-selected').click();
        const entries = page().locator('.remote-device-list .drop-down-entry');
        await entries.first().waitFor({ state: 'visible' });
        expect(await entries.count()).toBeGreaterThan(1);
        await host.screenshot(`sign-device-remote-list-${width}x${height}`);
        // Each entry is whole inside every scrolling box around it, and a click at its middle reaches it.
        const shown = await entries.evaluateAll((nodes) =>
          nodes.map((node) => {
            // Hides the outer `page` helper on purpose of scope: this function runs in the
            // browser, where `globalThis` is the window.
            const page = globalThis as unknown as {
              document: { elementFromPoint(x: number, y: number): unknown };
              getComputedStyle(node: unknown): { overflowY: string; overflowX: string };
            };
            const box = node.getBoundingClientRect();
            for (let box2 = node.parentElement; box2; box2 = box2.parentElement) {
              const style = page.getComputedStyle(box2);
              // A box with visible overflow cuts nothing off, so only ancestors that clip or
              // scroll are measured.
              if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
              const frame = box2.getBoundingClientRect();
              // `clientTop` skips the border and `clientHeight` leaves out a horizontal scrollbar,
              // which gives the lower edge of the area really shown. A frame at 100 with a 1-pixel
              // border and a client height of 200 ends at 301; an entry ending at 301.4 passes
              // within the half pixel allowed, one ending at 302 is clipped.
              const bottom = frame.top + box2.clientTop + box2.clientHeight;
              if (box.top < frame.top - 0.5 || box.bottom > bottom + 0.5) return `clipped by ${box2.className}`;
            }
            // `contains` also holds for the node itself, so a hit on the entry or on something
            // inside it counts. A point outside the window gives null and is reported as covered.
            return node.contains(page.document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) as never) ? 'whole' : 'covered';
          }),
        );
        // The expected list takes its length from the result, so the number of entries is free and
        // a failure names the box that clips.
        expect(shown, `entries at ${width} by ${height}`).toEqual(shown.map(() => 'whole'));
        await page().keyboard.press('Escape');
        await page().locator('.signature-device-step-heading').click();
        // The list must be gone before the next size is tried, or the click meant to open it would
        // meet an open list.
        await poll(async () => (await entries.count()) === 0, 5000, 'the list to close');
      }
      // The narrow layout lists the devices as choices of their own, with nothing to open.
      await page().setViewportSize({ width: 700, height: 800 });
      await visible('.remote-device-list .radio-entry');
      expect(await page().locator('.remote-device-list .radio-entry').count()).toBe(3);
      await host.screenshot('sign-device-remote-list-700x800');
    } finally {
      // The window is shared, so the usual size comes back even when a check above fails; the next
      // test depends on it.
      await page().setViewportSize({ width: 1280, height: 800 });
    }
  });

  it('logs into the sandbox authority’s account and shows its count; a wrong password makes the step not ready', async () => {
    await page().locator('.timestamp-selection .radio-entry').nth(0).click();
    // The remote device is still chosen from the earlier tests, so the missing account is what
    // holds NEXT back.
    await waitNext(false, 'NEXT waits for the time-stamp account');
    // Fills the form without confirming it, which leaves the caller free to take a picture first.
    const logIn = async (password: string) => {
      await page().locator('.timestamp-manager-login').click();
      await visible('.timestamp-login-modal');
      await page().locator('#timestamp-username').fill('demo-ts');
      await page().locator('#timestamp-password').fill(password);
    };
    await logIn('wrong-password');
    await host.screenshot('sign-timestamp-login');
    await page().locator('.timestamp-login-confirm').click();
    await poll(async () => (await page().locator('.timestamp-login-modal').innerText()).includes(text('labels.incorrectUserOrPassword')), 15_000, 'the error');
    expect(await nextEnabled()).toBe(false);
    // The dialog stays open after the refusal with the user name still filled in, so only the
    // password is typed again.
    await page().locator('#timestamp-password').fill('demo-ts-password');
    await page().locator('.timestamp-login-confirm').click();
    await page().locator('.timestamp-login-modal').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await page().locator('.timestamp-manager-counter').innerText()).toBe('99+');
    await waitNext(true, 'NEXT with the account logged in');
    expect(await page().locator('.timestamp-manager-header').getAttribute('data-state')).toBe('ready');
  });
});
