/*
 * Checks that a sign-in which fails on the machine's side shows an error toast, writes its reason
 * to the log and leaves the sign-in page in place. One test gives the host a browser program that
 * fails, the other lets the sign-in run up to storing the token. Each starts a host of its own
 * against the shared sandbox, and `afterEach` closes it.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSandbox } from '../../sandbox/server';
import { startTestSandbox } from '../../sandbox/testClient';
import { signInInBrowser, startShellHost, type ShellHost } from './shellHost';

// A file of its own: the keychain library settles on its bus once per process, and here there is none.
let dir: string;
let sandbox: RunningSandbox;
let host: ShellHost | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessivar-sign-in-failures-'));
  // Nothing creates this socket in the fresh folder, so connecting to it fails. It is set before
  // the first host starts, because the host runs in this process.
  process.env.DBUS_SESSION_BUS_ADDRESS = `unix:path=${join(dir, 'no-bus')}`;
  sandbox = await startTestSandbox({ dataDir: join(dir, 'sandbox') });
}, 60_000);

afterEach(async () => {
  await host?.close();
  // Without this, a failed start in the next test would have the old host closed twice.
  host = undefined;
});

afterAll(async () => {
  await sandbox?.close();
  rmSync(dir, { recursive: true, force: true });
});

const visible = (selector: string, timeout = 15_000) => host!.page.locator(selector).first().waitFor({ state: 'visible', timeout });

describe('a sign-in the machine cannot complete tells the user', { timeout: 60_000 }, () => {
  it('shows an error when the system browser cannot be opened, and logs why', async () => {
    // Chromium's answer as root without its sandbox switch: a message and a failure code at once.
    const opener = join(dir, 'browser-as-root');
    writeFileSync(opener, '#!/bin/sh\necho "Running as root without --no-sandbox is not supported." >&2\nexit 1\n');
    // A newly written file is not executable. Without this the opener could not be started at all,
    // instead of ending with code 1.
    chmodSync(opener, 0o755);
    // With an opener given, `startShellHost` leaves the real `openExternal` in place and `opened`
    // stays empty, so `signInInBrowser` could not be used here.
    host = await startShellHost(sandbox.url, { browserOpener: opener });
    await visible('.desktop-login-page');
    await host.page.locator('.desktop-login-button').click();
    await visible('.toast-error');
    expect(await host.page.locator('.toast-error').textContent()).toContain('-999');
    const log = await host.waitForLog('in the system\'s browser');
    expect(log).toMatch(/Cannot open http:\/\/\S+\/auth\/login\?\S+ in the system's browser \(\S+browser-as-root\): \S+ ended with code 1: Running as root without --no-sandbox/);
    expect(await host.page.locator('.desktop-login-page').count()).toBe(1);
    await host.screenshot('sign-in-browser-failed');
  });

  it('shows an error when the sign-in token cannot be kept in the keychain, and logs why', async () => {
    host = await startShellHost(sandbox.url);
    await visible('.desktop-login-page');
    await host.page.locator('.desktop-login-button').click();
    const link = await signInInBrowser(host, sandbox.url);
    // Handing over the link succeeds even here; the failure comes afterwards, in the running
    // application.
    expect((await host.secondStart([link])).code).toBe(0);
    await visible('.toast-error');
    expect(await host.page.locator('.toast-error').textContent()).toContain('-999');
    // Read without waiting, so the log line must be written by the time the toast is visible.
    expect(host.readLog()).toMatch(/Keychain write of "token" failed: .+/);
    // Without a kept token the application cannot go on signed in: the sign-in stays offered.
    expect(await host.page.locator('.desktop-login-page').count()).toBe(1);
    expect(await host.page.locator('.terms-page').count()).toBe(0);
  });
});
