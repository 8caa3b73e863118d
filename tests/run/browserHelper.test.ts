/**
 * The run command's browser helper as the application uses it: the host's own
 * opener of outside links, with the helper as its program. A link must open
 * whether its address answers or not; only a browser that cannot start fails
 * the link, and the log says why.
 */
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLinuxShell } from '../../platform/desktop/linuxShell';
import { closedPort } from '../helpers/loopbackServer';
import { ensureBuilt, poll, removeTestFolder, REPO_ROOT } from '../helpers/startHost';

let dir: string;
beforeAll(() => {
  ensureBuilt();
  dir = mkdtempSync(join(tmpdir(), 'tessivar-browser-helper-'));
});
afterAll(() => removeTestFolder(dir));

/** The host's opener with the helper as its program, in the environment the run command gives it. */
function helperShell(name: string, env: Record<string, string>, backendOrigins: string[] = []) {
  const opener = join(dir, `${name}.sh`);
  const settings = Object.entries({ TESSIVAR_HEADLESS: '1', TESSIVAR_SIGN_IN_PROFILE: join(dir, name, 'sign-in-browser'), ...env })
    .map(([key, value]) => `${key}='${value}'`)
    .join(' ');
  writeFileSync(opener, `#!/bin/sh\nexec env ${settings} bash '${join(REPO_ROOT, 'scripts', 'sign-in-browser.sh')}' "$@"\n`);
  chmodSync(opener, 0o755);
  const errors: string[] = [];
  const shell = createLinuxShell({ info: () => undefined, error: (line) => errors.push(line) }, { sessionBus: async () => ({ reason: 'no session bus' }), browserOpener: opener, backendOrigins });
  return { shell, errors, profiles: join(dir, name) };
}

/** Chromium's test wrapper: a debugging port, so the test can see and close the window the helper opened. */
function chromiumWithPort(): string {
  const wrapper = join(dir, 'chromium-with-port');
  writeFileSync(wrapper, '#!/bin/sh\nexec chromium --remote-debugging-port=0 "$@"\n');
  chmodSync(wrapper, 0o755);
  return wrapper;
}

function running(pid: number): boolean {
  try {
    return process.kill(pid, 0);
  } catch {
    return false;
  }
}

/** The address the helper's window shows; closes that window, which ends the helper and removes its page profile. */
async function shownAndClosed(profiles: string): Promise<string> {
  const portFile = await poll(
    () => readdirSync(profiles).map((name) => join(profiles, name, 'DevToolsActivePort')).find((file) => existsSync(file)),
    20_000,
    "the helper's window",
  );
  const profile = join(portFile, '..');
  // Chromium's browser process, which its profile lock names.
  const owner = Number(readlinkSync(join(profile, 'SingletonLock')).split('-').pop());
  const port = await poll(() => readFileSync(portFile, 'utf8').split('\n')[0], 5_000, 'the debugging port');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await poll(() => browser.contexts().flatMap((context) => context.pages()).find((p) => p.url() !== 'about:blank'), 15_000, 'a loaded page');
  const shown = page.url();
  await (await browser.newBrowserCDPSession()).send('Browser.close').catch(() => undefined);
  // The sign-in profile stays; Chromium still writes in it until its process ends.
  await poll(() => !running(owner), 15_000, "the helper's Chromium ended");
  await poll(() => !existsSync(profile) || profile.endsWith('sign-in-browser'), 15_000, 'the page profile removed');
  return shown;
}

describe('the run command browser helper as the application opener', { timeout: 60_000 }, () => {
  it('opens an address that does not answer, on the error page, without failing the link', async () => {
    const address = `http://127.0.0.1:${await closedPort()}/portal`;
    // A development web backend's own page, the only plain http address opened.
    const { shell, errors, profiles } = helperShell('unreachable', { TESSIVAR_CHROMIUM: chromiumWithPort() }, [new URL(address).origin]);
    await expect(shell.openExternal(address)).resolves.toBeUndefined();
    expect(await shownAndClosed(profiles)).toMatch(/^chrome-error:|\/portal$/);
    expect(errors).toEqual([]);
  });

  it('fails the link only when no browser starts, and the log says why', async () => {
    const { shell, errors } = helperShell('no-chromium', { TESSIVAR_CHROMIUM: join(dir, 'no-such-chromium') });
    await expect(shell.openExternal('https://example.invalid/renew')).rejects.toThrow();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/sign-in browser: Chromium \(.*no-such-chromium\) did not start for https:\/\/example\.invalid\/renew: \S/);
  });

  const opener = (name: string, code: number) => {
    const path = join(dir, `${name}-opener`);
    writeFileSync(path, `#!/bin/sh\necho "$1" >> '${path}.log'\nexit ${code}\n`);
    chmodSync(path, 0o755);
    return { path, opened: () => (existsSync(`${path}.log`) ? readFileSync(`${path}.log`, 'utf8').trim().split('\n') : []) };
  };

  it.each([
    ['an outside page, the system browser working', 'https://example.invalid/renew', 0, { system: true, window: false }],
    ['an outside page, the system browser failing', 'https://example.invalid/portal', 4, { system: true, window: true }],
    ['the sign-in page, the system browser working', 'https://example.invalid/auth/login?returnUrl=tessivarsign%3A%2F%2Flogin%3Fkey%3D1', 0, { system: false, window: true }],
  ])('sends %s where it belongs', async (name, address, code, expected) => {
    const system = opener(name.replace(/\W+/g, '-'), code);
    const { shell, errors, profiles } = helperShell(name.replace(/\W+/g, '-'), { TESSIVAR_CHROMIUM: chromiumWithPort(), TESSIVAR_SYSTEM_OPENER: system.path });
    await expect(shell.openExternal(address)).resolves.toBeUndefined();
    expect(system.opened()).toEqual(expected.system ? [address] : []);
    if (expected.window) expect(await shownAndClosed(profiles)).toMatch(/^chrome-error:|^https:\/\/example\.invalid\//);
    else expect(existsSync(profiles)).toBe(false);
    expect(errors).toEqual([]);
  });
});
