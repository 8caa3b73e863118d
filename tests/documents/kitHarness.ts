/**
 * The document kit's harness page, built with the app's build settings into a
 * private folder and served under the app origin of a started host. It is
 * built for the tests only and never part of the application's build.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import vue from '@vitejs/plugin-vue';
import dbus from 'dbus-next';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { appDefines } from '../../app.settings';
import type { RunningSandbox } from '../../sandbox/server';
import { runtimeSettingVariable } from '../../src/common/runtimeSettings';
import { startStandInPortal, type OpenFileCall } from '../desktop/standInPortal';
import { startSignWorld } from '../helpers/signWorld';
import { REPO_ROOT } from '../helpers/startHost';
import { signInDemoUser, type ShellHost } from '../shell/shellHost';

const HARNESS_PATH = '/kit-harness/';
export const KIT_HARNESS_URL = `https://app.invalid${HARNESS_PATH}`;
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
};

/** Builds a harness page (its folder under the repository; the file sources' one unless told) into a private folder. */
export async function buildKitHarness(folder = join('tests', 'documents', 'harness')): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'kit-harness-'));
  await build({
    configFile: false,
    root: join(REPO_ROOT, folder),
    base: './',
    logLevel: 'silent',
    plugins: [vue()],
    // The pictures the pages name, as the application serves them.
    publicDir: join(REPO_ROOT, 'public'),
    define: appDefines('production'),
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Shows the harness in the page (which keeps the signed-in user's cookies) and waits until it has started. */
export async function openKitHarness(page: Page, dir: string): Promise<void> {
  await page.route(`${KIT_HARNESS_URL}**`, async (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname.slice(HARNESS_PATH.length)));
    if (path.startsWith('..')) return route.fulfill({ status: 404 });
    const body = await readFile(join(dir, path)).catch(() => undefined);
    return body ? route.fulfill({ body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' }) : route.fulfill({ status: 404 });
  });
  await page.goto(`${KIT_HARNESS_URL}index.html`);
  await page.waitForFunction('document.title !== "Document kit harness"', undefined, { timeout: 20_000 });
  const title = await page.title();
  if (title !== 'ready') throw new Error(`the harness did not start: ${title}`);
}

/** A signed-in application showing a harness page, with its own keyring, desktop portal and sandbox. */
export interface SignedInKit {
  /** A private folder for the test's files; removed by `close`. */
  dir: string;
  host: ShellHost;
  sandbox: RunningSandbox;
  portal: Awaited<ReturnType<typeof startStandInPortal>>;
  harness: Awaited<ReturnType<typeof buildKitHarness>>;
  close(): Promise<void>;
}

/** The signed-in application showing its own pages, with the same keyring, portal and sandbox. */
export type SignedInApp = Omit<SignedInKit, 'harness'>;

/**
 * Starts the application against a fresh sandbox, signs the demo user in and opens the harness.
 * The stand-in portal answers each file or folder dialog with `answer` (undefined: cancelled).
 */
export const startSignedInKit = (answer: (request: OpenFileCall) => string[] | undefined, harnessFolder?: string): Promise<SignedInKit> =>
  startSignedIn(answer, harnessFolder) as Promise<SignedInKit>;

/** As `startSignedInKit`, without a harness: the application's pages stay. */
export const startSignedInApp = (answer: (request: OpenFileCall) => string[] | undefined): Promise<SignedInApp> => startSignedIn(answer, null);

async function startSignedIn(
  answer: (request: OpenFileCall) => string[] | undefined,
  harnessFolder: string | undefined | null,
): Promise<SignedInApp & { harness?: SignedInKit['harness'] }> {
  let portal: SignedInKit['portal'] | undefined;
  let harness: SignedInKit['harness'] | undefined;
  const world = await startSignWorld('tessivar-kit-', {
    cards: false,
    signedIn: false,
    // The application is pointed at the sandbox when it starts, as the run command does: the provider's
    // consent page then opens in the application's own authorization window at the backend's address.
    hostEnv: (sandbox) => ({ [runtimeSettingVariable('BACKEND_URL')]: sandbox.url }),
    async arrange({ keyring }) {
      // The host's file dialogs use the private session too.
      const portalBus = dbus.sessionBus({ busAddress: keyring.address });
      [portal, harness] = await Promise.all([
        startStandInPortal(portalBus, answer),
        harnessFolder === null ? undefined : buildKitHarness(harnessFolder),
      ]);
      return async () => {
        portalBus.disconnect();
        await harness?.remove();
      };
    },
  });
  const { dir, host, sandbox } = world;
  await signInDemoUser(host, sandbox.url);
  if (harness) await openKitHarness(host.page, harness.dir);
  return { dir, host, sandbox, portal: portal!, harness, close: world.close };
}
