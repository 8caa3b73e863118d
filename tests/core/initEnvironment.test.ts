/*
 * Bundles the pages' backend facade and settings state into one script, runs it in the started
 * host's window and checks what start-up reads and stores. Setup starts the sandbox and the host,
 * builds the script for the host's backend address and then routes that address to the sandbox,
 * all before the script is evaluated.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAppSettings, readAppVersion } from '../../app.settings';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testClient';
import { REPO_ROOT, startHost, type StartedHost } from '../helpers/startHost';

// The facade as the pages build it, run in the host's main window; its configured backend address is served by this test's sandbox.
declare const TessivarCore: {
  getBackend(): { initEnvironmentFromBackend(): Promise<{ success: boolean; data?: Record<string, unknown> }> };
  useSettingsState(): { webBackendInfo: { value: unknown } };
};

let sandbox: TestSandbox;
let host: StartedHost;
let facade: string;

async function buildFacade(backendUrl: string): Promise<string> {
  // The entry lies outside the repository, so its exports name the modules by absolute path. The
  // folder can go once the build ends, because `write: false` keeps the output in memory.
  const dir = mkdtempSync(join(tmpdir(), 'tessivar-facade-'));
  try {
    const entry = join(dir, 'entry.ts');
    writeFileSync(
      entry,
      `export { getBackend } from '${join(REPO_ROOT, 'src/core/backend/backend')}';\n` +
        `export { useSettingsState } from '${join(REPO_ROOT, 'src/core/store/useSettingsState')}';\n`,
    );
    const output = (await build({
      configFile: false,
      root: REPO_ROOT,
      logLevel: 'error',
      define: {
        __APP_SETTINGS__: JSON.stringify({ ...readAppSettings('production', REPO_ROOT), BACKEND_URL: backendUrl }),
        __APP_VERSION__: JSON.stringify(readAppVersion(REPO_ROOT)),
        'process.env.NODE_ENV': JSON.stringify('production'),
      },
      build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'TessivarCore', fileName: 'facade' } },
    })) as Rollup.RollupOutput[];
    // One entry and one format give one output, whose first item is the entry chunk.
    return output[0].output[0].code;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  sandbox = await startTestSandbox();
  host = await startHost();
  // Needs the started host, since the backend address is compiled into the script.
  facade = await buildFacade(host.backendUrl);
  // The page may connect only to the configured backend origin: its requests go on to the sandbox from there.
  await host.page.context().route(`${host.backendUrl}/**`, (route) =>
    route.continue({ url: sandbox.url + route.request().url().slice(host.backendUrl.length) }),
  );
}, 120_000);

afterAll(async () => {
  // Optional calls, because a failed setup may have left either one unset.
  await host?.close();
  await sandbox?.close();
});

describe('environment at start-up in the host window', () => {
  it('reads "/version" from the sandbox, tells the host the test CA and stores both answers', async () => {
    // Evaluating the script defines the global `TessivarCore` that the next call uses.
    await host.page.evaluate(facade);
    // This callback runs in the page, so it cannot use variables of the test, and its result must
    // be serializable.
    const { result, info } = await host.page.evaluate(async () => {
      const answer = await TessivarCore.getBackend().initEnvironmentFromBackend();
      return { result: answer, info: TessivarCore.useSettingsState().webBackendInfo.value };
    });
    expect(info).toMatchObject({ ca: 'TEST', environment: 'SANDBOX', features: { registeredBrowsersVersion: 'v3' } });
    expect(result).toMatchObject({ success: true, data: { isTestCA: true, appVersion: readAppVersion(REPO_ROOT) } });
    // Only presence is checked, since these values depend on the machine and build.
    expect(Object.keys(result.data!)).toEqual(expect.arrayContaining(['channelVersion', 'appIsWritable', 'appIsPortable', 'desktopPlatform', 'appLanguage']));
  });
});
