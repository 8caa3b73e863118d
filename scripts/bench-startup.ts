/**
 * Start-up benchmark against Chromium's own launch, measured in the same run
 * and alternating, both to first contentful paint: starts of the host
 * (headless unless a display is there), each timed from its process start to
 * the first contentful paint of the main window's page, and starts of a bare
 * process that launches Chromium through the desktop layer's driver
 * (playwright-core) with the same program, the same arguments (the host's
 * window size and scale included) and the same profile kind, to a page with a
 * line of text painted. Paint times are the pages' own (the performance
 * timeline's first-contentful-paint entry), taken as wall-clock time. After
 * one warm-up of each, the last line gives both medians, their spread and the
 * ratio (goal <= 1.15).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { APP_ORIGIN } from '../platform/desktop/appOrigin';
import { median, spread } from './benchStats';

const RUNS = 7;
const GOAL = 1.15;
const PAINTED = 'First contentful paint at';
const root = resolve(import.meta.dirname, '..', '..');
const headless = process.env.DISPLAY ? (process.env.TESSIVAR_HEADLESS ?? '') : '1';
// The window the host opens in test mode: its size and scale go to Chromium as flags.
const TEST_METRICS = { width: 1280, height: 800, scale: 1 };

/** The wall-clock time (ms since the epoch) of the page's first contentful paint, once there is one. */
const firstPaint = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          done(performance.timeOrigin + entry.startTime);
        // The host's type library is Node's, whose entry types leave out the browser's paint entries.
        }).observe({ type: 'paint' as never, buffered: true });
      }),
  );

/** The bare launch: what the desktop layer asks of Chromium, and nothing of the host. */
async function blankChild(profileDir: string): Promise<void> {
  const [{ chromium }, { chromiumArgs }, { findExecutable }] = await Promise.all([
    import('playwright-core'),
    import('../platform/desktop/chromium/browserProfile'),
    import('../platform/desktop/programs'),
  ]);
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findExecutable(process.env.TESSIVAR_CHROMIUM || 'chromium'),
    headless: headless === '1',
    viewport: null,
    ignoreDefaultArgs: ['about:blank'],
    args: chromiumArgs({ headless: headless === '1', isRoot: process.getuid?.() === 0, devTools: false, testMetrics: TEST_METRICS }),
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  // As the host does: the app window opens empty, then goes to its page.
  await page.goto('data:text/html,<!doctype html><title>Tessivar Sign</title><h1>Tessivar Sign</h1>');
  process.stdout.write(`${PAINTED} ${await firstPaint(page)}\n`);
  await context.close();
}

/** The host as build/host/main.js starts it, in test mode; it reports its main window's first paint and quits. */
async function hostChild(): Promise<void> {
  const { launchDesktopHost } = await import('../src/background/desktopHost');
  const host = await launchDesktopHost({
    env: process.env,
    args: ['--test-mode'],
    hostDir: join(root, 'build', 'host'),
    launchCommand: [process.execPath, join(root, 'build', 'host', 'main.js')],
    exit: () => process.exit(0),
    echoLog: false,
    process,
  });
  const state = host.context?.state;
  if (!state) throw new Error('another instance took the start over');
  const deadline = Date.now() + 30_000;
  while (!state.mainWindow && Date.now() < deadline) await new Promise((done) => setTimeout(done, 5));
  const page = (state.mainWindow as unknown as { pwPage?: Page } | undefined)?.pwPage;
  if (!page) throw new Error('the main window did not open');
  // The window opens empty and then goes to the app's page: its paint is the one that counts.
  await page.waitForURL((url) => url.origin === APP_ORIGIN, { waitUntil: 'commit' });
  process.stdout.write(`${PAINTED} ${await firstPaint(page)}\n`);
  host.desktop.app.quit();
}

/** Seconds from spawning the child to the paint it reports; the child is left to end by itself. */
function timeToPaint(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done, fail) => {
    const started = Date.now();
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    let painted: number | undefined;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`no paint reported within 30 s:\n${output}`));
    }, 30_000);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const match = new RegExp(`${PAINTED} ([0-9.]+)`).exec(output);
      if (match && painted === undefined) painted = Number(match[1]);
    });
    child.once('exit', () => {
      clearTimeout(timer);
      if (painted === undefined) fail(new Error(`no paint reported:\n${output}`));
      else done((painted - started) / 1000);
    });
  });
}

const startHost = (home: string) =>
  timeToPaint([fileURLToPath(import.meta.url), '--host'], {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_DATA_HOME: join(home, 'data'),
    XDG_RUNTIME_DIR: '',
    TESSIVAR_USER_DATA: join(home, 'user-data'),
    TESSIVAR_PAGES_DIR: join(root, 'build', 'pages'),
    TESSIVAR_HEADLESS: headless,
  });

const startBlank = (home: string) => timeToPaint([fileURLToPath(import.meta.url), '--blank', join(home, 'blank-profile')], { ...process.env, HOME: home });

async function main(): Promise<void> {
  const home = mkdtempSync(join(tmpdir(), 'tessivar-bench-'));
  try {
    // One warm-up of each: profiles made, files in the page cache.
    await startHost(home);
    await startBlank(home);
    const host: number[] = [];
    const blank: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // Alternating, and the order swapped every run, so a slow moment of the machine falls on both.
      const pair = run % 2 ? [startHost, startBlank] : [startBlank, startHost];
      for (const start of pair) {
        const seconds = await start(home);
        (start === startHost ? host : blank).push(seconds);
      }
      console.log(`run ${run}: host ${host[host.length - 1].toFixed(3)} s, Chromium alone ${blank[blank.length - 1].toFixed(3)} s`);
    }
    const ratio = median(host) / median(blank);
    const mode = headless === '1' ? 'headless' : 'with a display';
    console.log(`host to the main page's first contentful paint (${mode}): median ${median(host).toFixed(3)} s (${spread(host, 3, 's')})`);
    console.log(`Chromium alone to a page's first contentful paint (${mode}): median ${median(blank).toFixed(3)} s (${spread(blank, 3, 's')})`);
    console.log(`ratio ${ratio.toFixed(3)} (goal <= ${GOAL}): ${ratio <= GOAL ? 'met' : 'not met'} over ${RUNS} runs`);
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

const failed = (error: Error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
};

if (process.argv[2] === '--blank') blankChild(process.argv[3]).catch(failed);
else if (process.argv[2] === '--host') hostChild().catch(failed);
else main().catch(failed);
