/*
 * Drives the desktop application end to end against a sandbox: the layout in wide and narrow
 * windows, the update dialog, the tray page, analytics and sign-out. One host, started in
 * beforeAll, is shared by the tests, which run in order and lean on what earlier ones did: the
 * analytics test looks for the page views and menu events that the layout tests caused, and
 * sign-out comes last because it ends the session. The test also owns a panel on the session bus,
 * which collects the tray icon's registration so that later tests can click the icon by a D-Bus
 * call. Expected texts are read from the application's own catalogs.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import dbus, { type Message, type MessageBus } from 'dbus-next';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../platform/desktop/chromium/chromiumWindow';
import { callMethod, connectSessionBus } from '../../platform/desktop/dbus/sessionBus';
import { ITEM_PATH, WATCHER_NAME, WATCHER_PATH } from '../../platform/desktop/statusNotifier/statusNotifierItem';
import { FeedUpdater } from '../../platform/updater/feedUpdater';
import { readPublicKey } from '../../platform/updater/integrity';
import type { TestSandbox } from '../../sandbox/testClient';
import { UpdateService } from '../../src/background/updates/updateService';
import { startSignWorld, type SignWorld } from '../helpers/signWorld';
import { poll, REPO_ROOT } from '../helpers/startHost';
import { makeSigningKey, publishFile, writeUpdateFile } from '../updates/feedFixture';
import { startShellHost, type ShellHost } from './shellHost';

// Page-side code below runs in Chromium; these are the few page globals it reads.
declare const window: { location: { hash: string }; innerWidth: number; innerHeight: number };
declare const document: {
  /**
   * Vue 3 puts the mounted application on its container element as __vue_app__; commit() below
   * reaches the store through it.
   */
  querySelector(selector: string): { __vue_app__: { config: { globalProperties: { $store: { commit(name: string, value?: unknown): void } } } } };
  elementFromPoint(x: number, y: number): { closest(selector: string): unknown } | null;
};

// The test host runs in Italian: texts are checked against that catalog.
// The tray page has no host report of the system language: it follows the browser's, English here.
const readCatalog = (language: string) => JSON.parse(readFileSync(join(REPO_ROOT, 'public', 'locales', `${language}.json`), 'utf8')) as unknown;
const catalogs = { it: readCatalog('it'), en: readCatalog('en') };
/**
 * Walks the catalog along the dotted key, so 'trayMenu.quit' reads catalog.trayMenu.quit, then
 * fills the {name} places from values, one occurrence per name. To name a language without values,
 * pass {} first. A key whose parent is missing throws; a missing last part gives undefined, so the
 * comparison that uses it fails.
 */
const text = (key: string, values: Record<string, string> = {}, language: keyof typeof catalogs = 'it'): string =>
  Object.entries(values).reduce(
    (message, [name, value]) => message.replace(`{${name}}`, value),
    key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], catalogs[language]) as string,
  );

let dir: string;
/**
 * Undefined until the setup has finished, which is why afterAll reaches it with optional chaining.
 */
let world: Omit<SignWorld, 'tokens'> | undefined;
let panel: MessageBus;
let trayItems: string[];
let sandbox: TestSandbox;
/**
 * Kept apart from world because the sign-out test closes the first host and puts another one here.
 */
let host: ShellHost | undefined;

/** A stand-in for the desktop panel on the session bus: it takes the tray icons the host publishes. */
async function startWatcher(bus: MessageBus): Promise<string[]> {
  // The caller gets this same array, not a copy: registrations that arrive after the return still
  // show up in it, and the tray test polls its length.
  const registered: string[] = [];
  bus.addMethodHandler((message: Message) => {
    // False leaves the message to other handlers; true, below, marks it as answered.
    if (message.path !== WATCHER_PATH || message.interface !== WATCHER_NAME || message.member !== 'RegisterStatusNotifierItem') return false;
    registered.push(message.body[0] as string);
    // An empty reply is still needed, as a caller that waits for the method's return would
    // otherwise hang until its timeout.
    bus.send(dbus.Message.newMethodReturn(message, '', []));
    return true;
  });
  // The name is taken after the handler is in place, so a registration sent as soon as the name
  // has an owner is not missed. DO_NOT_QUEUE means the request does not wait in line behind
  // another owner.
  await bus.requestName(WATCHER_NAME, dbus.NameFlag.DO_NOT_QUEUE);
  return registered;
}

