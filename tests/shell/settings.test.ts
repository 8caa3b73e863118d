/*
 * Walks through the Settings tabs of the signed-in application and checks each change outside the
 * page too: in the sandbox's stored profile, or on the smart card itself through pkcs11-tool. The
 * setup prepares a software card and a profile that already knows it, then one host serves the
 * tests in order. State carries over between them: the language goes back to English because later
 * tests compare English texts, and the card tests have to keep track of the current PIN and PUK.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_CARD_LABEL, makeTokensIn, SIGN_CARD_LABEL, TEST_SO_PIN, TEST_USER_PIN, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import type { TestSandbox } from '../../sandbox/testClient';
import { deleteSoftToken } from '../devices/softhsm';
import { poll, REPO_ROOT } from '../helpers/startHost';
import { pageSteps } from '../helpers/pageSteps';
import { startSignWorld, type SignWorld } from '../helpers/signWorld';
import { httpCall } from '../files/fileServicesHarness';
import type { ShellHost } from './shellHost';

/**
 * Resolves with the tool's output and rejects when it exits with a non-zero code; the PIN checks
 * below are built on that difference.
 */
const run = promisify(execFile);
// Page-side code below runs in Chromium; these are the few page globals it reads.
declare const window: { location: { hash: string } };
declare const document: { querySelector(selector: string): Box | null; querySelectorAll(selector: string): Box[] };
interface Box {
  textContent: string | null;
  getBoundingClientRect(): { left: number; right: number };
}

const readCatalog = (language: string) => JSON.parse(readFileSync(join(REPO_ROOT, 'public', 'locales', `${language}.json`), 'utf8')) as unknown;
const catalogs = { it: readCatalog('it'), en: readCatalog('en') };
/**
 * English by default, because the setup stores that language in the profile. The key is followed
 * part by part, so 'settings.title' reads catalog.settings.title.
 */
const text = (key: string, language: keyof typeof catalogs = 'en'): string =>
  key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], catalogs[language]) as string;

let sandbox: TestSandbox;
let tokens: TestTokens;
let host: ShellHost;
const DAY = 24 * 60 * 60 * 1000;

const demoUser = () => sandbox.ctx.users.checkLogin('demo', 'demo')!;
/**
 * Reads the sandbox's data directly in this process, at the time of the call. It shows what was
 * really stored, whatever the page displays.
 */
const profile = () => sandbox.ctx.users.profile(demoUser().id);

let world: Omit<SignWorld, 'tokens'> | undefined;
beforeAll(async () => {
  // The arrangement is a function declaration further down, which is hoisted and so can be named
  // here.
  world = await startSignWorld('tessivar-settings-', { cards: false, arrange: arrangeCardAndProfile });
  ({ sandbox, host } = world);
}, 120_000);

// Closes nothing if the setup failed before world was set.
afterAll(() => world?.close());

/** A card of this run only, in a private folder (never the user's demo card), already known to the demo user's profile. */
async function arrangeCardAndProfile(arranged: { dir: string; sandbox: TestSandbox }): Promise<() => Promise<void>> {
  const { dir } = arranged;
  // Set here already, because demoUser() below reads this variable and startSignWorld has not
  // returned yet.
  sandbox = arranged.sandbox;
  mkdirSync(join(dir, 'card'), { mode: 0o700 });
  tokens = await makeTokensIn(join(dir, 'card'));
  // Removes one of the tokens just made; the PIN checks below address the one labelled
  // SIGN_CARD_LABEL.
  await deleteSoftToken(process.env, AUTH_CARD_LABEL);
  process.env.TESSIVAR_PKCS11_LIBRARIES = tokens.softhsmLibrary;
  // The card is known to the profile from an earlier use: it was put in before this sign-in.
  const slots = (await run('pkcs11-tool', ['--module', tokens.softhsmLibrary, '--list-token-slots'], { env: process.env })).stdout;
  // Takes the first serial number in the listing: a line 'serial num : abc123' gives 'abc123'. The
  // profile entry needs the card's real number, which is created anew for this run.
  const serialNumber = /serial num\s*:\s*(\S+)/.exec(slots)?.[1] ?? '';
  // The callback changes the stored profile in place.
  sandbox.ctx.users.updateProfile(demoUser().id, (stored) => {
    stored.locale = { language: 'en' };
    stored.localDevices = [{ serialNumber, subjectCommonName: 'Mario Rossi', issuerCommonName: 'Tessivar Test CA', validTo: Date.now() + 300 * DAY, model: 'SoftHSM v2' }];
    // Ages chosen around the two-day minimum set below: 40 days and 2 days 1 hour are old enough,
    // 1 day 1 hour is not. The extra hour (3,600,000 ms) keeps an entry clear of the day boundary
    // while the tests run. The two-day entry would be too young under the three-day default, so it
    // shows which limit applies.
    stored.registeredBrowsers = [
      { id: 'v3-old-laptop', name: 'Firefox - Windows', type: 'WEB', add_date: Date.now() - 40 * DAY, last_login: Date.now() - 10 * DAY },
      { id: 'v3-two-days', name: 'Chromium - Linux', type: 'WEB', add_date: Date.now() - 2 * DAY - 3_600_000, last_login: Date.now() },
      { id: 'v3-yesterday', name: 'Chromium - Linux', type: 'WEB', add_date: Date.now() - DAY - 3_600_000, last_login: Date.now() },
    ];
    // The account's own minimum age, shorter than the build's default of 3 days.
    stored.daysForDeviceToBeDeleted = 2;
  });
  // Handed back as the undo step that removes the tokens.
  return tokens.remove;
}

