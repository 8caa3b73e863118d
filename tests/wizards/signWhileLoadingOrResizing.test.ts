/*
 * Drives the signing wizard through a real desktop host in two situations: a format chosen while
 * the document is still loading, and a window narrowed while the PIN is typed and while the run is
 * under way. Both tests share one host and one page, started before them and closed after them,
 * and each returns to the dashboard, where the next run begins. Two gates make the timing certain:
 * one holds messages to the page's workers, the other holds the host at the card's session start.
 * Each gate is set before the click that needs it and opened in a `finally`. The results are
 * checked in the page's store and then by external verifiers on the written files.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_USER_PIN, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import { poll } from '../helpers/startHost';
import type { ShellHost } from '../shell/shellHost';
import { onePagePdf, tool } from '../signsdk/helpers';
import { startSignWorld, type SignWorld } from '../helpers/signWorld';
import { signWizardDriver, text } from './signWizardDriver';

// Page-side code below runs in Chromium; these are the page globals it touches.
interface PageWorker {
  postMessage(...args: unknown[]): void;
}
declare const Worker: { prototype: PageWorker };

let dir: string;
let tokens: TestTokens;
let host: ShellHost;
let world: SignWorld | undefined;

/**
 * Reads `host` on each call, because the driver below is built at module load, before `beforeAll`
 * has assigned it.
 */
const page = () => host.page;
const { visible, waitNext, runFiles, typePin, chooseDemoCard } = signWizardDriver(page);
const next = () => page().locator('.stepper-next');
/**
 * The format is the catalog key's prefix: 'cades' looks up signSteps.signatureSettings.cadesChoice
 * and matches the entry by that text.
 */
const typeEntry = (format: string) => page().locator('.signature-type-list .radio-entry', { hasText: text(`signSteps.signatureSettings.${format}Choice`) });

beforeAll(async () => {
  world = await startSignWorld('tessivar-sign-load-resize-');
  ({ dir, tokens, host } = world);
  await page().setViewportSize({ width: 1280, height: 800 });
}, 90_000);
// `world` stays undefined when the start fails, and this hook still runs then.
afterAll(() => world?.close());

/**
 * Holds what the page posts to its workers (pdf.js reads documents in one) until released:
 * the document in view stays loading for as long as the test needs.
 */
const holdWorkers = () =>
  page().evaluate(() => {
    const g = globalThis as unknown as Record<string, unknown>;
    const post = Worker.prototype.postMessage;
    const held: [PageWorker, unknown[]][] = [];
    // Kept on the page's global because a later `evaluate` call shares no closure with this one;
    // `releaseWorkers` finds it there by name.
    g.__releaseWorkers = () => {
      Worker.prototype.postMessage = post;
      // Replays in posting order with the original method, each message on its own worker.
      // `splice(0)` empties the list, so a second release sends nothing twice.
      for (const [worker, args] of held.splice(0)) post.apply(worker, args);
    };
    // Patching the prototype also catches workers that already exist. It has to be a `function`,
    // since `this` is the worker being posted to.
    Worker.prototype.postMessage = function (this: PageWorker, ...args: unknown[]) {
      held.push([this, args]);
    };
  });
/**
 * Holds the host's signing runs at the card's session start until released: a run is then under way
 * (the request is with the host) for as long as the test needs. Resolves `started` when one gets there.
 */
function holdSigningRuns(): { started: Promise<void>; release(): void; restore(): void } {
  const engine = host.context.signing.engine;
  const Original = engine.Session;
  let release!: () => void;
  let reached!: () => void;
  // One gate serves every session start: once it is open, later starts pass without waiting.
  // Promise executors run synchronously, so `release` and `reached` are assigned before anything
  // can call them.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const started = new Promise<void>((resolve) => (reached = resolve));
  // Affects only sessions constructed through `engine.Session` from now on.
  engine.Session = class extends Original {
    override getPKCS11CertificateStorage() {
      const storage = super.getPKCS11CertificateStorage();
      // Bound because it is called detached from its object below.
      const start = storage.signingSessionStart.bind(storage);
      storage.signingSessionStart = async (...args) => {
        // Signals before waiting; the other way round, `started` could not resolve until the
        // release. Further calls change nothing, as a promise settles once.
        reached();
        await gate;
        return start(...args);
      };
      return storage;
    }
  };
  // `restore` only puts the class back. A start already waiting at the gate still needs `release`.
  return { started, release, restore: () => (engine.Session = Original) };
}

const releaseWorkers = () => page().evaluate(() => ((globalThis as unknown as Record<string, () => void>).__releaseWorkers)());

async function openWizardWith(inputs: string[]): Promise<void> {
  await visible('.hub-card[data-card="sign"]', 20_000);
  await page().locator('.hub-card[data-card="sign"]').click();
  await visible('.sign-wizard');
  await page().locator('.drop-zone-input').first().setInputFiles(inputs);
  await poll(async () => (await runFiles()).length === inputs.length, 30_000, 'the files listed');
  await waitNext(true, 'NEXT on the add-files step');
}

