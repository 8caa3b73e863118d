/**
 * Starts the desktop host in this process, headless, with a private home,
 * XDG folders and user-data folder, and gives the test the main window's
 * page and the host log. The pages come from build/pages, and a second start
 * runs build/host/main.js: scripts/test.sh builds before the tests, and this
 * helper builds once when that output is missing.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { ChromiumWindow } from '../../platform/desktop/chromium/chromiumWindow';
import { launchDesktopHost, type DesktopHost } from '../../src/background/desktopHost';
import type { HostContext } from '../../src/background/hostContext';
import { appEnv } from '../../src/common/appSettings';
import { RUNTIME_SETTING_KEYS, runtimeSettingVariable } from '../../src/common/runtimeSettings';
import { closedPort } from './loopbackServer';

export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');
const BUILT_HOST = join(REPO_ROOT, 'build', 'host', 'main.js');
const BUILT_PAGE = join(REPO_ROOT, 'build', 'pages', 'index.html');

export interface StartedHost {
  /** The main window's page. */
  page: Page;
  context: HostContext;
  host: DesktopHost;
  /** The environment of this host; a second start with it meets the same lock. */
  env: NodeJS.ProcessEnv;
  /** The web backend's address of this host and its pages: the one given, else a closed loopback port chosen at run time. */
  backendUrl: string;
  readLog(): string;
  /** Resolves with the log once it contains the text; fails after the deadline. */
  waitForLog(text: string, timeoutMs?: number): Promise<string>;
  /** Starts build/host/main.js with the arguments against this host; resolves with its exit code and output. */
  secondStart(args: string[], timeoutMs?: number): Promise<{ code: number | null; output: string }>;
  close(): Promise<void>;
}

/** Builds pages and host once when the output is missing (parallel test files wait for one build). */
export function ensureBuilt(): void {
  if (existsSync(BUILT_HOST) && existsSync(BUILT_PAGE)) return;
  mkdirSync(join(REPO_ROOT, 'build'), { recursive: true });
  execFileSync('flock', [join(REPO_ROOT, 'build', '.build.lock'), 'sh', '-c', `test -f "${BUILT_HOST}" -a -f "${BUILT_PAGE}" || npm run build`], {
    cwd: REPO_ROOT,
    stdio: 'ignore',
  });
}

/**
 * Removes a test's temporary folder. Chromium (or a helper it started) can still be writing in it as it ends;
 * on a very busy machine longer than the retries last, and a folder left in the temporary folder is no
 * failure of the test.
 */
export function removeTestFolder(folder: string, what = 'test folder'): void {
  try {
    rmSync(folder, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
  } catch (error) {
    console.warn(`${what} ${folder} left behind: ${(error as Error).message}`);
  }
}

export async function poll<T>(probe: () => T | Promise<T>, timeoutMs = 10_000, what = 'condition'): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The run-time settings that move every address the build gives at its web
 * backend (the backend itself, the update feed, the log sink, the extras) to
 * `base`: whatever listens on the build's address, such as a demo sandbox,
 * then plays no part in a test host.
 */
export function backendSettingsAt(base: string): NodeJS.ProcessEnv {
  const builtBackend = appEnv.BACKEND_URL;
  const settings: NodeJS.ProcessEnv = { [runtimeSettingVariable('BACKEND_URL')]: base };
  for (const key of RUNTIME_SETTING_KEYS) {
    const built = appEnv[key];
    if (builtBackend && built.startsWith(builtBackend)) settings[runtimeSettingVariable(key)] = base + built.slice(builtBackend.length);
  }
  return settings;
}

export async function startHost(options: { args?: string[]; env?: NodeJS.ProcessEnv } = {}): Promise<StartedHost> {
  ensureBuilt();
  const root = mkdtempSync(join(tmpdir(), 'tessivar-host-'));
  const runtimeDir = join(root, 'run');
  mkdirSync(runtimeDir, { mode: 0o700 });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: join(root, 'home'),
    XDG_CONFIG_HOME: join(root, 'config'),
    XDG_DATA_HOME: join(root, 'data'),
    XDG_RUNTIME_DIR: runtimeDir,
    TESSIVAR_USER_DATA: join(root, 'user-data'),
    TESSIVAR_PAGES_DIR: join(REPO_ROOT, 'build', 'pages'),
    TESSIVAR_HEADLESS: '1',
    LANG: 'it_IT.UTF-8',
    ...backendSettingsAt(`http://127.0.0.1:${await closedPort()}`),
    ...options.env,
  };
  const host = await launchDesktopHost({
    env,
    args: options.args ?? ['--test-mode'],
    hostDir: join(REPO_ROOT, 'build', 'host'),
    launchCommand: [process.execPath, BUILT_HOST],
    exit: () => {
      throw new Error('the test host did not get the single-instance lock');
    },
    echoLog: false,
  });
  const context = host.context!;
  const window = await poll(() => context.state.mainWindow, 15_000, 'the main window');
  const page = (window as ChromiumWindow).pwPage;
  await poll(() => page.url().startsWith('https://app.invalid/'), 15_000, 'the app page');
  await page.waitForLoadState('load');
  const readLog = () => (existsSync(host.logPath) ? readFileSync(host.logPath, 'utf8') : '');
  let closing: Promise<void> | undefined;
  async function closeHost(): Promise<void> {
    context.state.closePreventCount = 0;
    const quit = new Promise<void>((done) => host.desktop.app.on('quit', () => done()));
    host.desktop.app.quit();
    await Promise.race([quit, new Promise((r) => setTimeout(r, 10_000))]);
    removeTestFolder(root, 'test host folder');
  }

  return {
    page,
    context,
    host,
    env,
    backendUrl: env[runtimeSettingVariable('BACKEND_URL')]!,
    readLog,
    waitForLog: (text, timeoutMs = 10_000) => poll(() => (readLog().includes(text) ? readLog() : ''), timeoutMs, `log text ${text}`),
    secondStart(args, timeoutMs = 15_000) {
      return new Promise((resolvePromise, reject) => {
        const child = spawn(process.execPath, [BUILT_HOST, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
        let output = '';
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        const timer = setTimeout(() => {
          child.kill('SIGKILL');
          reject(new Error(`second start did not end: ${output}`));
        }, timeoutMs);
        child.once('exit', (code) => {
          clearTimeout(timer);
          resolvePromise({ code, output });
        });
      });
    },
    // Once only: a test that closed its host itself leaves the world's close nothing more to do.
    close: () => (closing ??= closeHost()),
  };
}