beforeAll(async () => {
  world = await startSignWorld('tessivar-layout-', {
    cards: false,
    testerLevel: 'BETA',
    // Analytics is off unless configured: this run sends it to the sandbox's sink.
    hostEnv: (sandbox) => ({ TESSIVAR_ANALYTICS_SERVER_URL: `${sandbox.url}/analytics` }),
    async arrange({ keyring }) {
      // The panel joins the bus whose address the keyring reports, rather than the one of the
      // developer's own desktop session.
      const connection = await connectSessionBus({ DBUS_SESSION_BUS_ADDRESS: keyring.address });
      // The result is either a bus or a reason for its absence; throwing here stops the run with
      // that reason instead of a later tray timeout.
      if (!('bus' in connection)) throw new Error(connection.reason);
      panel = connection.bus;
      trayItems = await startWatcher(panel);
      // Hands back the undo step for what was arranged: leaving the bus also gives up the watcher
      // name.
      return () => panel.disconnect();
    },
  });
  ({ dir, sandbox, host } = world);
}, 90_000);

afterAll(async () => {
  // The sign-out test starts a host of its own.
  if (host !== world?.host) await host?.close();
  // Comes second: the later host was started against the sandbox that belongs to world, so it is
  // closed while that still exists. If the setup failed, both hosts are undefined and neither call
  // does anything.
  await world?.close();
});

/**
 * A function rather than a constant, because host is unset while the module loads and is replaced
 * during sign-out; a stored page would point at the closed window.
 */
const page = () => host!.page;
const hash = (on: Page = page()) => on.evaluate(() => window.location.hash);
/**
 * Takes the first match, since Playwright's strict mode refuses to wait on a selector that matches
 * several elements. Pass another page to look into the tray window.
 */
const visible = (selector: string, on: Page = page(), timeout = 15_000) => on.locator(selector).first().waitFor({ state: 'visible', timeout });
/** A change of the page's store, as the host's answers or a running operation make it. */
const commit = (mutation: string, value?: unknown) =>
  page().evaluate(
    ([name, argument]) => document.querySelector('#app').__vue_app__.config.globalProperties.$store.commit(name as string, argument),
    [mutation, value] as const,
  );
/**
 * Waits until nothing matches in the DOM any more, which is stricter than hidden. It also works
 * for a class that marks a running transition, as in the burger menu test.
 */
const gone = (selector: string, on: Page = page(), timeout = 10_000) => on.locator(selector).first().waitFor({ state: 'detached', timeout });