describe('signing while the preview loads or the window changes size', { timeout: 180_000 }, () => {
  it('keeps a format chosen while the document loads, holds NEXT until it is loaded, and signs in that format', async () => {
    const input = await onePagePdf(join(dir, 'chosen-while-loading.pdf'));
    await openWizardWith([input]);
    // Set before NEXT, so that what the settings step posts to load the document is caught.
    await holdWorkers();
    try {
      await next().click();
      await visible('.signature-type-list', 30_000);
      await visible('.file-settings-loader');
      await typeEntry('cades').click();
      await poll(async () => (await typeEntry('cades').getAttribute('class'))?.includes('selected'), 5000, 'CAdES shown as chosen');
      // Still loading: the step is not complete, whatever the list shows.
      expect(await page().locator('.file-settings-loader').isVisible()).toBe(true);
      await waitNext(false, 'NEXT held while the document loads');
      await host.screenshot('sign-settings-format-chosen-while-loading');
    } finally {
      // Runs on a failed assertion too, so the shared page is not left with its workers held.
      await releaseWorkers();
    }
    await page().locator('.file-settings-loader').waitFor({ state: 'hidden', timeout: 30_000 });
    await waitNext(true, 'NEXT once the document is loaded');
    expect(await typeEntry('cades').getAttribute('class')).toContain('selected');
    expect((await runFiles())[0]).toMatchObject({ signatureType: 'CAdES' });
    await host.screenshot('sign-settings-format-kept-after-loading');
    await next().click();
    await chooseDemoCard();
    await visible('.local-confirm');
    await typePin(TEST_USER_PIN);
    await waitNext(true, 'CONFIRM with the PIN');
    await next().click();
    await visible('.success-step', 60_000);
    const [file] = await runFiles();
    expect(file.responseCode).toBe(0);
    // The suffix is added to the whole name: chosen-while-loading.pdf becomes
    // chosen-while-loading.pdf.p7m.
    expect(file.customFile.path).toBe(`${input}.p7m`);
    // No separate content is passed, so this succeeds only if the signature carries the document
    // inside it. The extracted content is discarded.
    const verified = await tool('openssl', ['cms', '-verify', '-binary', '-inform', 'DER', '-in', file.customFile.path, '-CAfile', tokens.caCertPath, '-out', '/dev/null']);
    expect(verified.out).toContain('Verification successful');
    await waitNext(true, 'CLOSE on the success step');
    await next().click();
    await visible('.main-layout[data-page="Dashboard"]');
  });

  it('keeps a typed PIN and the running request, with its outcome, when the window is narrowed during the run', async () => {
    const inputs: string[] = [];
    for (let index = 1; index <= 3; index++) inputs.push(await onePagePdf(join(dir, `resized-${String(index).padStart(2, '0')}.pdf`)));
    await openWizardWith(inputs);
    await next().click();
    await visible('.signature-type-list', 30_000);
    await waitNext(true, 'NEXT on the settings step');
    await next().click();
    await page().locator('.invisible-signature-modal .modal-confirm').click();
    await chooseDemoCard();
    await visible('.local-confirm');
    // Leaves the last digit out. With a PIN of n digits, boxes 0 to n-2 are filled here and box
    // n-1 after the resize, so NEXT is enabled only if the earlier digits survived.
    await typePin(TEST_USER_PIN.slice(0, -1));
    // The narrow layout comes and goes while the PIN is typed: what was typed stays.
    await page().setViewportSize({ width: 700, height: 800 });
    // Proves the narrow layout was really shown before the window is widened again.
    await visible('.stepper-navbar');
    await page().setViewportSize({ width: 1280, height: 800 });
    await page().locator(`#input-password-confirmStep${TEST_USER_PIN.length - 1}`).fill(TEST_USER_PIN.at(-1)!);
    await waitNext(true, 'CONFIRM with the PIN typed across the resize');

    const cdp = await page().context().newCDPSession(page());
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const run = holdSigningRuns();
    try {
      await next().click();
      // Without this wait the resize could come before the host has begun the run.
      await run.started;
      // As a user would, during the run: the window's edge dragged in, and a zoom that makes the layout narrow.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal', width: 700, height: 800 } });
      await page().setViewportSize({ width: 700, height: 800 });
      await visible('.stepper-navbar');
      await host.screenshot('sign-run-narrowed');
    } finally {
      // Released even when a step above fails, otherwise the host's run would wait forever.
      run.release();
      run.restore();
    }
    await visible('.success-step', 60_000);
    await host.screenshot('sign-run-narrowed-success');
    // The window itself went back to its minimum width; the zoomed page stays narrow until it is undone.
    await page().setViewportSize({ width: 1280, height: 800 });
    expect(((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { width: number } }).bounds.width).toBeGreaterThanOrEqual(1024);

    const files = await runFiles();
    // Compares against one zero per input, so a missing file fails as well as a non-zero code.
    expect(files.map((file) => file.responseCode)).toEqual(inputs.map(() => 0));
    // Here the extension is replaced: resized-01.pdf gives resized-01_signed.pdf.
    const outputs = inputs.map((input) => input.replace(/\.pdf$/, '_signed.pdf'));
    expect(files.map((file) => file.customFile.path)).toEqual(outputs);
    for (const output of outputs) {
      const report = (await tool('pdfsig', ['-nssdir', `sql:${tokens.nssDir}`, output])).out;
      expect(report, output).toContain('Signature is Valid.');
    }
    await waitNext(true, 'CLOSE on the success step');
    await next().click();
    await visible('.main-layout[data-page="Dashboard"]');
  });
});
