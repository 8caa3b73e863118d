/**
 * The document kit's harness page, built with the app's build settings into a
 * private folder and served under the app origin of a started host. It is
 * built for the tests only and never part of the application's build.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { appDefines } from '../../app.settings';
import { REPO_ROOT } from '../helpers/startHost';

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
