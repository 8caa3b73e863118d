/*
 * Serves the built pages from a loopback server, opens one in Chromium and fails on console errors
 * or uncaught exceptions. The setup starts the server before the browser and leaves both, with the
 * server's address, in module variables that the test and the teardown use.
 */
import { createReadStream, existsSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { startLoopbackServer, type LoopbackServer } from '../helpers/loopbackServer';

// The built pages, served over loopback and opened in a real Chromium.
const PAGES = join(import.meta.dirname, '../../build/pages');
/**
 * Browsers refuse module scripts without a JavaScript content type, so .js must be listed;
 * unlisted extensions go out as plain binary.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml' };

let server: LoopbackServer;
let browser: Browser;
let base: string;

beforeAll(async () => {
  if (!existsSync(join(PAGES, 'index.html'))) throw new Error('build/pages is missing: run `npm run build` first');
  server = await startLoopbackServer((request, response) => {
    // Only the pathname counts, so a query string does not affect the file lookup. The dummy base
    // lets a relative request URL be parsed.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(PAGES, path);
    if (!file.startsWith(PAGES) || !existsSync(file)) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  base = server.origin;
  // An unset or empty variable falls back to the PATH; if chromium is not there either, the shell
  // exits non-zero and setup throws here.
  const executablePath = process.env.TESSIVAR_CHROMIUM || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
});

afterAll(async () => {
  // Either may be undefined when setup failed part way.
  await browser?.close();
  await server?.close();
});

describe('built pages', () => {
  // The main window's page needs the host's bridge; it is tried in the host's window by the shell tests.
  it.each([['indexTrayMenu.html', '.tray-menu-page .tray-login']])('%s renders without console errors', async (page, selector) => {
    const tab = await browser.newPage();
    // The tray page asks the host for the stored sign-in token: a bridge that has none.
    await tab.addInitScript(() => {
      (globalThis as unknown as { backend: unknown }).backend = {
        settings: {},
        // Any call succeeds with null data, so the token request resolves with nothing instead of
        // failing.
        invoke: async () => ({ success: true, resultCode: 0, resultMessage: '', data: null }),
        addListener: () => undefined,
        removeListener: () => undefined,
        registerRendererAction: () => undefined,
      };
    });
    // The listeners are attached before goto so that errors during loading are caught; uncaught
    // exceptions arrive as pageerror.
    const problems: string[] = [];
    tab.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
    tab.on('pageerror', (error) => problems.push(error.message));
    await tab.goto(`${base}/${page}`, { waitUntil: 'load' });
    // Polls because rendering may finish after the load event. The problems are compared
    // afterwards, so errors raised up to then count too.
    await expect.poll(() => tab.locator(selector).count()).toBe(1);
    expect(await tab.locator('.tray-menu-page').textContent()).toContain('Tessivar Sign');
    expect(problems).toEqual([]);
    await tab.close();
  });
});
