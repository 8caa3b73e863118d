/**
 * The harness page built with the app's build settings into a private folder,
 * served under the app origin of a started host, with the kit's channel
 * registered on the host's desktop layer.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'vite';
import type { IpcRegistry } from '../../platform/desktop/ipc';
import { PDFKIT_CHANNEL } from '../../platform/pdfkit/hostProtocol';
import { registerPdfKitHost } from '../../src/background/pdf/pdfKitHost';
import { appDefines } from '../../app.settings';
import { REPO_ROOT, startHost, type StartedHost } from '../helpers/startHost';

const run = promisify(execFile);
const HARNESS_URL = 'https://app.invalid/pdfkit-harness/';
/**
 * Browsers refuse a module script served without a JavaScript type, so the harness's own script
 * depends on this table.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css' };

/**
 * Each call builds into a new temporary folder that belongs to the caller. Hosts read the built
 * files from it on every request, so call remove() only after the hosts using it are closed.
 */
export async function buildHarness(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'pdfkit-harness-'));
  await build({
    configFile: false,
    root: join(REPO_ROOT, 'tests', 'pdfkit', 'harness'),
    base: './',
    logLevel: 'silent',
    define: appDefines('production'),
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A started host whose main window shows the harness; `env` is added to the host's environment. */
export async function startHarnessHost(harnessDir: string, env: NodeJS.ProcessEnv = {}): Promise<StartedHost> {
  // A variable that was not set is saved as undefined, which tells the restore below to delete it.
  // Assigning undefined to process.env would store the text "undefined" instead.
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  let host: StartedHost;
  try {
    host = await startHost();
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  const ipc = host.host.desktop.ipcMain as IpcRegistry;
  try {
    registerPdfKitHost(ipc, { env: host.env, log: host.context.log });
  } catch {
    // the host start-up registers the channel itself
  }
  const { page } = host;
  await page.route(`${HARNESS_URL}**`, async (route) => {
    // The path is cut to one relative to the build folder: /pdfkit-harness/index.html becomes
    // index.html.
    const path = normalize(new URL(route.request().url()).pathname.slice('/pdfkit-harness/'.length));
    if (path.startsWith('..')) return route.fulfill({ status: 404 });
    // A failed read gives undefined and so a 404, while an empty file still gives a Buffer and is
    // served.
    const body = await readFile(join(harnessDir, path)).catch(() => undefined);
    return body ? route.fulfill({ body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' }) : route.fulfill({ status: 404 });
  });
  // Must be exposed before the page loads, because the harness script looks for this function
  // once, while it starts.
  await page.exposeBinding('__pdfKitHost', async ({ frame }, text: string) => {
    const request = JSON.parse(text) as { bytes: string };
    // The channel's handler gets the url and origin of the frame that really called, as an event
    // of the desktop layer would carry them.
    const event = { sender: { send: () => undefined, url: frame.url(), isDestroyed: () => false }, senderOrigin: new URL(frame.url()).origin };
    const answer = (await ipc.invoke(PDFKIT_CHANNEL, event, [{ ...request, bytes: Buffer.from(request.bytes, 'base64') }])) as Buffer;
    return answer.toString('base64');
  });
  await page.goto(`${HARNESS_URL}index.html`);
  // The harness script sets this title as its last statement, after publishing its operations, so
  // they can be called once the wait ends.
  await page.waitForFunction('document.title === "ready"');
  return host;
}

/** A .docx made by LibreOffice from a line of text. */
export async function makeDocx(dir: string, text: string): Promise<Buffer> {
  const { writeFile } = await import('node:fs/promises');
  await writeFile(join(dir, 'letter.txt'), `${text}\n`);
  // A profile inside dir keeps this run apart from a LibreOffice already open under the user's own
  // profile. soffice names its result after the input, hence letter.docx.
  await run('soffice', [`-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', '--convert-to', 'docx', '--outdir', dir, join(dir, 'letter.txt')]);
  return readFile(join(dir, 'letter.docx'));
}
