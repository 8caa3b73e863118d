/**
 * The README's run command on a machine like a newcomer's: no session bus, no
 * display, as root when the tests run as root. The run command must provide the
 * browser and the keychain the sign-in needs; the test plays the user: it clicks
 * SIGN IN in the application and types demo/demo into the browser the run
 * command opened. The application's window is reached through a debugging port
 * that only this test's Chromium wrapper opens.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedPort } from '../helpers/loopbackServer';
import { ensureBuilt, poll, removeTestFolder, REPO_ROOT } from '../helpers/startHost';

declare const window: { location: { hash: string } };

let dir: string;

beforeAll(() => {
  ensureBuilt();
  dir = mkdtempSync(join(tmpdir(), 'tessivar-run-'));
});
// The run's Chromium and keyring can still be ending as the run command does.
afterAll(() => removeTestFolder(dir));

interface Run {
  child: ChildProcess;
  output(): string;
  ended: Promise<number | null>;
}

/** The run command with a newcomer's environment: only PATH, a fresh home and data folder. */
function startRun(name: string, extra: Record<string, string>): Run {
  const child = spawn('bash', [join(REPO_ROOT, 'scripts', 'run.sh')], {
    cwd: REPO_ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: join(dir, name, 'home'),
      LANG: 'en_US.UTF-8',
      TESSIVAR_DEMO_DATA: join(dir, name, 'data'),
      TESSIVAR_SKIP_SETUP: '1',
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, ended };
}

/** Ends the run command and everything it started, as Ctrl+C in its terminal does. */
async function stopRun(run: Run): Promise<void> {
  if (run.child.exitCode !== null) return;
  process.kill(-run.child.pid!, 'SIGINT');
  await Promise.race([run.ended, new Promise((r) => setTimeout(r, 15_000))]);
  if (run.child.exitCode === null) process.kill(-run.child.pid!, 'SIGKILL');
}

describe('the run command on a newcomer machine', { timeout: 90_000 }, () => {
  let run: Run | undefined;
  let browser: Browser | undefined;
  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    if (run) await stopRun(run);
  });

  it('provides a browser and a keyring, and the demo user signs in to the dashboard', async () => {
    // Fills the sandbox's sign-in form in the browser the run command opens, as the user types.
    const signInScript = join(dir, 'typeDemo.mjs');
    writeFileSync(
      signInScript,
      "export default async (page) => { await page.fill('#userName', 'demo'); await page.fill('#password', 'demo'); await page.click('button[type=submit]'); };\n",
    );
    // The test's only way into the headless application window.
    const wrapper = join(dir, 'chromium-with-port');
    writeFileSync(wrapper, '#!/bin/sh\nexec chromium --remote-debugging-port=0 "$@"\n');
    chmodSync(wrapper, 0o755);

    run = startRun('newcomer', { SANDBOX_PORT: String(await closedPort()), TESSIVAR_SIGN_IN_SCRIPT: signInScript, TESSIVAR_CHROMIUM: wrapper });
    const provided = await poll(() => run!.output().match(/^run: provided for the sign-in.*$/m)?.[0], 30_000, 'the line on what was provided');
    expect(provided).toContain('keyring');
    expect(provided).toContain('Chromium headless window with a private profile');
    const userData = join(dir, 'newcomer', 'home', '.config', 'tessivar-sign');
    // The next line of the run command may still be on its way.
    await poll(() => run!.output().includes(`its log is ${join(userData, 'logs', 'main.log')}`), 15_000, 'the line naming the log');

    const portFile = join(userData, 'browser', 'DevToolsActivePort');
    const port = await poll(() => existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n')[0], 30_000, 'the application window');
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page: Page = await poll(
      () => browser!.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith('https://app.invalid/index.html')),
      15_000,
      'the main window',
    );
    const visible = (selector: string) => page.locator(selector).first().waitFor({ state: 'visible', timeout: 30_000 });

    await visible('.desktop-login-page');
    await page.locator('.desktop-login-button').click();
    await visible('.terms-page');
    expect(await page.evaluate(() => window.location.hash)).toMatch(/^#\/\?loginTime=\d+$/);
    // The platform's PKCS#11 modules are the middleware: nothing to install on Linux.
    expect(await page.locator('.middleware-missing-modal').count()).toBe(0);
    for (const box of await page.locator('.terms-checkbox').all()) await box.click();
    await page.locator('.terms-confirm').click();
    await visible('.main-layout[data-page="Dashboard"]');
    expect(await page.evaluate(() => window.location.hash)).toMatch(/^#\/\?loginTime=\d+$/);
    // A source checkout is no installed edition: nothing starts at the user's login.
    expect(existsSync(join(dir, 'newcomer', 'home', '.config', 'autostart'))).toBe(false);
    // A normal start, sign-in included, reports no error.
    expect(readFileSync(join(userData, 'logs', 'main.log'), 'utf8').split('\n').filter((line) => line.includes('[error]'))).toEqual([]);
  });

  it('leaves a demo envelope that its demo certificate file decrypts to the letter beside it', () => {
    const folder = join(dir, 'newcomer', 'data', 'decryption');
    expect(run!.output()).toContain(`run: to try the decryption: ${join(folder, 'demo-letter.txt.p7m')}, with the certificate file demo-certificate.p12 beside it`);
    // The README's default password opens the certificate file; openssl, not the engine, decrypts.
    const keyAndCertificate = join(dir, 'demo-certificate.pem');
    execFileSync('openssl', ['pkcs12', '-in', join(folder, 'demo-certificate.p12'), '-passin', 'pass:p12-password', '-nodes', '-out', keyAndCertificate]);
    const decrypted = execFileSync('openssl', ['cms', '-decrypt', '-inform', 'DER', '-in', join(folder, 'demo-letter.txt.p7m'), '-inkey', keyAndCertificate, '-recip', keyAndCertificate]);
    expect(decrypted.equals(readFileSync(join(folder, 'demo-letter.txt')))).toBe(true);
    expect(decrypted.toString()).toContain('Tessivar Sign demo letter');
  });
});

describe('a busy sandbox port', { timeout: 30_000 }, () => {
  let server: Server;
  let port: number;
  beforeAll(async () => {
    server = createServer((socket) => socket.end());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('stops the run command with one clear line, before anything starts against the other program', async () => {
    const run = startRun('busy', { SANDBOX_PORT: String(port) });
    expect(await run.ended).toBe(1);
    expect(run.output().trim()).toBe(
      `run: port ${port} on 127.0.0.1 is already in use by another program (a second run?); stop it, or start with SANDBOX_PORT=<free port> npm start.`,
    );
  });

  it('has the sandbox itself say so in one line when it loses the port to another program', async () => {
    const sandbox = spawn(process.execPath, [join(REPO_ROOT, 'build', 'host', 'sandbox.js')], {
      env: { PATH: process.env.PATH, SANDBOX_PORT: String(port), SANDBOX_DATA_DIR: join(dir, 'busy-sandbox') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    sandbox.stdout.on('data', (chunk) => (output += chunk));
    sandbox.stderr.on('data', (chunk) => (output += chunk));
    expect(await new Promise((resolve) => sandbox.once('exit', resolve))).toBe(3);
    expect(output.trim().split('\n')).toEqual([
      `sandbox: port ${port} on 127.0.0.1 is already in use by another program; stop it, or choose another port with SANDBOX_PORT=<port>.`,
    ]);
  });
});
