/**
 * The dashboard in the signed-in application against the sandbox: its cards
 * and counters from the profile, a SoftHSM card put in and pulled out while
 * the device check is open (and registered in the profile), and a verified
 * file listed as a recent operation that opens in a stand-in file manager.
 */
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import dbus, { type Message, type MessageBus } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_MANAGER } from '../../platform/desktop/linuxShell';
import { connectSessionBus } from '../../platform/desktop/dbus/sessionBus';
import { makeTokensIn, SIGN_CARD_LABEL, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import type { RunningSandbox } from '../../sandbox/server';
import { SandboxClient } from '../../sandbox/testClient';
import { poll, REPO_ROOT } from '../helpers/startHost';
import { pageSteps } from '../helpers/pageSteps';
import { startSignWorld, type ArrangedWorld, type SignWorld } from '../helpers/signWorld';
import { onePagePdf } from '../signsdk/helpers';
import { signInDemoUser, type ShellHost } from './shellHost';

/**
 * Functions given to evaluate run inside Chromium, where these globals exist; the declarations
 * only give them types on the Node side.
 */
declare const document: { documentElement: { lang: string } };
declare function getComputedStyle(node: unknown): { opacity: string };

const DAY = 86_400_000;
/**
 * Stays undefined if the set-up fails, which is why the closing hook uses optional chaining.
 */
let world: Omit<SignWorld, 'tokens'> | undefined;
let dir: string;
let sandbox: RunningSandbox;
let host: ShellHost;
let tokens: TestTokens;
let fileManager: MessageBus;
/** Where the host's SoftHSM looks for tokens: a token folder moved in is a card put in. */
let slots: string;
/**
 * The bare folder name, without a path, so that it can be joined to the spare cards' folder as
 * well as to the slots.
 */
let signCardFolder: string;
const shown: string[] = [];

/**
 * A function rather than a constant, because host is assigned only in beforeAll, after this line
 * has run.
 */
const page = () => host.page;
const { visible } = pageSteps(page);
/**
 * Waits until the element has left the DOM; one that is merely hidden does not count as gone.
 */
const gone = (selector: string, timeout = 20_000) => page().locator(selector).first().waitFor({ state: 'detached', timeout });
const demoUser = () => sandbox.ctx.users.checkLogin('demo', 'demo')!;
const profile = () => sandbox.ctx.users.profile(demoUser().id);

/** A text of the catalog of the page's language. */
async function text(key: string, form = 0): Promise<string> {
  // The language is read at each call, so the expected text follows whatever the page shows; an
  // empty lang attribute falls back to English.
  const language = await page().evaluate(() => document.documentElement.lang);
  const catalog = JSON.parse(readFileSync(join(REPO_ROOT, 'public', 'locales', `${language || 'en'}.json`), 'utf8'));
  // Walks the nested catalog one key part at a time: 'home.signTitleMobile' reads catalog.home,
  // then its signTitleMobile.
  const value = key.split('.').reduce((node, part) => node[part], catalog) as unknown as string;
  // A catalog text can hold several forms separated by ' | '; form 0 is the first, and a text with
  // a single form comes back whole.
  return value.split(' | ')[form].trim();
}

/** The token folder of the card with this label, among SoftHSM's token folders. */
function tokenFolder(tokenDir: string, label: string): string {
  // The folder names say nothing about the card, so the label is searched as bytes in each
  // token.object file. The first match wins.
  const found = readdirSync(tokenDir).find((name) => readFileSync(join(tokenDir, name, 'token.object')).includes(label));
  if (!found) throw new Error(`no token ${label} in ${tokenDir}`);
  return found;
}

/** The cards, the stand-in file manager and the demo user's profile, before the application starts. */
async function arrangeDashboard(arranged: ArrangedWorld): Promise<() => void> {
  // Filled here and not after startSignWorld, because the rest of this arrangement and demoUser()
  // already need them.
  ({ dir, sandbox } = arranged);
  // The demo card is made aside; the host's SoftHSM starts with no card at all.
  mkdirSync(join(dir, 'cards'), { mode: 0o700 });
  tokens = await makeTokensIn(join(dir, 'cards'));
  // Has to be looked up while the token still lies in its original folder; the card test moves
  // that folder back and forth under the same name.
  signCardFolder = tokenFolder(join(tokens.dir, 'tokens'), SIGN_CARD_LABEL);
  slots = join(dir, 'slots');
  // The tokens folder has to exist beforehand: renameSync creates no parent folders when the card
  // is put in.
  mkdirSync(join(slots, 'tokens'), { recursive: true, mode: 0o700 });
  writeFileSync(join(slots, 'softhsm2.conf'), `directories.tokendir = ${join(slots, 'tokens')}\nobjectstore.backend = file\nlog.level = ERROR\n`);
  // Both variables have to be set before the application starts. The configuration points at the
  // empty slots, while the library is the same one that made the cards.
  process.env.SOFTHSM2_CONF = join(slots, 'softhsm2.conf');
  process.env.TESSIVAR_PKCS11_LIBRARIES = tokens.softhsmLibrary;

  // A stand-in file manager on the session bus records what it is asked to show.
  const connection = await connectSessionBus({ DBUS_SESSION_BUS_ADDRESS: arranged.keyring.address });
  // The connection comes back either with a bus or with a reason; without a bus the set-up stops
  // here and reports that reason.
  if (!('bus' in connection)) throw new Error(connection.reason);
  fileManager = connection.bus;
  fileManager.addMethodHandler((message: Message) => {
    // Returning false tells dbus-next that this handler did not deal with the message, so other
    // calls to this connection get their usual treatment.
    if (message.path !== FILE_MANAGER.path || message.interface !== FILE_MANAGER.interface || message.member !== 'ShowItems') return false;
    // The first argument of ShowItems is a list of file URIs. fileURLToPath also undoes the
    // percent encoding, so "contract,%20final.pdf" is recorded with its plain space and can be
    // compared with the path on disk.
    shown.push(...(message.body as [string[]])[0].map((uri) => fileURLToPath(uri)));
    // ShowItems returns no values, hence the empty signature and body; without a reply the caller
    // would wait until its call times out.
    fileManager.send(dbus.Message.newMethodReturn(message, '', []));
    return true;
  });
  // The name is requested only after the handler is in place, so no call can reach it unanswered.
  // DO_NOT_QUEUE avoids waiting in line behind another owner.
  await fileManager.requestName(FILE_MANAGER.name, dbus.NameFlag.DO_NOT_QUEUE);

  const now = Date.now();
  sandbox.ctx.users.updateProfile(demoUser().id, (stored) => {
    // Ends in 200 days, well after the remote certificate, so the counter must pick the smaller of
    // two candidates.
    stored.localDevices = [{ serialNumber: 'OLD-CARD', subjectCommonName: 'Demo User', issuerCommonName: 'Tessivar CA', validTo: now + 200 * DAY, model: 'Card', qualifier: '', country: 'IT' }];
    // The extra hour keeps the remaining time above ten full days while the set-up runs: after
    // five minutes 10 days and 55 minutes are left, and the counter still reads 10.
    stored.remoteDevices = [{ userName: 'demo', serialNumber: 'DEMO-SUB-01', deviceType: 'subscription', subjectCommonName: 'Demo User', issuerCommonName: 'Tessivar CA', validTo: now + 10 * DAY + 3_600_000, qualifier: '', country: 'IT' }];
    // The first operation mixes a local file, a cloud file and one without a path, for the dialog
    // test. The second names a file that is never created, for the missing-file warning.
    stored.recentOperations = [
      {
        operation: 'TIMESTAMP',
        date: now - 2 * DAY,
        filesData: [
          { name: 'minutes.pdf', path: join(dir, 'minutes.pdf'), provider: 'desktop' },
          { name: 'budget.xlsx', path: 'https://drive.example/budget.xlsx', provider: 'googledrive' },
          { name: 'notes.txt', path: '', provider: 'desktop' },
        ],
      },
      { operation: 'SIGN', date: now - DAY, filesData: [{ name: 'gone.pdf', path: join(dir, 'gone.pdf'), provider: 'desktop' }] },
    ];
  });
  const client = new SandboxClient(sandbox.url);
  await client.signIn('demo', 'demo');
  // The account goes in through the web API as the signed-in user, not by editing the stored
  // profile; any answer but 200 fails the set-up here instead of in a later counter check.
  const saved = await client.call('POST', '/api/user/me/timestampAccount', { json: { userName: 'demo-ts', password: sandbox.ctx.settings.demoTimestampPassword } });
  expect(saved.status).toBe(200);
  // Handed back to startSignWorld as the clean-up for this arrangement: it drops the bus
  // connection, and the file manager's name with it.
  return () => fileManager.disconnect();
}

beforeAll(async () => {
  // No cards and no sign-in from the helper: this suite arranges its own card, and the sign-in
  // must wait until the version route below is in place.
  world = await startSignWorld('tessivar-dashboard-', { cards: false, signedIn: false, arrange: arrangeDashboard });
  ({ host } = world);
  // This web backend detects invalid devices, so the dashboard offers the device check.
  await page().context().route(`${host.backendUrl}/version`, async (route) => {
    // Takes the sandbox's real answer and overrides a single feature flag, so the other version
    // details stay as the sandbox reports them.
    const response = await route.fetch({ url: `${sandbox.url}/version` });
    const info = await response.json();
    await route.fulfill({ response, json: { ...info, features: { ...info.features, detectInvalidSmartcardEnabled: true } } });
  });
  // Loads the page again with the route active, before the sign-in, so that the changed feature
  // flag reaches it.
  await host.reload();
  await signInDemoUser(host, sandbox.url);
  await page().setViewportSize({ width: 1366, height: 860 });
}, 120_000);

afterAll(() => world?.close());

// The tests share one session and build on each other in order: the verification recorded by the
// third is counted by later ones, so they cannot be reordered or run singly without adjusting the
// counts.
describe('the dashboard against the sandbox', { timeout: 90_000 }, () => {
  it('shows its cards and the counters of the profile', async () => {
    await visible('.dashboard-page .hub-card');
    const cards = await page().locator('.dashboard-page .hub-card').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-card')));
    // The nodes come in document order, so this checks the order of the cards too. The last one
    // depends on the flag set by the version route.
    expect(cards).toEqual(['sign', 'verify', 'timestamp', 'myDocuments', 'verifySmartcard']);
    // The remote certificate ends first; the account has more than 99 time stamps.
    expect(await page().locator('.certificate-counter .counter-value').textContent()).toBe('10');
    expect(await page().locator('.certificate-counter').getAttribute('class')).toContain('counter-warn');
    // Polled because the number may arrive after the card is drawn; the checks below then read a
    // settled counter.
    await poll(async () => (await page().locator('.timestamp-counter .counter-value').textContent()) === '99+', 15_000, 'the time stamps left');
    expect(await page().locator('.timestamp-counter').getAttribute('class')).toContain('counter-success');
    expect(await page().locator('.timestamp-counter .counter-title').textContent()).toBe(await text('home.remainingTimestamps'));
    expect(await page().locator('.hub-card[data-card="sign"] .box-button-title').textContent()).toBe(await text('home.signTitleMobile'));
  });

  it('asks for a card, registers the card put in and shows it valid; pulling it out closes the check', async () => {
    await page().locator('.hub-card[data-card="verifySmartcard"] button').click();
    await visible('.verify-smartcard-modal');
    expect(await page().locator('.verify-smartcard-modal').textContent()).toContain(await text('verifySmartcardModal.title'));
    await host.screenshot('smartcard-verify');

    // A rename within one test folder moves the whole token in a single step, so SoftHSM cannot
    // find a half-copied card.
    renameSync(join(tokens.dir, 'tokens', signCardFolder), join(slots, 'tokens', signCardFolder));
    await visible('.valid-smartcard-modal', 30_000);
    expect(await page().locator('.valid-smartcard-modal .smartcard-dialog-card').textContent()).toContain('Mario Rossi');
    // Issued by the maker's authority and far from its end: nothing to offer.
    expect(await page().locator('.valid-smartcard-modal .smartcard-dialog-button').count()).toBe(0);
    // The dialog and the profile update are separate results of the same card, so the stored entry
    // gets its own wait.
    const registered = await poll(() => profile().localDevices.find((device) => device.subjectCommonName === 'Mario Rossi'), 15_000, 'the card in the profile');
    expect(registered).toMatchObject({ model: 'SoftHSM v2', issuerCommonName: 'Tessivar Test CA', serialNumber: expect.stringMatching(/\S/) });
    expect(registered.validTo as number).toBeGreaterThan(Date.now() + 700 * DAY);
    await host.screenshot('smartcard-valid');

    // Moving the folder back out is the card being pulled; it also leaves the spare folder as it
    // was.
    renameSync(join(slots, 'tokens', signCardFolder), join(tokens.dir, 'tokens', signCardFolder));
    await gone('.valid-smartcard-modal', 30_000);
    // The check must close altogether, not fall back to another of its dialogs, such as the one
    // asking for a card.
    expect(await page().locator('.smartcard-dialog').count()).toBe(0);
  });

  it('lists a verified file as a recent operation, shows it in the file manager, and says when a file is gone', async () => {
    // The comma and the space make the name a test of the file URI's encoding on its way to the
    // file manager.
    const pdf = await onePagePdf(join(dir, 'contract, final.pdf'));
    await page().locator('.hub-card[data-card="verify"] a').click();
    await visible('.verify-page .drop-zone');
    const area = (await page().locator('.drop-zone').boundingBox())!;
    // A DevTools session can dispatch a drag that carries a real file path, which mouse steps on
    // the page cannot do.
    const cdp = await page().context().newCDPSession(page());
    const at = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    // The browser expects the three stages in this order, all at the centre of the drop zone;
    // operation mask 1 stands for copy.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data: { items: [], files: [pdf], dragOperationsMask: 1 } });
    await cdp.detach();
    // Leaving the verification page before the operation is stored could leave the dashboard
    // without its row, so the profile is watched first.
    await poll(() => profile().recentOperations.some((operation) => operation.operation === 'VERIFY'), 30_000, 'the recorded verification');

    await page().locator('.side-menu-entry[data-page="Dashboard"]').click();
    // The verification page reloads the profile once its batch is done.
    const row = page().locator('.recent-operation-row', { hasText: 'contract, final.pdf' });
    await row.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await row.locator('.recent-operation-title').textContent()).toBe(
      (await text('home.recentOperationsDetail.verify')).replace('{documentCount}', '1'),
    );
    await host.screenshot('dashboard');

    await row.locator('.recent-operation-file-name').click();
    await poll(() => shown.includes(pdf), 10_000, 'the file shown in the file manager');

    await page().locator('.recent-operation-row', { hasText: 'gone.pdf' }).locator('.recent-operation-file-name').click();
    const toast = page().locator('.toast-warning');
    await toast.waitFor({ state: 'visible', timeout: 10_000 });
    // Shown once it has faded in.
    await poll(() => toast.evaluate((node) => getComputedStyle(node).opacity === '1'), 5000, 'the toast to fade in');
    await host.screenshot('recent-operations-missing-file');
    expect(await toast.textContent()).toContain(await text('labels.fileNoLongerExists'));
    // Still just the one path: the click on gone.pdf led to the warning and to no call to the file
    // manager.
    expect(shown).toEqual([pdf]);
  });

  it('shows the files of an operation with several in a dialog', async () => {
    const row = page().locator('.recent-operation-row', { hasText: 'minutes.pdf' });
    // The row names one of its three files, so two remain behind the button.
    expect(await row.locator('.recent-operation-more').textContent()).toContain('+2');
    await row.locator('.recent-operation-more').click();
    await visible('.recent-operation-modal');
    const lines = page().locator('.recent-operation-modal-file');
    expect(await lines.allTextContents()).toEqual(['minutes.pdf', 'budget.xlsx', 'notes.txt'].map((name) => expect.stringContaining(name)));
    await host.screenshot('recent-operations');
    // The cloud file's https address goes to the system browser.
    await lines.nth(1).click();
    await poll(() => host.opened.includes('https://drive.example/budget.xlsx'), 10_000, 'the cloud file in the browser');
    await page().keyboard.press('Escape');
    await gone('.recent-operation-modal');
  });

  it('My documents offers decryption and archiving, the recent operations and the archive portal in the browser', async () => {
    await page().locator('.hub-card[data-card="myDocuments"] a').click();
    await visible('.my-documents-page');
    const cards = await page().locator('.my-documents-page .hub-card').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-card')));
    expect(cards).toEqual(['decrypt', 'archive']);
    // The two arranged operations plus the verification recorded by the earlier test.
    expect(await page().locator('.my-documents-page .recent-operation-row').count()).toBe(3);
    const portal = page().locator('.carteval-link');
    expect(await portal.getAttribute('href')).toMatch(/\/archive\/$/);
    await host.screenshot('my-documents');
    await portal.click();
    await poll(() => host.opened.some((address) => address.endsWith('/archive/')), 10_000, 'the archive portal in the browser');
  });

  it('keeps eight recent operations whole, dates in view, from the smallest window to the narrow layout', async () => {
    // Enough operations to fill the dashboard, so that it scrolls down at 1280 by 800.
    const now = Date.now();
    // Adds six operations to the three already there, nine in all, dated 3 to 8 days back and so
    // older than the others.
    sandbox.ctx.users.updateProfile(demoUser().id, (stored) => {
      stored.recentOperations.push(
        ...(['SIGN', 'VERIFY', 'TIMESTAMP', 'DECRYPT', 'ARCHIVE', 'SIGN'] as const).map((operation, index) => ({
          operation,
          date: now - (3 + index) * DAY,
          filesData: [{ name: `quarterly-report-${index + 1}-final-version.pdf`, path: join(dir, `quarterly-report-${index + 1}.pdf`), provider: 'desktop' }],
        })),
      );
    });
    // The profile was changed in the sandbox behind the page's back; the reload makes the page
    // fetch it anew.
    await host.reload();
    await page().locator('.side-menu-entry[data-page="Dashboard"]').click();
    await visible('.dashboard-page .recent-operation-row');
    await poll(async () => (await page().locator('.dashboard-page .recent-operation-row').count()) >= 8, 20_000, 'eight operations listed');
    try {
      for (const [width, height] of [[1024, 650], [1280, 800], [1366, 860], [700, 800]]) {
        await page().setViewportSize({ width, height });
        const content = page().locator('.main-layout-content');
        // Zero when nothing sticks out; a row 20 pixels too wide would give 20.
        const overflow = await content.evaluate((node) => node.scrollWidth - node.clientWidth);
        // Taken before the checks, so a picture of the failing size exists.
        await host.screenshot(`dashboard-operations-${width}x${height}`);
        expect(overflow, `the content scrolls sideways at ${width} by ${height}`).toBe(0);
        // Every date ends inside the content's visible width.
        const edges = await page().locator('.dashboard-page .recent-operation-row').evaluateAll((rows) =>
          rows.map((row) => Math.max(...[...row.querySelectorAll('*')].map((node) => node.getBoundingClientRect().right))),
        );
        // clientWidth leaves out a vertical scroll bar, which the right edge of the bounding box
        // would include; a date under the bar would then pass as visible.
        const visibleRight = await content.evaluate((node) => node.getBoundingClientRect().left + node.clientWidth);
        // Half a pixel of tolerance absorbs fractional layout: with a visible edge at 1366, a row
        // ending at 1366.4 passes and one at 1367 is reported.
        expect(edges.filter((right) => right > visibleRight + 0.5), `rows cut off at ${width} by ${height}`).toEqual([]);
      }
    } finally {
      // Runs after a failed size as well, so the window does not stay at an odd size.
      await page().setViewportSize({ width: 1366, height: 860 });
    }
  });

});