describe('main layout', { timeout: 60_000 }, () => {
  it('shows header with menu, side menu, release channel and footer', async () => {
    // Sets the wide layout that the following tests start from; at 767 pixels the side menu gives
    // way to the burger menu.
    await page().setViewportSize({ width: 1280, height: 800 });
    await visible('.main-layout[data-page="Dashboard"]');
    for (const selector of ['.app-header .app-header-logo img', '.header-menu-initials', '.side-menu', '.app-footer', '.release-channel-select']) {
      await visible(selector);
    }
    expect(await page().locator('.header-menu-initials').textContent()).toMatch(/^\s*[A-Z]{1,2}\s*$/);
    // The six entries are the ones the next test clicks: Verify, MyDocuments, Drafts, Settings,
    // Dashboard and Sign.
    expect(await page().locator('.side-menu-entry').count()).toBe(6);
    expect(await page().locator('#release-channel option').allTextContents()).toEqual(['stable', 'beta']);
    expect(await page().locator('.app-footer').textContent()).toContain(text('dashboard.footer.privacyPolicyTitle'));
    // count() reads the page at once without waiting, so this absence means something only after
    // the waits above have seen the layout drawn.
    expect(await page().locator('.burger-menu').count()).toBe(0);
    await host!.screenshot('main-layout-wide');
  });

  // The rows run in order in the same page, each starting where the one before ended. Their page
  // views are what the analytics test later looks for, so a row removed here makes that test time
  // out.
  it.each([
    ['Verify', '#/verify', '.main-layout[data-page="Verify"]'],
    ['MyDocuments', '#/myDocuments', '.main-layout[data-page="MyDocuments"]'],
    ['Drafts', '#/drafts', '.main-layout[data-page="Drafts"]'],
    // Settings opens on its general tab, and its address says so.
    ['Settings', '#/settings/general', '.settings[data-tab="general"]'],
    ['Dashboard', '#/', '.main-layout[data-page="Dashboard"]'],
    // The signing wizard has a page of its own, outside the main layout.
    ['Sign', '#/sign', '.sign-wizard'],
  ])('the side menu entry %s reaches %s', async (entry, address, shown) => {
    await page().locator(`.side-menu-entry[data-page="${entry}"]`).click();
    await visible(shown);
    // Read after the page's own element is visible, when the route change is complete.
    expect(await hash()).toBe(address);
    // The wizard shows no main layout, so the test steps back to leave the header and menus in
    // place for the next one.
    if (entry === 'Sign') {
      await page().goBack();
      await visible('.main-layout');
    }
  });

  it('opens the header menu with the portal, sign-out and the web site, which opens outside', async () => {
    await page().locator('.header-menu-initials').click();
    await visible('.header-menu-list');
    expect((await page().locator('.header-menu-entry').allTextContents()).map((entry) => entry.trim())).toEqual(
      ['myTessivar', 'logOut', 'goToWebsite'].map((key) => text(`dashboard.header.${key}`)),
    );
    // The list of opened addresses grows during the run; its length before the click is the index
    // of the address this click adds.
    const before = host!.opened.length;
    await page().locator('.header-menu-website').click();
    // The provider's web application is outside: the system browser gets it, the window stays.
    const opened = await poll(() => host!.opened[before], 10_000, 'the web site opened in the system browser');
    // Checks the start of the host name and leaves the rest of the address open.
    expect(new URL(opened).hostname).toMatch(/^app\./);
    await visible('.main-layout');
    // The menu is still open after the web site entry was used; a click on the layer closes it.
    await page().locator('.header-menu-layer').click();
    await gone('.header-menu-list');
  });

  it('shows the narrow layout with the burger menu at 767 pixels, and the back bar on Verify', async () => {
    await page().setViewportSize({ width: 767, height: 800 });
    // Waiting for the toggle shows that the narrow layout is drawn, which the two immediate counts
    // below depend on.
    await visible('.burger-menu-toggle');
    expect(await page().locator('.side-menu').count()).toBe(0);
    expect(await page().locator('.main-layout.with-border-left').count()).toBe(0);
    await host!.screenshot('main-layout-narrow');
    await page().locator('.burger-menu-toggle').click();
    await visible('.burger-menu-panel');
    // The mobile menu has no drafts.
    expect(await page().locator('.burger-menu-entry').count()).toBe(7);
    expect(await page().locator('.burger-menu-entry[data-page="Drafts"]').count()).toBe(0);
    // Vue keeps this class on the panel while it slides in; waiting for its removal gives a
    // screenshot of the panel at rest.
    await gone('.burger-panel-enter-active');
    await host!.screenshot('burger-menu');
    await page().locator('.burger-menu-entry[data-page="Verify"]').click();
    // Choosing an entry closes the panel without a further click.
    await gone('.burger-menu-panel');
    await visible('.app-header-back');
    expect(await hash()).toBe('#/verify');
    await page().locator('.app-header-back img').click();
    await visible('.main-layout[data-page="Dashboard"]');
    expect(await hash()).toBe('#/');
    // Later tests use the side menu, so the wide window is put back before this one ends.
    await page().setViewportSize({ width: 1280, height: 800 });
    await visible('.side-menu');
  });
});

