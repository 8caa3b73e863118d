/**
 * The run command's browser, where the machine has no usable one (root, no
 * display, no default browser): the application hands it every address it
 * opens outside.
 * - The sign-in page (an address whose return link is the application's URL
 *   scheme) opens in Chromium with a private profile; its return link goes
 *   back to the running application as a second start, as the desktop's links
 *   handler would do.
 * - Any other address goes to the system's browser where one works, else to a
 *   Chromium window of its own (a fresh profile, removed when it closes).
 * An address that does not load still opens: the window shows Chromium's error
 * page. Only a browser that cannot open it at all ends this program with a
 * failure, whose last line says why (the application logs it).
 *
 * Settings, from the environment:
 * - TESSIVAR_CHROMIUM          Chromium's program; default "chromium" on PATH.
 * - TESSIVAR_HEADLESS          "1": no window (no display).
 * - TESSIVAR_SIGN_IN_PROFILE   the sign-in's private profile; default .data/sign-in-browser.
 * - TESSIVAR_SYSTEM_OPENER     the system's opener for other addresses; default xdg-open, none when headless.
 * - TESSIVAR_SIGN_IN_SCRIPT    a module whose default export is run on the sign-in page (tests fill the form).
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readlinkSync, rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findExecutable, startWatched } from '../platform/desktop/programs';
import { appEnv } from '../src/common/appSettings';

const hostDir = dirname(fileURLToPath(import.meta.url));
const { env } = process;
const [address = ''] = process.argv.slice(2);
const returnPrefix = `${appEnv.DESKTOP_PROTOCOL_SCHEME}:`.toLowerCase();
const headless = env.TESSIVAR_HEADLESS === '1';
/** A system browser that fails (refuses to run as root, finds no display) ends within this time. */
const SYSTEM_OPENER_GRACE_MS = 2000;

// The application reads the first seconds' output only and then closes its end: later lines must not end this program.
process.stderr.on('error', () => undefined);
const say = (message: string) => console.error(`sign-in browser: ${message}`);
/** Ends with a failure; the application logs the last line. */
function fail(message: string): never {
  say(message);
  process.exit(1);
}

/** The sign-in page: the page that returns to the application through its URL scheme. */
function isSignInPage(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const returnUrl = new URL(url).searchParams.get('returnUrl') ?? '';
  return returnUrl.toLowerCase().startsWith(returnPrefix);
}

/** Whether the system's browser took the address; says why not. */
async function openedBySystem(opener: string, url: string): Promise<boolean> {
  try {
    await startWatched(opener, [url], SYSTEM_OPENER_GRACE_MS);
    return true;
  } catch (error) {
    say(`the system's browser did not open ${url} (${(error as Error).message}); opening it here`);
    return false;
  }
}

const firstLine = (error: unknown) => String((error as Error).message ?? error).split('\n')[0];

const signIn = isSignInPage(address);
if (!signIn) {
  const opener = env.TESSIVAR_SYSTEM_OPENER ?? (headless ? '' : 'xdg-open');
  if (opener && (await openedBySystem(opener, address))) process.exit(0);
}
if (!/^https?:\/\/./i.test(address)) fail(`cannot open ${JSON.stringify(address)}: this browser opens web addresses only, and no system browser took it`);

const signInProfile = resolve(env.TESSIVAR_SIGN_IN_PROFILE || '.data/sign-in-browser');
// Other pages get a profile of their own: the sign-in's may be open in another window.
mkdirSync(dirname(signInProfile), { recursive: true });
const profile = signIn ? signInProfile : mkdtempSync(`${signInProfile}-page-`);
/** Chromium's browser process on the profile, which its lock names (it removes the lock as it ends, not as it stops writing). */
let owner = 0;
const readOwner = () => {
  try {
    owner = Number(readlinkSync(join(profile, 'SingletonLock')).split('-').pop());
  } catch {
    // No lock: Chromium is not running on it.
  }
};
/** Removes a page's own profile once its Chromium has ended. */
async function removeProfile(): Promise<void> {
  if (signIn) return;
  const running = () => {
    try {
      return owner > 0 && process.kill(owner, 0);
    } catch {
      return false;
    }
  };
  for (const deadline = Date.now() + 10_000; running() && Date.now() < deadline; ) await sleep(100);
  rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}
const program = env.TESSIVAR_CHROMIUM || 'chromium';

let context: BrowserContext;
try {
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findExecutable(program),
    headless,
    viewport: null,
    args: ['--no-first-run', '--no-default-browser-check', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
} catch (error) {
  await removeProfile();
  fail(`Chromium (${program}) did not start for ${address}: ${firstLine(error)}`);
}
readOwner();
const page: Page = context.pages()[0] ?? (await context.newPage());

let finish: (code: number) => void = () => undefined;
const finished = new Promise<number>((done) => (finish = done));
// The user may close the window, signed in or not.
context.once('close', () => finish(0));
// The window belongs to the running application: it goes when the application ends (this program's parent changes).
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) finish(0);
}, 1000).unref();

if (signIn) {
  /** Hands the return link to the running application, as its links handler would. */
  const returnToApplication = (link: string) => {
    const second = spawn(process.execPath, [join(hostDir, 'main.js'), link], { stdio: 'inherit' });
    second.once('exit', (code) => finish(code ?? 1));
    second.once('error', () => finish(1));
  };
  // Chromium would hand a redirect to the URL scheme to the desktop: the sign-in page's answers are read here first.
  await context.route(
    (url) => url.pathname.endsWith('/auth/login'),
    async (route) => {
      // A sign-in page that does not answer is left to Chromium, whose error page says why.
      const response = await route.fetch({ maxRedirects: 0 }).catch(() => undefined);
      if (!response) return route.continue().catch(() => undefined);
      const location = response.headers().location ?? '';
      if (response.status() < 300 || response.status() >= 400 || !location.toLowerCase().startsWith(returnPrefix)) return route.fulfill({ response });
      returnToApplication(location);
      const { location: _returned, ...headers } = response.headers();
      await route.fulfill({
        status: 200,
        headers: { ...headers, 'content-type': 'text/html; charset=utf-8' },
        body: '<!doctype html><meta charset="utf-8"><title>Signed in</title><p>Signed in: the application takes over.</p>',
      });
    },
  );
}

// An address that does not answer stays open on Chromium's error page, which says why.
const loaded = await page.goto(address).then(
  () => true,
  (error: unknown) => {
    say(`${address} did not load (${firstLine(error)}); the window shows why`);
    return false;
  },
);
if (loaded && signIn && env.TESSIVAR_SIGN_IN_SCRIPT) {
  const script = (await import(pathToFileURL(resolve(env.TESSIVAR_SIGN_IN_SCRIPT)).href)) as { default: (page: Page) => Promise<void> };
  await script.default(page);
}
const code = await finished;
await context.close().catch(() => undefined);
await removeProfile().catch((error: Error) => say(`its profile ${profile} stays: ${error.message}`));
process.exit(code);
