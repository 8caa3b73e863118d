/*
 * Checks the log and analytics sinks by posting to them and reading back what the sandbox kept,
 * then the static folders by writing files straight into its data directory. One sandbox serves
 * all tests, so the exact lists expected below hold because each sink is read before a later test
 * adds to it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testClient';

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

describe('sinks', () => {
  it('keeps log entries sent as JSON or as newline-separated text', async () => {
    const client = sandbox.client();
    await client.call('POST', '/api/v2/logs', { json: [{ message: 'one' }, { message: 'two' }] });
    // The trailing newline leaves an empty last piece after the split; it must be dropped, or a
    // fifth entry would appear.
    await client.call('POST', '/api/v2/logs', { headers: { 'content-type': 'text/plain' }, body: '{"message":"three"}\n{"message":"four"}\n' });
    expect((await client.call('GET', '/sandbox/logs')).body).toEqual(['one', 'two', 'three', 'four'].map((message) => ({ message })));
  });

  it('keeps analytics hits, form-encoded, and never takes the 401 switch meant for the web backend', async () => {
    const client = sandbox.client();
    // The 401 is armed before both sink calls. The last request of the test receives it, which
    // proves that neither sink used it up.
    await client.nextStatus(401);
    await client.call('POST', '/api/v2/logs', { json: { message: 'not forced' } });
    await client.call('POST', '/analytics/collect?v=2', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'en=page_view&tid=G-TEST',
    });
    // Query and form values arrive as text, hence `'2'`. This client never signed in, so it has no
    // session cookie to send.
    expect((await client.call('GET', '/sandbox/analytics')).body).toEqual([{ query: { v: '2' }, body: { en: 'page_view', tid: 'G-TEST' }, cookies: false }]);
    expect((await client.call('GET', '/version')).status).toBe(401);
  });
});

describe('update feed and extras', () => {
  it('serves the files that tests put in the folder', async () => {
    // The `beta` folder has to be made first, while `extras` is written to directly and so must
    // exist once the sandbox has started.
    mkdirSync(join(sandbox.dataDir, 'updates', 'beta'), { recursive: true });
    writeFileSync(join(sandbox.dataDir, 'updates', 'beta', 'latest.yml'), 'version: 9.9.9\n');
    writeFileSync(join(sandbox.dataDir, 'extras', 'tool.bin'), Buffer.from([1, 2, 3]));
    const feed = await sandbox.client().raw('GET', '/updates/beta/latest.yml');
    expect(feed.headers.get('content-type')).toMatch(/yaml/);
    expect(await feed.text()).toBe('version: 9.9.9\n');
    expect(Buffer.from(await (await sandbox.client().raw('GET', '/extras/tool.bin')).arrayBuffer())).toEqual(Buffer.from([1, 2, 3]));
  });

  it.each(['/updates/missing.yml', '/updates/../sandbox.db', '/updates/%2e%2e/sandbox.db', '/updates/..%2fsandbox.db', '/extras/%2e%2e%2fsecret.key', '/updates/beta'])(
    'answers %s with 404',
    async (path) => {
      // Missing files, plain and encoded climbs, and a folder all give the same 404, so the answer
      // does not tell them apart.
      expect((await sandbox.client().raw('GET', path)).status).toBe(404);
    },
  );
});