const page = () => host.page;
/**
 * Gets the function, not a page: host is still unset when this line runs.
 */
const { opaque, layerAt } = pageSteps(page);
const hash = () => page().evaluate(() => window.location.hash);
const visible = (selector: string, timeout = 15_000) => page().locator(selector).first().waitFor({ state: 'visible', timeout });
/**
 * Changes the address as a deep link would, then waits for the tab. If the tab is already open the
 * address stays the same, no navigation happens and the wait ends at once.
 */
const openTab = async (tab: string) => {
  await page().evaluate((name) => (window.location.hash = `#/settings/${name}`), tab);
  await visible(`.settings[data-tab="${tab}"]`);
};
/**
 * Turns the exit code into true or false. A tool that cannot be started gives false as well, so
 * the tests pair each expected false with an expected true from the same tool.
 */
const pkcs11 = (args: string[]) =>
  run('pkcs11-tool', ['--module', tokens.softhsmLibrary, '--token-label', SIGN_CARD_LABEL, ...args], { env: process.env }).then(
    () => true,
    () => false,
  );
/**
 * Logs in with the PIN and lists the objects; a wrong PIN makes the login, and so the tool, fail.
 */
const userPinWorks = (pin: string) => pkcs11(['--login', '--pin', pin, '--list-objects']);
/** The PUK opens the card when it can set the user PIN; it sets it to the one the card has now. */
const soPinWorks = (pin: string, userPin: string) => pkcs11(['--login', '--login-type', 'so', '--so-pin', pin, '--init-pin', '--new-pin', userPin]);

/** Types a PIN into one of the dialog's rows of digit boxes. */
async function typePin(row: 'input1' | 'input2' | 'input3', pin: string): Promise<void> {
  // The boxes are numbered from 0 after the row's name, so the PIN '2468' in input1 puts '2' into
  // #input10 and '4' into #input11.
  for (const [index, digit] of [...pin].entries()) await page().locator(`#${row}${index}`).fill(digit);
}

/**
 * Fills one of the three card dialogs and returns the text of the resulting toast, for success and
 * refusal alike. The new value is typed twice, as the dialog asks for a repeat. For pinUnlock the
 * old value is the PUK. The dialog must not be open already, since the function begins by opening
 * it from the connected card.
 */
async function cardAction(action: 'pinChange' | 'pukChange' | 'pinUnlock', oldValue: string, newValue: string): Promise<string> {
  // Earlier toasts go first, so the next one is this action's outcome.
  await poll(async () => (await page().locator('.toast').count()) === 0, 15_000, 'earlier toasts to go');
  await page().locator(`.local-device-card[data-connected="true"] .action-${action}`).click();
  await visible('.smartcard-action-modal');
  await typePin('input1', oldValue);
  await typePin('input2', newValue);
  await typePin('input3', newValue);
  await page().locator('.smartcard-action-modal .modal-confirm').click();
  await poll(async () => (await page().locator('.toast').count()) > 0, 15_000, 'the outcome toast');
  return (await page().locator('.toast').last().textContent()) ?? '';
}

