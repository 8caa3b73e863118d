import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appEnv } from '../../src/common/appSettings';
import { RUNTIME_SETTING_KEYS, runtimeSettingVariable } from '../../src/common/runtimeSettings';
import { poll, startHost, type StartedHost } from '../helpers/startHost';

// A test host must not depend on what listens on the build's backend address (the run command's demo sandbox).
// Nothing here binds that address: other test runs on the machine may use it, so it is shown that no host reads it.
const built = new URL(appEnv.BACKEND_URL);
let host: StartedHost;

beforeAll(async () => {
  host = await startHost();
}, 60_000);
afterAll(() => host?.close());

describe("a test host and the build's backend address", { timeout: 30_000 }, () => {
  it('gets every backend address at a loopback port of its own, and hands it to its page', async () => {
    expect(new URL(host.backendUrl).port).not.toBe(built.port);
    for (const key of RUNTIME_SETTING_KEYS) expect(host.env[runtimeSettingVariable(key)] ?? '').not.toContain(built.host);
    const pageSettings = await host.page.evaluate(() => (globalThis as unknown as { backend: { settings: Record<string, string> } }).backend.settings);
    expect(pageSettings.BACKEND_URL).toBe(host.backendUrl);
  });

  it("sends the page's start-up call to that port, and nothing to the build's address", async () => {
    const asked: string[] = [];
    host.page.on('request', (request) => void asked.push(request.url()));
    await host.page.reload({ waitUntil: 'load' });
    await poll(() => asked.some((url) => url.startsWith(`${host.backendUrl}/`)), 15_000, "the page's call to its backend");
    expect(asked.filter((url) => url.includes(built.host))).toEqual([]);
  });
});
