/*
 * Runs the app scheme's handler against a real temporary folder, and the content policy's
 * rewriting against plain strings. The set-up happens once, as the module loads: the files are
 * written, then the scheme is registered on a fake desktop, so the scheme tests share one handler
 * and one memory log. `serve` calls the registered handler directly, with no browser in between.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeDesktop } from '../../../platform/desktop/fake';
import { createMemoryLog } from '../hostLog';
import { buildEnv } from '../../common/env';
import { registerAppProtocol, withRunningConnectSources } from './appProtocol';

const root = mkdtempSync(join(tmpdir(), 'app-protocol-'));
const appDir = join(root, 'pages');
mkdirSync(join(appDir, 'images'), { recursive: true });
writeFileSync(join(appDir, 'index.html'), '<html></html>');
writeFileSync(join(appDir, 'images', 'a b.png'), Buffer.from([0x89, 0x50]));
// Sits beside the served folder, so a path that climbs one level out would reach a real file and
// answer with `data`, which fails the comparison below.
writeFileSync(join(root, 'secret.txt'), 'outside');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const desktop = createFakeDesktop();
const log = createMemoryLog();
desktop.registerSchemesAsPrivileged([{ scheme: 'app', privileges: {} }]);
registerAppProtocol(desktop, 'app', appDir, log);
const serve = (path: string) => desktop.protocolHandlers.get('app')!({ url: `https://app.invalid${path}` });

describe('app scheme', () => {
  it('serves files with their types, escapes undone', async () => {
    expect(await serve('/index.html')).toEqual({ mimeType: 'text/html', data: Buffer.from('<html></html>') });
    expect(await serve('/images/a%20b.png')).toEqual({ mimeType: 'image/png', data: Buffer.from([0x89, 0x50]) });
  });

  // The four paths are stopped at two different places. URL parsing itself resolves a whole
  // `%2e%2e` segment, so the first two become `/secret.txt` inside the folder, where no such file
  // exists. An escaped slash keeps the segment whole until decoding: `/%2e%2e%2fsecret.txt` turns
  // into `/../secret.txt`, which `appFilePath` refuses. Both ways end in the same log wording.
  it.each(['/%2e%2e/secret.txt', '/images/%2E%2E/%2E%2E/secret.txt', '/%2e%2e%2fsecret.txt', '/images/..%2f..%2fsecret.txt'])(
    'never serves %s from outside the folder',
    async (path) => {
      expect(await serve(path)).toEqual({ mimeType: '' });
      expect(log.lines.at(-1)?.message).toMatch(/^Failed to read .* on app protocol - /);
    },
  );

  it('answers a missing file empty and logs it, and a malformed escape with 404', async () => {
    expect(await serve('/missing.js')).toEqual({ mimeType: 'text/javascript' });
    expect(log.text()).toMatch(/Failed to read .*missing\.js on app protocol - ENOENT/);
    // `%A.` is not a complete escape, so decoding throws before a type is looked up; hence the
    // empty type despite the `.js` ending.
    expect(await serve('/bad%E0%A4%A.js')).toEqual({ mimeType: '', status: 404 });
  });
});

describe('the pages\' content policy', () => {
  const built = buildEnv({ BACKEND_URL: 'http://127.0.0.1:4780', DATADOG_ENDPOINT: 'http://127.0.0.1:4780/api/v2/logs' });
  // The `connect-src` text must equal character for character what the build's addresses produce,
  // as it is replaced as one string; another order or spacing would leave the page unchanged.
  const page = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src 'self' http://127.0.0.1:4780 ws://127.0.0.1:4780; object-src 'none'">`;

  it('names the running backend\'s origins where the host was started with other addresses', () => {
    const running = buildEnv({ BACKEND_URL: 'http://127.0.0.1:4791', DATADOG_ENDPOINT: 'http://127.0.0.1:4791/api/v2/logs' });
    expect(withRunningConnectSources(page, built, running)).toBe(page.replace(/4780/g, '4791'));
  });

  it('stays as built when the addresses are the build\'s', () => {
    expect(withRunningConnectSources(page, built, built)).toBe(page);
  });
});