describe('update dialog', { timeout: 60_000 }, () => {
  it('shows a newer version of the feed with sanitised notes; its close icon only hides it; the busy layer lies over it', async () => {
    // A key pair for this run: its private half signs the published file and its public half is
    // what the updater checks against, so the two must come from the same call.
    const key = makeSigningKey(dir);
    const feedDir = join(sandbox.dataDir, 'updates');
    mkdirSync(feedDir, { recursive: true });
    const file = publishFile(feedDir, 'tessivar-sign-1.2.0-x64.tar.gz', Buffer.from('release 1.2.0'), key.privateKey);
    // The notes mix plain Markdown with script links, data links (one with an upper-case scheme),
    // a script element and an image with an error handler. The payloads readable here set
    // window.pwned to different numbers, so a failed check below would show which one ran. Just
    // the https link is expected to survive as a link.
    writeUpdateFile(feedDir, 'latest-linux.yml', {
      version: '1.2.0',
      releaseDate: '2026-06-03T10:00:00.000Z',
      releaseNotes:
        '## What is new\n\n- Faster **signing**\n\n[site](javascript:window.pwned=3) [page](data:text/html;base64,PHNjcmlwdD53aW5kb3cucHduZWQ9NDwvc2NyaXB0Pg==) [raw](<data:text/html,<b>x</b>>)\n\n' +
        '<a href="javascript:window.pwned=5">inline</a> <a href="DATA:text/html,x">upper</a>\n\n<script>window.pwned = 1</script><img src=x onerror="window.pwned = 2">\n\n[kept](https://example.com/notes)',
      files: [file],
    });
    // The test host is an unpackaged build, which never looks for updates: give it the packaged build's check against the sandbox's feed.
    const context = host!.context;
    const updater = new FeedUpdater({
      appVersion: context.version,
      cacheDir: join(dir, 'update-cache'),
      installDir: undefined,
      publicKey: () => readPublicKey(key.publicKey),
      quit: () => undefined,
    });
    updater.logger = context.log;
    updater.setFeedURL(`${sandbox.url}/updates`);
    // Counts requests to install. The service's own method is replaced below, so that a mistaken
    // call is recorded instead of ending the host under test.
    let quitAndInstall = 0;
    const updates = new UpdateService({
      updater,
      settings: context.settings,
      version: context.version,
      checksEnabled: true,
      isMainWindowClosed: () => context.host.isMainWindowClosed(),
      log: context.log,
    });
    updates.quitAndInstall = async () => void quitAndInstall++;
    // The host's own service is kept aside and put back at the end of the test; the cast gets past
    // the declared type of the property.
    const installed = context.updates;
    (context as { updates: UpdateService }).updates = updates;

    // The page starts afresh with the new service in place, and the dialog then gets 30 seconds,
    // as the feed has to be fetched first.
    await host!.reload();
    await visible('.update-modal', page(), 30_000);
    expect(await page().locator('.update-modal .modal-header').textContent()).toContain(text('updateModal.title', { version: '1.2.0' }));
    const body = page().locator('.update-modal-body');
    // An unpackaged build cannot replace its own files: it says so and offers no installation.
    expect(await body.textContent()).toBe(text('updateModal.appIsNotInApplicationFolder'));
    expect(await page().locator('.update-modal .modal-confirm').isDisabled()).toBe(true);
    // Sets the store as if the installation folder could be written to. This alone enables the
    // confirm button and replaces the message with the release date and notes.
    await commit('settingsState/setAppIsWritable', true);
    expect(await page().locator('.update-modal .modal-confirm').isDisabled()).toBe(false);
    // The date has the form of Date.toDateString(). The release time of 10:00 UTC falls on 3 June
    // in nearly all time zones, so the text hardly depends on the machine.
    expect(await body.textContent()).toContain(text('updateModal.releaseDate', { releaseDate: 'Wed Jun 03 2026' }));
    const notes = page().locator('.update-release-notes');
    expect(await notes.locator('h2').textContent()).toBe('What is new');
    expect(await notes.locator('strong').textContent()).toBe('signing');
    // Judged as Chromium shows it: no script, no handler, no image, and no link but the https one.
    const html = await notes.innerHTML();
    expect(html).not.toMatch(/<script|onerror|<img/i);
    // Reads the attribute as written, not the resolved href property, and skips anchors that lost
    // their href.
    const links = await notes.locator('a[href]').evaluateAll((anchors) => anchors.map((anchor) => anchor.getAttribute('href')));
    expect(links).toEqual(['https://example.com/notes']);
    // Looks at the page's real global after the notes are drawn: still undefined means that no
    // payload assigned it.
    expect(await page().evaluate(() => (globalThis as { pwned?: number }).pwned)).toBeUndefined();
    await host!.screenshot('update-dialog');

    // A running operation's busy layer covers the dialog, so nothing in it can be clicked meanwhile.
    await commit('loaderState/setLoader');
    await visible('.page-loader');
    // Asks the browser what lies on top at the window's centre, (640, 400) at 1280 by 800.
    // Visibility alone would not show this, since a layer under the dialog can count as visible
    // too. The result is turned into a boolean because a DOM element cannot be returned from the
    // page.
    expect(
      await page().evaluate(() => !!document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)?.closest('.page-loader')),
    ).toBe(true);
    await commit('loaderState/markOperationCompleted');
    await gone('.page-loader');

    await page().locator('.update-modal .modal-header img').click();
    await gone('.update-modal');
    // Closing by the icon must not start an installation; the counter would be 1 if it had.
    expect(quitAndInstall).toBe(0);
    (context as { updates: UpdateService }).updates = installed;
  });
});