describe('Settings in the signed-in application', { timeout: 120_000 }, () => {
  it('reaches every tab by its deep link, and each tab looks right', async () => {
    for (const tab of ['general', 'certificates', 'timestamp', 'devices', 'archive']) {
      await openTab(tab);
      expect(await hash()).toBe(`#/settings/${tab}`);
      expect(await page().locator('.settings-tabs .radio-entry.selected').textContent()).toContain(text(`settings.${tab}.tabName`));
      await host.screenshot(`settings-${tab}`);
    }
    // The archive tab is still open here, so the bare address is a real change and must lead to
    // the general tab.
    await page().evaluate(() => (window.location.hash = '#/settings'));
    await poll(async () => (await hash()) === '#/settings/general', 5000, 'the general tab address');
  });

  it('switches the language to Italian and back, kept in the profile', async () => {
    await openTab('general');
    const choose = async (name: string) => {
      await page().locator('.general-language .drop-down-selected').click();
      await page().locator('.general-language .drop-down-entry', { hasText: name }).click();
      await page().locator('.general-save').click();
    };
    await choose('Italian');
    // Waits for the translated title, which shows the switch on the page; the next line then
    // checks that the choice reached the stored profile.
    await poll(async () => (await page().locator('.settings-title').textContent()) === text('settings.title', 'it'), 10_000, 'the Italian title');
    await poll(() => profile().locale?.language === 'it', 5000, 'the profile in Italian');
    await host.screenshot('settings-general-italian');
    // Back to English, which the default of text() expects in the tests that follow.
    await choose('English');
    await poll(async () => (await page().locator('.settings-title').textContent()) === text('settings.title'), 10_000, 'the English title');
    await poll(() => profile().locale?.language === 'en', 5000, 'the profile in English');
  });

  it('changes the card PIN and back, changes the PUK, and unlocks the PIN with the PUK, as pkcs11-tool confirms', async () => {
    await openTab('certificates');
    await page().locator('.certificate-list .radio-entry').nth(1).click();
    // Allows 30 seconds, as the card has to be found by the host before it counts as connected.
    await visible('.local-device-card[data-connected="true"]', 30_000);
    await host.screenshot('settings-certificates-card');

    expect(await cardAction('pinChange', TEST_USER_PIN, '24681357')).toContain('PIN');
    // The new PIN must open the card and the old one must not; together they rule out a success
    // toast without a change on the card.
    expect([await userPinWorks('24681357'), await userPinWorks(TEST_USER_PIN)]).toEqual([true, false]);
    // Restores the first PIN, which the PUK checks below pass on as the PIN to set.
    await cardAction('pinChange', '24681357', TEST_USER_PIN);
    expect(await userPinWorks(TEST_USER_PIN)).toBe(true);

    expect(await cardAction('pukChange', TEST_SO_PIN, '11223344')).toContain('PUK');
    // The first check sets the user PIN to the value it already has, so proving the new PUK leaves
    // the card as it was. The second is refused at login and changes nothing.
    expect([await soPinWorks('11223344', TEST_USER_PIN), await soPinWorks(TEST_SO_PIN, TEST_USER_PIN)]).toEqual([true, false]);

    // Wrong PINs are refused with the card's own reason, and the dialog stays for another try.
    const wrong = await cardAction('pinChange', '99999999', '13572468');
    expect(wrong).toContain(text('settings.certificates.smartcardActions.pinIncorrectError'));
    // The toast reports over the open dialog, once it has faded in.
    await opaque('.toast-error');
    // Asks which of the two layers is on top where the toast lies; the answer must be the toast,
    // or the open dialog would hide the message.
    expect(await layerAt('.toast-error', ['.toast', '.smartcard-action-modal'])).toBe('.toast');
    await host.screenshot('settings-certificates-wrong-pin');
    // The refused attempt leaves the dialog open, so it is closed before cardAction opens the next
    // one.
    await page().locator('.smartcard-action-modal .modal-cancel').click();

    // Uses the PUK set above. From here on the card has PIN 55667788 and PUK 11223344, so a test
    // added below must start from these values.
    await cardAction('pinUnlock', '11223344', '55667788');
    expect([await userPinWorks('55667788'), await userPinWorks(TEST_USER_PIN)]).toEqual([true, false]);
  });

  it('keeps the parts of a local card inside its card on the narrowest window with the full card list', async () => {
    const before = page().viewportSize() ?? { width: 1280, height: 800 };
    // One pixel above 767, the width at which the application shows its narrow layout.
    await page().setViewportSize({ width: 768, height: 700 });
    try {
      await openTab('certificates');
      await page().locator('.certificate-list .radio-entry').nth(1).click();
      await visible('.local-device-card[data-connected="true"] .local-device-state');
      // Compares positions inside the page and returns the texts of the parts that stick out,
      // which a failure then prints. Half a pixel is allowed for fractional layout: with a card
      // ending at 400, a part ending at 400.4 passes and one at 400.6 is reported. An image has no
      // text but still adds an entry, so it cannot slip through.
      const outside = await page().evaluate(() => {
        const card = document.querySelector('.local-device-card')!.getBoundingClientRect();
        return [...document.querySelectorAll('.local-device-card a, .local-device-card span, .local-device-card img')]
          .filter((part) => part.getBoundingClientRect().right > card.right + 0.5 || part.getBoundingClientRect().left < card.left - 0.5)
          .map((part) => part.textContent);
      });
      // Taken before the assertion, so the picture exists when the check fails.
      await host.screenshot('settings-certificates-card-narrow');
      expect(outside).toEqual([]);
    } finally {
      // Runs after a failure too, so the later tests keep their usual window size.
      await page().setViewportSize(before);
    }
  });

  it('logs in to the time-stamp account with the count shown, and refuses a wrong password', async () => {
    await openTab('timestamp');
    await page().locator('#timestamp-username').fill('demo-ts');
    await page().locator('#timestamp-password').fill('wrong-password');
    await page().locator('.timestamp-login-button').click();
    await visible(`.timestamp-login :text("${text('labels.incorrectUserOrPassword')}")`);
    await host.screenshot('settings-timestamp-refused');
    // The refused attempt leaves the user name in its field; just the password is typed again.
    await page().locator('#timestamp-password').fill(sandbox.settings.demoTimestampPassword);
    await page().locator('.timestamp-login-button').click();
    await visible('.timestamp-settings[data-logged-in="true"]');
    // The display stops at two digits: the account has 100 time stamps left, as the stored profile
    // shows next, and the page says '99+'.
    expect(await page().locator('.timestamp-count').textContent()).toBe('99+');
    await poll(() => (profile().timestampAccount?.fields as { remaining?: number } | undefined)?.remaining === 100, 5000, 'the account in the profile');
    await host.screenshot('settings-timestamp-logged-in');
  });

  it('provisions an archive account, which its activation page turns active, with the activation dialog', async () => {
    await openTab('archive');
    await page().locator('#can-register-company').fill('Rossi S.p.A.');
    await page().locator('.archive-register').click();
    await visible('.archive-settings[data-status="provisioning"]');
    await host.screenshot('settings-archive-provisioning');
    // The length before the click is the index of the address that this click adds to the list.
    const opened = host.opened.length;
    await page().locator('.archive-proceed').click();
    const activation = new URL(await poll(() => host.opened[opened], 10_000, 'the activation page in the system browser'));
    expect(activation.pathname).toBe('/archive/activate');
    // The person sets the password on the archive's page in the system browser.
    const form = new URLSearchParams({ token: activation.searchParams.get('token') ?? '', password: 'rossi-archive-pw' }).toString();
    const answer = await httpCall(`${sandbox.url}/archive/activate`, 'POST', { 'content-type': 'application/x-www-form-urlencoded' }, form);
    expect(answer.status).toBe(200);
    // The test routes the page's requests to this run's sandbox, not the hub's socket: the refresh link reloads the profile instead.
    await page().locator('.archive-refresh-link').click();
    await visible('.archive-activated', 20_000);
    await host.screenshot('settings-archive-activated');
    // The activation dialog covers the tab; Escape closes it so that the logged-in state can be
    // seen.
    await page().keyboard.press('Escape');
    await visible('.archive-settings[data-status="loggedIn"]');
  });

  it('removes a registered device that is old enough by the account\'s own minimum age', async () => {
    await openTab('devices');
    await visible('.devices-row[data-id="v3-two-days"] .devices-remove');
    // An immediate count, valid because the wait above has already seen the list drawn. This entry
    // gets an explanation in place of the button, which the next line waits for.
    expect(await page().locator('.devices-row[data-id="v3-yesterday"] .devices-remove').count()).toBe(0);
    await visible('.devices-row[data-id="v3-yesterday"] .devices-disclaimer');
    // A locator is looked up again at each use, so its count falls to 0 once the row has been
    // removed.
    const row = page().locator('.devices-row[data-id="v3-old-laptop"]');
    await row.locator('.devices-remove').click();
    await page().locator('.modal-box .modal-confirm').click();
    await poll(async () => (await row.count()) === 0, 10_000, 'the device gone from the list');
    // The row's disappearance could be a matter of display; this confirms that the device is gone
    // from the stored profile.
    expect(profile().registeredBrowsers.map((device) => device.id)).not.toContain('v3-old-laptop');
    await host.screenshot('settings-devices-removed');
  });
});
