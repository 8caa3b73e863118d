/**
 * Start-up benchmark against Chromium's own launch, measured in the same run
 * and alternating: starts of the built host (headless unless a display is
 * there), each timed from the process start to the main page's load event as
 * the host logs it, and starts of a bare process that launches Chromium
 * through the desktop layer's driver (playwright-core, the same program,
 * arguments and profile kind) to a blank page. After one warm-up of each,
 * the last line gives both medians, their spread and the ratio (goal <= 1.15).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RUNS = 7;
const GOAL = 1.15;
const HOST_LOADED = 'Main window page loaded';
const BLANK_LOADED = 'Blank page loaded';
const root = resolve(import.meta.dirname, '..', '..');
const hostMain = join(root, 'build', 'host', 'main.js');
const headless = process.env.DISPLAY ? (process.env.TESSIVAR_HEADLESS ?? '') : '1';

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
    args: chromiumArgs({ headless: headless === '1', isRoot: process.getuid?.() === 0, devTools: false }),
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await page.waitForLoadState('load');
  process.stdout.write(`${BLANK_LOADED}\n`);
  await context.close();
}

function timeUntil(args: string[], env: NodeJS.ProcessEnv, line: string): Promise<number> {
  return new Promise((done, fail) => {
    const started = process.hrtime.bigint();
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`"${line}" not seen within 30 s:\n${output}`));
    }, 30_000);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (output.includes(line)) return;
      output += chunk;
      if (!output.includes(line)) return;
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      clearTimeout(timer);
      child.once('exit', () => done(seconds));
      child.kill('SIGTERM');
    });
  });
}

const startHost = (home: string) =>
  timeUntil(
    [hostMain, '--test-mode'],
    {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_DATA_HOME: join(home, 'data'),
      XDG_RUNTIME_DIR: '',
      TESSIVAR_USER_DATA: join(home, 'user-data'),
      TESSIVAR_HEADLESS: headless,
    },
    HOST_LOADED,
  );

const startBlank = (home: string) =>
  timeUntil([fileURLToPath(import.meta.url), '--blank', join(home, 'blank-profile')], { ...process.env, HOME: home }, BLANK_LOADED);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.min(...values).toFixed(3)}–${Math.max(...values).toFixed(3)} s`;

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
    console.log(`host to main page load: median ${median(host).toFixed(3)} s (${spread(host)})`);
    console.log(`Chromium alone to a blank page: median ${median(blank).toFixed(3)} s (${spread(blank)})`);
    console.log(`ratio ${ratio.toFixed(3)} (goal <= ${GOAL}): ${ratio <= GOAL ? 'met' : 'not met'} over ${RUNS} runs`);
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--blank') {
  blankChild(process.argv[3]).catch((error: Error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  });
} else {
  main().catch((error: Error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  });
}
