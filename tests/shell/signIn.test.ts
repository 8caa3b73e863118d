/*
 * Drives the built application's window through the first sign-in, the terms, a restart with the
 * kept token and the status pages, with a test sandbox as web backend. The tests share one `host`
 * and run in order: the first starts it, the second signs it in, the third replaces it with a new
 * start, and the status pages go on in that signed-in window. A later test picked out on its own
 * finds `host` undefined. The small helpers read `host` at each call, so they follow the
 * replacement.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSandbox } from '../../sandbox/server';
import { startTestSandbox } from '../../sandbox/testClient';
import { appEnv } from '../../src/common/appSettings';
import { closedPort } from '../helpers/loopbackServer';
import { poll, removeTestFolder } from '../helpers/startHost';
import { startKeyringSession, type KeyringSession } from '../helpers/keyringSession';
import { signInInBrowser, startShellHost, type ShellHost } from './shellHost';

// Page-side code below runs in Chromium; these are the few page globals it reads.
declare const window: { location: { hash: string } };
declare const document: { title: string };

let dir: string;
let keyring: KeyringSession;
let sandbox: RunningSandbox;
let host: ShellHost | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessivar-shell-'));
  // The session spans both starts of the application, so a token written by the first can be found
  // by the second. It has to run before any host starts, because its address goes into this
  // process's environment.
  keyring = await startKeyringSession(join(dir, 'keyring'));
  // The host runs in this process: its keychain talks to the private session.
  process.env.DBUS_SESSION_BUS_ADDRESS = keyring.address;
  sandbox = await startTestSandbox({ dataDir: join(dir, 'sandbox') });
}, 60_000);

afterAll(async () => {
  // The host goes first because it still uses the sandbox and the keychain, and the folder goes
  // last because both keep their data in it. The optional calls cover a `beforeAll` that failed
  // before everything was set.
  await host?.close();
  await sandbox?.close();
  await keyring?.stop();
  removeTestFolder(dir);
});

const hash = () => host!.page.evaluate(() => window.location.hash);
/**
 * `first()` is needed because Playwright refuses to wait on a locator that matches several
 * elements.
 */
const visible = (selector: string, timeout = 15_000) => host!.page.locator(selector).first().waitFor({ state: 'visible', timeout });
/**
 * Counts what is there at this moment without waiting, so a caller first waits for the page to
 * settle or polls.
 */
const dialogCount = () => host!.page.locator('#app-container .modal-box').count();