describe('tray page', { timeout: 60_000 }, () => {
  it('opens on a click of the tray icon with its tiles, and a tile brings the main window to its page', async () => {
    // The host registers its icon on its own schedule, so the test waits for the first entry
    // before using it as the call's destination.
    await poll(() => trayItems.length, 10_000, 'the tray icon on the panel');
    // The call a desktop panel makes when the icon is clicked; the two integers are the screen
    // position of the click.
    await callMethod(panel, { destination: trayItems[0], path: ITEM_PATH, interface: 'org.kde.StatusNotifierItem', member: 'Activate', signature: 'ii', body: [1900, 1070] });
    // The cast gives access to pwPage, the Playwright page behind the window.
    const tray = host!.context.state.appTray!.window as ChromiumWindow;
    await poll(() => tray.isVisible(), 10_000, 'the tray window shown');
    const trayPage = tray.pwPage;
    await visible('.tray-tile', trayPage);
    expect(await trayPage.title()).toBe('Tessivar Sign Tray');
    expect((await trayPage.locator('.tray-tile').allTextContents()).map((tile) => tile.trim())).toEqual(
      ['signTitleMobile', 'verifyTitleMobile', 'timestampTitle', 'myDocumentsTitle'].map((key) => text(`home.${key}`, {}, 'en')),
    );
    expect(await trayPage.locator('.tray-icon').count()).toBe(2);
    expect(await trayPage.locator('.tray-quit').textContent()).toBe(`${text('trayMenu.quit', {}, 'en')} Tessivar Sign`);
    await host!.screenshotOf(trayPage, 'tray-page');

    // Moves the main window to Settings first, so that its arrival on Verify is the tile's doing
    // and not where it already was.
    await page().locator('.side-menu-entry[data-page="Settings"]').click();
    await visible('.main-layout[data-page="Settings"]');
    await trayPage.locator('.tray-tile[data-appmark="VERIFY"]').click();
    await visible('.main-layout[data-page="Verify"]');
    expect(await hash()).toBe('#/verify');
    // The tray window hides itself once a tile has been used, which leaves it hidden for the next
    // test.
    await poll(() => !tray.isVisible(), 10_000, 'the tray window hidden');
  });

  it('a refused profile leaves the tray window on its page and the session in place', async () => {
    const tray = host!.context.state.appTray!.window as ChromiumWindow;
    const trayPage = tray.pwPage;
    const trayAddress = trayPage.url();
    // The next web-backend request is the tray's profile check on its focus.
    await sandbox.client().nextStatus(401);
    await callMethod(panel, { destination: trayItems[0], path: ITEM_PATH, interface: 'org.kde.StatusNotifierItem', member: 'Activate', signature: 'ii', body: [1900, 1070] });
    await poll(() => tray.isVisible(), 10_000, 'the tray window shown');
    // Sends the focus event by hand, so the profile check does not depend on the test display
    // really giving the window focus.
    await trayPage.evaluate(() => (globalThis as unknown as { dispatchEvent(event: unknown): void }).dispatchEvent(new (globalThis as unknown as { Event: new (name: string) => unknown }).Event('focus')));
    await poll(async () => (await sandbox.client().call('GET', '/version')).status === 200, 10_000, 'the refusal used up');
    // An unchanged address shows that the refused request did not send the tray window to another
    // page.
    expect(trayPage.url()).toBe(trayAddress);
    // Any of the three states will do: the point is that the tray page still draws something after
    // the refusal.
    await visible('.tray-tile, .tray-login, .tray-loader', trayPage);
    // The stored token is still there: the main window stays signed in after a reload.
    await host!.reload();
    await visible('.main-layout');
    await trayPage.locator('.tray-quit').waitFor({ state: 'visible' });
    // The same call that showed the window now hides it: Activate works as a toggle, so the number
    // of calls decides how the window is left.
    await callMethod(panel, { destination: trayItems[0], path: ITEM_PATH, interface: 'org.kde.StatusNotifierItem', member: 'Activate', signature: 'ii', body: [1900, 1070] });
    await poll(() => !tray.isVisible(), 10_000, 'the tray window hidden');
  });
});

