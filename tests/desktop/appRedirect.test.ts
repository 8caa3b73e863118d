import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EntryPoint } from '../../src/common/entryPoints';
import { startLoopbackServer, type LoopbackServer } from '../helpers/loopbackServer';
import { startHost, type StartedHost } from '../helpers/startHost';

declare const backend: import('../../src/bridge/bridge').DesktopBridge;

let host: StartedHost;
let loginServer: LoopbackServer;

beforeAll(async () => {
  // A stand-in login page: it sends the window back to the app once "signed in", through a second hop.
  loginServer = await startLoopbackServer((request, response) => {
    const location = request.url === '/auth/login' ? '/auth/done' : 'https://app.invalid/index.html#/login';
    response.writeHead(302, { location }).end();
  });
  host = await startHost();
}, 60_000);

afterAll(async () => {
  await host?.close();
  await loginServer?.close();
});

describe('sign-in redirects back to the app', { timeout: 30_000 }, () => {
  it('loads the app page that the login page redirects to, with its bridge', async () => {
    const window = host.context.state.mainWindow!;
    await window.loadURL(`${loginServer.origin}/auth/login`);
    expect(host.page.url()).toBe('https://app.invalid/index.html#/login');
    const answer = await host.page.evaluate((action) => backend.invoke({ action }), EntryPoint.INIT_ENVIRONMENTFROMBACKEND);
    expect(answer).toMatchObject({ success: true, resultCode: 0 });
    // The page's own files came with it: its scripts ran and mounted the application.
    expect(await host.page.evaluate(() => (globalThis as unknown as { document: { querySelector(s: string): unknown } }).document.querySelector('#app > *') !== null)).toBe(true);
  });
});
