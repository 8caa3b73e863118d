/**
 * The run command's browser for the sign-in, where the machine has no usable one
 * (root, no display, no default browser): Chromium with a private profile, opened
 * on the address the application hands to the system's browser. The sign-in
 * page's return link (the application's URL scheme) goes back to the running
 * application as a second start, as the desktop's links handler would do.
 *
 * Settings, from the environment:
 * - TESSIVAR_CHROMIUM          Chromium's program; default "chromium" on PATH.
 * - TESSIVAR_HEADLESS          "1": no window (no display).
 * - TESSIVAR_SIGN_IN_PROFILE   the private profile; default .data/sign-in-browser.
 * - TESSIVAR_SIGN_IN_SCRIPT    a module whose default export is run on the sign-in page (tests fill the form).
 */
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findExecutable } from '../platform/desktop/programs';
import { appEnv } from '../src/common/appSettings';

const hostDir = dirname(fileURLToPath(import.meta.url));
const [address] = process.argv.slice(2);
if (!address || !/^https?:\/\//.test(address)) {
  console.error('sign-in browser: give one web address');
  process.exit(2);
}
const { env } = process;
const returnPrefix = `${appEnv.DESKTOP_PROTOCOL_SCHEME}:`;

const context = await chromium.launchPersistentContext(resolve(env.TESSIVAR_SIGN_IN_PROFILE || '.data/sign-in-browser'), {
  executablePath: findExecutable(env.TESSIVAR_CHROMIUM || 'chromium'),
  headless: env.TESSIVAR_HEADLESS === '1',
  viewport: null,
  args: ['--no-first-run', '--no-default-browser-check', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const page: Page = context.pages()[0] ?? (await context.newPage());

let handOver: (code: number) => void = () => undefined;
const handedOver = new Promise<number>((done) => (handOver = done));

/** Hands the return link to the running application, as its links handler would. */
function returnToApplication(link: string): void {
  const second = spawn(process.execPath, [join(hostDir, 'main.js'), link], { stdio: 'inherit' });
  second.once('exit', (code) => handOver(code ?? 1));
  second.once('error', () => handOver(1));
}

// Chromium would hand a redirect to the URL scheme to the desktop: the sign-in page's answers are read here first.
await context.route(
  (url) => url.pathname.endsWith('/auth/login'),
  async (route) => {
    const response = await route.fetch({ maxRedirects: 0 });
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

// The user may close the window without signing in.
const closed = new Promise<number>((done) => context.once('close', () => done(0)));

await page.goto(address);
if (env.TESSIVAR_SIGN_IN_SCRIPT) {
  const script = (await import(pathToFileURL(resolve(env.TESSIVAR_SIGN_IN_SCRIPT)).href)) as { default: (page: Page) => Promise<void> };
  await script.default(page);
}
const code = await Promise.race([handedOver, closed]);
await context.close().catch(() => undefined);
process.exit(code);