describe('analytics', { timeout: 30_000 }, () => {
  interface Hit {
    body: Record<string, string>;
    cookies: boolean;
  }
  it('the sink has the page views of this run, sent without cookies, and no hit holds a secret or a local path', async () => {
    // Fetches the list anew at each call, so the poll below sees hits that arrive late.
    const hits = async () => (await sandbox.client().call<Hit[]>('GET', '/sandbox/analytics')).body;
    const wanted = ['/', '/verify', '/myDocuments', '/drafts', '/settings', '/sign'];
    await poll(async () => {
      const paths = new Set((await hits()).filter((hit) => hit.body.t === 'pageview').map((hit) => hit.body.dp));
      return wanted.every((path) => paths.has(path));
    }, 10_000, 'the page views in the sink');
    const all = await hits();
    const views = all.filter((hit) => hit.body.t === 'pageview');
    expect(views.find((hit) => hit.body.dp === '/verify')!.body).toMatchObject({ v: '1', dt: 'Verify', an: 'Tessivar Sign Desktop', av: '1.1.9' });
    // The menu walk ran in one page session, signed in: one client id, and the user's id on each view.
    const walk = wanted.map((path) => views.find((hit) => hit.body.dp === path && hit.body.uid)!);
    expect(walk.every((hit) => hit !== undefined)).toBe(true);
    expect(new Set(walk.map((hit) => hit.body.cid)).size).toBe(1);
    expect(walk[0].body.cid).toMatch(/^[0-9a-f-]{36}$/);
    // Other events and any order are allowed. 'burger menu' is there because the narrow layout
    // test used that menu.
    expect(all.filter((hit) => hit.body.ec === 'mkt').map((hit) => hit.body.ea)).toEqual(expect.arrayContaining(['dashboardMenu', 'header menu', 'burger menu']));
    expect(all.every((hit) => !hit.cookies)).toBe(true);

    // Reads the stored token through the page's own bridge to the host, so the search below uses
    // the session's real value.
    const token = await page().evaluate(async () => {
      const answer = (await (globalThis as unknown as { backend: { invoke(request: unknown): Promise<{ data?: string }> } }).backend.invoke({
        action: 'UNPROTECT_DATA',
        options: { key: 'token' },
      })) as { data?: string };
      return answer.data ?? '';
    });
    // Stops here if no token came back, as the search needs an actual value to look for.
    expect(token).not.toBe('');
    const sent = JSON.stringify(all.map((hit) => hit.body));
    // Besides this run's token, folder and home directory, it looks for words that would betray a
    // credential field. They match as plain substrings, so a harmless text containing 'otp' would
    // fail as well.
    for (const secret of [token, dir, process.env.HOME ?? '/root', 'password', 'pin=', 'otp']) expect(sent).not.toContain(secret);
  });
});

describe('sign-out', { timeout: 90_000 }, () => {
  it('returns to the desktop sign-in page, and a restart stays signed out', async () => {
    await page().locator('.header-menu-initials').click();
    await page().locator('.header-menu-logout').click();
    await visible('.desktop-login-page');
    await host!.close();
    // Cleared before the new start: if that fails, afterAll finds no host here and does not close
    // this one a second time.
    host = undefined;
    // The new host gets the same sandbox, so the server side is unchanged and a remembered sign-in
    // would show up as the main layout.
    host = await startShellHost(sandbox.url);
    await visible('.desktop-login-page');
    expect(await host.page.locator('.main-layout').count()).toBe(0);
  });
});
