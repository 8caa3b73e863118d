import { afterAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startServices, type Harness } from './fileServicesHarness';
import { pageModule } from './pageModules';

const harness: Harness = await startServices();
const opened: { stop(): Promise<void> }[] = [];
afterAll(async () => {
  // The page never stops its connection; the test does, so no retry outlives it.
  for (const connection of opened) await connection.stop();
  await harness.close();
});

const { buildHubConnection, createHubClient } = await pageModule('hub/notificationHub');

/** Sends the event to the demo user's connections; answers how many received it. */
async function send(): Promise<number> {
  const answer = await harness.call('POST', '/sandbox/hub/send', { headers: { 'content-type': 'application/json' }, body: Buffer.from('{"arguments":["account"]}') });
  return (JSON.parse(answer.body.toString()) as { delivered: number }).delivered;
}

describe('notification hub against the sandbox', () => {
  it('a listener receives the event; after the web backend restarts the connection comes back and it arrives again', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // Outside a browser the session cookie is given to the hub client by hand.
    const hub = createHubClient(`${harness.services.url}/hub/notificationHub`, async (url: string) => {
      const connection = await buildHubConnection(url, { headers: { cookie: harness.cookie } });
      opened.push(connection);
      return connection;
    });
    const received: unknown[][] = [];
    await hub.addListener('RefreshCartevalAccount', (...args: unknown[]) => {
      received.push(args);
    });
    expect(await hub.getConnectionId()).not.toBe('');
    expect(await send()).toBe(1);
    await expect.poll(() => received).toEqual([['account']]);

    await harness.restartServices();
    // The client reconnects by itself: poll until the new server has the connection again.
    await expect.poll(send, { timeout: 15_000, interval: 200 }).toBe(1);
    await expect.poll(() => received.length).toBe(2);
  }, 30_000);

  it.each([
    ['without a session', {}],
    ['from another site', { origin: 'https://elsewhere.example' }],
  ])('a socket %s is refused', async (_label, headers: Record<string, string>) => {
    const cookie = 'origin' in headers ? { cookie: harness.cookie } : {};
    const status = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(`${harness.services.url.replace('http', 'ws')}/hub/notificationHub`, { headers: { ...headers, ...cookie } });
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.on('open', () => reject(new Error('the hub took the socket')));
      socket.on('error', () => {});
    });
    expect(status).toBe(403);
    expect((await harness.call('POST', '/hub/notificationHub/negotiate', undefined, '')).status).toBe(403);
  });
});