describe('desktop sign-in, terms and the signed-in root', { timeout: 90_000 }, () => {
  it('shows the desktop sign-in page on the first start', async () => {
    host = await startShellHost(sandbox.url);
    await visible('.desktop-login-page');
    await host.screenshot('sign-in');
  });

  it('signs in through the system browser and the URL scheme, then asks for the terms before the dashboard', async () => {
    await host!.page.locator('.desktop-login-button').click();
    const link = await signInInBrowser(host!, sandbox.url);
    expect(link).toMatch(/^tessivarsign:\/\/login\?key=.+&id=.+/);

    // The second start only hands the link over and ends with 0; the sign-in itself goes on in the
    // window already open.
    const second = await host!.secondStart([link]);
    expect(second.code).toBe(0);
    await visible('.terms-page');
    expect(await hash()).toMatch(/^#\/\?loginTime=\d+$/);
    // On Linux the PKCS#11 modules are the middleware: no dialog offers one over the terms.
    expect(await dialogCount()).toBe(0);

    // The narrow layout offers the document in a dialog of its own, closed with Escape.
    await host!.page.setViewportSize({ width: 700, height: 800 });
    await host!.page.locator('.terms-preview-link').focus();
    await host!.page.keyboard.press('Enter');
    await visible('.terms-preview-modal');
    expect(await dialogCount()).toBe(1);
    await host!.page.keyboard.press('Escape');
    // Closing may take a moment after the key press, and a single count could still see the
    // dialog.
    await poll(async () => (await dialogCount()) === 0, 5000, 'the dialog to close');
    expect(await host!.page.locator('.middleware-missing-modal').count()).toBe(0);

    await host!.page.setViewportSize({ width: 1280, height: 800 });
    await visible('.terms-viewer .terms-document');
    const confirm = host!.page.locator('.terms-confirm');
    // Neither no tick nor one tick is enough. That two are is shown by the later click, which
    // waits until the button is enabled.
    expect(await confirm.isDisabled()).toBe(true);
    const boxes = host!.page.locator('.terms-checkbox');
    await boxes.nth(0).click();
    expect(await confirm.isDisabled()).toBe(true);
    await boxes.nth(1).click();
    // The document is drawn by the application's own viewer, page by page.
    await poll(async () => (await host!.page.locator('.terms-viewer .viewer-kit canvas').count()) > 0, 20_000, 'the terms document to be drawn');
    await host!.screenshot('terms');
    await confirm.click();
    await visible('.main-layout[data-page="Dashboard"]');
    expect(await hash()).toMatch(/^#\/\?loginTime=\d+$/);
  });

  it('finds the token in the keychain after a restart and opens the signed-in root at once', async () => {
    await host!.close();
    // Cleared before the new start: if that start throws, `afterAll` does not close the old host a
    // second time.
    host = undefined;
    host = await startShellHost(sandbox.url);
    // No sign-in step comes before this wait, so only a token kept from the earlier start can lead
    // to the dashboard.
    await visible('.main-layout[data-page="Dashboard"]');
    expect(await host.page.locator('.desktop-login-page').count()).toBe(0);
    expect(await host.page.evaluate(() => document.title)).toBe(`${appEnv.TITLE} [1.1.9]`);
    await host.page.keyboard.press('Escape');
  });
});

describe('status pages', { timeout: 60_000 }, () => {
  it('shows the not-found page for an unknown route, then the dashboard by itself', async () => {
    // Changing the hash alone does not reload the page, so the running application handles the
    // route.
    await host!.page.evaluate(() => (window.location.hash = '#/no/such/page'));
    await visible('.not-found-page');
    await host!.screenshot('not-found');
    await visible('.main-layout[data-page="Dashboard"]', 10_000);
    expect(await hash()).toBe('#/');
  });

  it('shows an error from the address as plain text, with a retry', async () => {
    await host!.page.evaluate(() => (window.location.hash = '#/error?errorType=authentication&errorMessage=%3Cb%3Etoken%20expired%3C%2Fb%3E'));
    await visible('.error-page');
    // The address decodes to a message with `<b>` tags. Rendered as HTML, its text would be just
    // "token expired"; the tags show up in `textContent` only when they were inserted as text.
    expect(await host!.page.locator('.error-page i').textContent()).toBe('<b>token expired</b>');
    expect(await host!.page.locator('.error-page .message-button').count()).toBe(1);
    await host!.screenshot('error');
  });

  it('shows the launch page with its button back to the application', async () => {
    await host!.page.evaluate(() => (window.location.hash = '#/launch?id=abc'));
    await visible('.launch-page');
    expect(await host!.page.locator('.launch-page button').isEnabled()).toBe(true);
    await host!.screenshot('launch');
  });

  it('looks for an update when the web backend answers with an error, then shows the error page with its retry', async () => {
    // Playwright tries the route added last first, so this answer wins over the general one from
    // `startShellHost`, which still serves every other backend path.
    await host!.page.context().route(`${host!.backendUrl}/version`, (route) => route.fulfill({ status: 500, body: 'down' }));
    await host!.reload();
    // Either page will do here, since the update page may already have given way to the error
    // page.
    await visible('.update-page, .error-page');
    await host!.screenshot('update');
    await visible('.error-page .message-button');
    // Left in place, this route would go on answering 500 in the next test, where the connection
    // has to be refused.
    await host!.page.context().unroute(`${host!.backendUrl}/version`);
  });

  it('shows the offline page when the web backend refuses connections', async () => {
    // The route reads its target at each request, so the change holds from the reload on. It also
    // stays: a test added after this one has to set the sandbox's address again.
    await host!.useBackend(`http://127.0.0.1:${await closedPort()}`);
    await host!.reload();
    await visible('.offline-page');
    await host!.screenshot('offline');
  });
});
