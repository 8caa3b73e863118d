/**
 * The application's own Chromium profile and the secrets typed in its window:
 * the password manager must neither offer to keep them nor keep them. Chromium
 * says what its password manager decided on its internals page, which logs
 * every decision while it is open.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type StartedHost } from '../helpers/startHost';

// Page-side code below runs in Chromium; this is the page global it uses.
declare const document: { body: { insertAdjacentHTML(where: string, html: string): void } };

let host: StartedHost | undefined;
beforeAll(async () => {
  host = await startHost();
}, 60_000);
afterAll(() => host?.close());

/** Every file of a folder, depth first. */
const filesOf = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const info = statSync(path, { throwIfNoEntry: false });
    return !info ? [] : info.isDirectory() ? filesOf(path) : [path];
  });

describe('the application profile and typed secrets', { timeout: 90_000 }, () => {
  it('offers to save no PIN, device password or time-stamp password, and its files hold none of them', async () => {
    const page = host!.page;
    const internals = await page.context().newPage();
    await internals.goto('chrome://password-manager-internals');
    const secrets = [`pin-${randomBytes(6).toString('hex')}`, `device-${randomBytes(6).toString('hex')}`, `tsa-${randomBytes(6).toString('hex')}`];
    for (const secret of secrets) {
      // A sign-in form as a password manager sees one; its fields have no names, so no address carries what was typed.
      await page.evaluate(() =>
        document.body.insertAdjacentHTML(
          'beforeend',
          '<form class="typed-secret" action="index.html"><input class="user" autocomplete="username"><input class="secret" type="password" autocomplete="current-password"><button>OK</button></form>',
        ),
      );
      await page.locator('.typed-secret .user').last().pressSequentially('demo');
      await page.locator('.typed-secret .secret').last().pressSequentially(secret);
      await Promise.all([page.waitForNavigation(), page.locator('.typed-secret button').last().click()]);
      await page.waitForLoadState('load');
    }
    const decisions = (await internals.locator('body').innerText()).split('\n').map((line) => line.trim());
    // Each submission was seen, and each time the password manager kept quiet.
    expect(decisions.filter((line) => line.startsWith('Successful submission indicator event'))).toHaveLength(secrets.length);
    expect(decisions.filter((line) => /Show password prompt|Decision: ASK/.test(line))).toEqual([]);
    expect(decisions).toContain('Message:  Saving disabled');
    await internals.close();

    // After the run, as the profile stays on disk.
    const userData = host!.env.TESSIVAR_USER_DATA!;
    const started = host!;
    host = undefined;
    started.context.state.closePreventCount = 0;
    await new Promise<void>((done) => {
      started.host.desktop.app.on('quit', () => done());
      started.host.desktop.app.quit();
    });
    try {
      const profile = join(userData, 'browser');
      const files = filesOf(profile);
      expect(files.length).toBeGreaterThan(10);
      for (const file of files) {
        const bytes = readFileSync(file);
        for (const secret of secrets) {
          const found = bytes.includes(Buffer.from(secret)) || bytes.includes(Buffer.from(secret, 'utf16le'));
          expect(found, `${secret} in ${file.slice(profile.length)}`).toBe(false);
        }
      }
      const preferences = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));
      expect([preferences.credentials_enable_service, preferences.profile?.password_manager_enabled, preferences.autofill?.profile_enabled]).toEqual([false, false, false]);
    } finally {
      rmSync(dirname(userData), { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
    }
  });
});
