/**
 * Start-up benchmark: five starts of the built host (headless unless a
 * display is there), each timed from the process start to the main page's
 * load event as the host logs it. The last line gives median and spread.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const RUNS = 5;
const LOADED = 'Main window page loaded';
const root = resolve(import.meta.dirname, '..', '..');
const hostMain = join(root, 'build', 'host', 'main.js');

function startOnce(home: string): Promise<number> {
  return new Promise((done, fail) => {
    const started = process.hrtime.bigint();
    const child = spawn(process.execPath, [hostMain, '--test-mode'], {
      env: {
        ...process.env,
        HOME: home,
        XDG_CONFIG_HOME: join(home, 'config'),
        XDG_DATA_HOME: join(home, 'data'),
        XDG_RUNTIME_DIR: '',
        TESSIVAR_USER_DATA: join(home, 'user-data'),
        TESSIVAR_HEADLESS: process.env.DISPLAY ? (process.env.TESSIVAR_HEADLESS ?? '') : '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`no page load within 30 s:\n${output}`));
    }, 30_000);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      if (!output.includes(LOADED)) return;
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      clearTimeout(timer);
      child.once('exit', () => done(seconds));
      child.kill('SIGTERM');
    });
  });
}

const home = mkdtempSync(join(tmpdir(), 'tessivar-bench-'));
try {
  const times: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const seconds = await startOnce(home);
    times.push(seconds);
    console.log(`run ${run}: ${seconds.toFixed(3)} s`);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`startup to main page load: median ${median.toFixed(3)} s, spread ${sorted[0].toFixed(3)}–${sorted[sorted.length - 1].toFixed(3)} s over ${RUNS} runs`);
} finally {
  rmSync(home, { recursive: true, force: true });
}
