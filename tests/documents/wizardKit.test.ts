/*
 * Walks the wizard kit through one continuous run in a real browser page: adding and merging
 * files, splitting the binder, downloading from a cloud folder, choosing an output location and
 * viewing the results. The tests depend on their order, as each starts from the step and file list
 * the one before it left behind. Actions go through the visible page, while outcomes are read both
 * from the rows on screen and from `wizardHarness`, the state the harness page publishes. The
 * merged PDF is fetched out of the page and judged by command-line tools.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudDrive } from '../../sandbox/files/cloudFolders';
import { poll } from '../helpers/startHost';
import { startSignedInKit, type SignedInKit } from './kitHarness';

/**
 * Resolves with `stdout` and `stderr` and rejects when the command fails. `pdfinfo` and
 * `pdftotext` have to be on the path of the machine running the tests.
 */
const run = promisify(execFile);

/**
 * Must match the object the harness page publishes. A null `location` means the original folder.
 */
interface HarnessState {
  step: string;
  files: { id: string; name: string; progress: number; status: string; provider: string }[];
  binders: { id: string; name: string; files: string[]; conversionResult?: string }[];
  location: { provider: string; value: string; type: string } | null;
  events: string[];
}
// Page-side code below runs in Chromium; these are the page globals it reads.
declare const wizardHarness: HarnessState;
/**
 * Resolves to base64 text, or to null when the record for that id is absent or has no file.
 */
declare function wizardHarnessMergedPdf(binderId: string): Promise<string | null>;
declare class OffscreenCanvas {
  constructor(width: number, height: number);
  getContext(kind: '2d'): { fillStyle: string; fillRect(x: number, y: number, w: number, h: number): void };
  convertToBlob(options: { type: string }): Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>;
}

let kit: SignedInKit;
let dir: string;
/** What the stand-in portal answers the next file or folder dialog with. */
let nextPick: string[] | undefined;

const page = () => kit.host.page;
const visible = (selector: string, timeout = 15_000) => page().locator(selector).first().waitFor({ state: 'visible', timeout });
/**
 * The JSON round trip turns the page's reactive object into plain data that can leave the page.
 * Properties that are undefined are dropped on the way, which is why `conversionResult` is
 * optional.
 */
const harnessState = () => page().evaluate(() => JSON.parse(JSON.stringify(wizardHarness)) as HarnessState);
/**
 * Names in the order the rows stand on screen, which can differ from the order of the records in
 * the harness state.
 */
const shown = () => page().locator('.merge-and-split-row').evaluateAll((rows) => rows.map((row) => row.querySelector('[data-name]')?.getAttribute('data-name')));
const row = (name: string) => page().locator(`.merge-and-split-row:has([data-name="${name}"])`);
/**
 * Comparing JSON text makes order and length count, so an extra row or a swapped pair keeps the
 * poll waiting.
 */
const waitShown = (names: string[]) => poll(async () => JSON.stringify(await shown()) === JSON.stringify(names), 15_000, `the list ${names.join(', ')}`);
const step = (name: string) => poll(async () => (await harnessState()).step === name, 20_000, `the step ${name}`);

async function pdf(path: string, text: string): Promise<void> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // The page measures 400 by 500 points, unlike the 320 by 180 image, so page sizes can show which
  // source a merged page came from.
  doc.addPage([400, 500]).drawText(text, { x: 40, y: 440, size: 18, font });
  writeFileSync(path, await doc.save());
}

/** A PNG drawn by the browser itself. */
async function png(path: string, width: number, height: number): Promise<void> {
  // The bytes leave the page as base64 because the result of `evaluate` has to be serializable.
  const base64 = await page().evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      context.fillStyle = '#4ea09f';
      context.fillRect(0, 0, w, h);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      // Passes each byte as a separate argument, which works for a small image of one colour but
      // would exceed the engine's argument limit for a large one.
      return btoa(String.fromCharCode(...bytes));
    },
    [width, height] as const,
  );
  writeFileSync(path, Buffer.from(base64, 'base64'));
}

/** Drags a row by its handle onto another row, as a user does with the mouse. */
async function drag(name: string, onto: string): Promise<void> {
  // The grip is the handle, not the row, while the target is the whole row that holds the other
  // name.
  await row(name).locator('.merge-drag-handle').dragTo(row(onto));
}

async function tick(name: string): Promise<void> {
  await row(name).locator('.checkbox').first().click();
}

beforeAll(async () => {
  // The second argument selects the wizard's own harness page in place of the kit's default one.
  kit = await startSignedInKit(() => nextPick, join('tests', 'documents', 'wizardKit', 'harness'));
  dir = kit.dir;
  mkdirSync(join(dir, 'disk'));
  // `disk` holds the files to pick; `out` is the local folder chosen later as output location.
  mkdirSync(join(dir, 'out'));
}, 120_000);

afterAll(() => kit?.close());

describe('the wizard kit in the signed-in application', { timeout: 90_000 }, () => {
  // Set by the merge test and needed by the split test, which checks that no record with this id
  // remains.
  let binderId: string;

  it('adds two PDFs and a PNG, merges two of them into a binder in the dragged order, and merges it on Next', async () => {
    const files = { one: join(dir, 'disk', 'one.pdf'), two: join(dir, 'disk', 'two.pdf'), scan: join(dir, 'disk', 'scan.png') };
    await pdf(files.one, 'Page of document one');
    await pdf(files.two, 'Page of document two');
    await png(files.scan, 320, 180);
    // One dialog answer with three files; they are expected in the list in this same order.
    nextPick = [files.one, files.two, files.scan].map((path) => pathToFileURL(path).href);
    await page().locator('.drop-zone .provider-picker-button').click();
    await page().locator('.provider-desktop').click();
    await waitShown(['one.pdf', 'two.pdf', 'scan.png']);
    expect(await page().locator('.stepper-next').isDisabled()).toBe(false);

    // The image goes first by its handle; then it and the second PDF become a binder in that order.
    await drag('scan.png', 'one.pdf');
    await waitShown(['scan.png', 'one.pdf', 'two.pdf']);
    // The second PDF is ticked before the image on purpose: the binder must follow the order of
    // the list, not the order of the ticks.
    await tick('two.pdf');
    await tick('scan.png');
    expect(await page().locator('.merge-counter').textContent()).toBe('2/3 Selected');
    await page().locator('.merge-button').click();
    // The binder takes the place of the first file merged into it, here position one, and both of
    // its files leave the list.
    await waitShown(['file-binder.pdf', 'one.pdf']);
    const { binders } = await harnessState();
    expect(binders).toEqual([expect.objectContaining({ name: 'file-binder.pdf', files: ['scan.png', 'two.pdf'] })]);
    binderId = binders[0].id;

    // The binder itself moves below the PDF: only the list changes.
    await drag('file-binder.pdf', 'one.pdf');
    await waitShown(['one.pdf', 'file-binder.pdf']);
    await row('file-binder.pdf').locator('.file-binder-toggle').click();
    await kit.host.screenshot('wizard-add-files-binder');

    await page().locator('.stepper-next').click();
    await step('confirm');
    // Read only after the confirm step is reached, because going on with Next is what produces the
    // merged file.
    const merged = await page().evaluate((id) => wizardHarnessMergedPdf(id), binderId);
    const mergedPath = join(dir, 'merged.pdf');
    writeFileSync(mergedPath, Buffer.from(merged!, 'base64'));
    // Giving a page range makes `pdfinfo` print a size for each page instead of one for the
    // document.
    const info = (await run('pdfinfo', ['-f', '1', '-l', '2', mergedPath])).stdout;
    expect(info).toMatch(/Pages:\s+2/);
    // The image page comes first and measures one point per pixel: 320 x 180.
    expect(info).toMatch(/Page\s+1 size:\s+320 x 180 pts/);
    expect(info).toMatch(/Page\s+2 size:\s+400 x 500 pts/);
    // The final dash sends the text to standard output, and `trim` removes the form feed that ends
    // a page. The image page therefore yields an empty string.
    const pageText = async (n: number) => (await run('pdftotext', ['-f', String(n), '-l', String(n), mergedPath, '-'])).stdout.trim();
    expect(await pageText(1)).toBe('');
    expect(await pageText(2)).toBe('Page of document two');
    expect((await harnessState()).binders[0].conversionResult).toBe('ok');
  });

  it('comes back with the binder first and splits it into its files at its place', async () => {
    await page().locator('.stepper-back').click();
    await step('addFiles');
    // The binder was dragged below `one.pdf` before Next, yet after coming back it stands first
    // again.
    await waitShown(['file-binder.pdf', 'one.pdf']);
    await tick('file-binder.pdf');
    await page().locator('.split-button').click();
    // The two files replace the binder where it stood, in the binder's order, so they come before
    // `one.pdf`.
    await waitShown(['scan.png', 'two.pdf', 'one.pdf']);
    // The rows can change before the records do, so the state is polled separately. The names are
    // sorted below because record order is not what is tested.
    await poll(async () => (await harnessState()).files.length === 3, 10_000, 'the split files to be listed');
    const state = await harnessState();
    expect(state.binders).toEqual([]);
    expect(state.files.map((file) => file.name).sort()).toEqual(['one.pdf', 'scan.png', 'two.pdf']);
    expect(state.files.some((file) => file.id === binderId)).toBe(false);
  });

  it('downloads a cloud file into the list with rising progress, and cancels another one removed while it loads', async () => {
    const user = kit.sandbox.ctx.users.checkLogin('demo', 'demo')!;
    const drive = new CloudDrive(kit.sandbox.ctx.settings.dataDir, 'box', user);
    // Authorizes the folder directly, so this test does not go through the consent popup.
    drive.authorize();
    // This folder is not used here; the output location test below selects it.
    mkdirSync(join(drive.root, 'Signed'), { recursive: true });
    // A 9-byte PDF header followed by 6 MiB of spaces: large enough to take time on the slowed
    // line.
    const big = (name: string) => writeFileSync(join(drive.root, name), Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(6 * 1024 * 1024, 0x20)]));
    big('report.pdf');
    big('annex.pdf');

    // A slow line: the downloads take seconds, so their progress can be watched.
    const cdp = await page().context().newCDPSession(page());
    await cdp.send('Network.enable');
    // At 3 MiB per second a 6 MiB file needs about two seconds, and longer if both downloads share
    // the line. The value -1 leaves uploads unlimited.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 3 * 1024 * 1024, uploadThroughput: -1 });
    try {
      await page().locator('.drop-zone .provider-picker-button').click();
      await page().locator('.provider-item[data-provider="box"]').click();
      await visible('.cloud-entry[data-name="report.pdf"]');
      await page().locator('.cloud-entry[data-name="report.pdf"]').click();
      await page().locator('.cloud-entry[data-name="annex.pdf"]').click();
      await page().locator('.cloud-select').click();

      const seen: number[] = [];
      // The row has to exist before it can be removed, and removing it at once catches the
      // download while it is still running.
      await poll(async () => (await harnessState()).files.some((file) => file.name === 'annex.pdf'), 10_000, 'the second download to be listed');
      await row('annex.pdf').locator('.file-list-item-remove').click();
      await poll(
        async () => {
          const report = (await harnessState()).files.find((file) => file.name === 'report.pdf');
          // Records a value only when it differs from the last one, so `seen` holds the steps of
          // the progress and not the number of polls.
          if (report && seen.at(-1) !== report.progress) seen.push(report.progress);
          return report?.progress === 100;
        },
        30_000,
        'the cloud file to arrive',
      );
      expect(seen.length).toBeGreaterThan(2);
      expect(seen.some((progress) => progress > 0 && progress < 100)).toBe(true);
      // Sorts a copy, since `sort` works in place, and compares as numbers; as text, 100 would
      // come before 20. Equality means the progress never fell.
      expect([...seen].sort((a, b) => a - b)).toEqual(seen);
      await waitShown(['scan.png', 'two.pdf', 'one.pdf', 'report.pdf']);
      const state = await harnessState();
      expect(state.files.map((file) => file.name)).not.toContain('annex.pdf');
      expect(state.events).toContain('file removed');
      // The harness joins label and value, so this is the event "files added" with the value 1.
      expect(state.events).toContain('files added 1');
    } finally {
      // The page is shared, so the limit is lifted even when an assertion fails; otherwise the
      // tests that follow would run on the slow line.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await cdp.detach();
    }
  });

  it('sets the output location to a local folder, to a cloud folder and back to the original folder', async () => {
    await page().locator('.stepper-next').click();
    await step('confirm');
    const field = page().locator('.output-manager #input-file-folder-picker');
    // With no location chosen the field shows this placeholder, while the state holds null.
    expect(await field.inputValue()).toBe('<ORIGINAL FOLDER>');
    const browse = async () => {
      await page().locator('.output-manager .provider-picker-button').click();
      await visible('.provider-menu');
    };

    // The same variable answers the folder dialog, this time with the URL of a folder.
    nextPick = [pathToFileURL(join(dir, 'out')).href];
    await browse();
    await page().locator('.provider-menu .provider-desktop').click();
    await poll(async () => (await harnessState()).location?.value === join(dir, 'out'), 10_000, 'the local folder');
    expect((await harnessState()).location).toEqual({ provider: 'desktop', value: join(dir, 'out'), type: 'folder' });
    expect(await field.inputValue()).toBe(join(dir, 'out'));

    await browse();
    await page().locator('.provider-menu .provider-item[data-provider="box"]').click();
    await visible('.cloud-entry[data-name="Signed"]');
    await page().locator('.cloud-entry[data-name="Signed"]').click();
    // Selecting takes the folder that is open, so the crumb has to show `Signed` first; a click
    // made too early could pick the root.
    await poll(async () => (await page().locator('.cloud-crumb').allTextContents()).includes('Signed'), 10_000, 'the cloud folder to open');
    await page().locator('.cloud-select').click();
    await poll(async () => (await harnessState()).location?.provider === 'box', 10_000, 'the cloud folder');
    // The value is a path from the root of the cloud drive, in contrast to the full disk path of a
    // local folder.
    expect((await harnessState()).location).toMatchObject({ provider: 'box', value: '/Signed', type: 'folder' });
    await kit.host.screenshot('wizard-output-location');

    await browse();
    await page().locator('.provider-menu .provider-original').click();
    await poll(async () => (await harnessState()).location === null, 10_000, 'the original folder');
    expect(await field.inputValue()).toBe('<ORIGINAL FOLDER>');
  });

  it('shows the success screen with mixed results', async () => {
    await page().locator('.stepper-next').click();
    await step('success');
    await visible('.success-step');
    const rows = page().locator('.minimal-file-row');
    // Four documents are left (image, two PDFs and the cloud report), and the first brings a
    // linked `.tsr` row along: 4 + 1 = 5.
    expect(await rows.count()).toBe(5);
    expect(await page().locator('.minimal-file-row.linked').count()).toBe(1);
    await page().locator('.minimal-file-row.failed .tooltip-anchor').first().hover();
    await visible('.tooltip-line');
    // The harness assigns its outcomes by position, so the third document carries the timestamp
    // error and is the first failed row.
    expect(await page().locator('.tooltip-line').first().textContent()).toBe('There was an error timestamping your file. Please check it and try again.');
    expect(await page().locator('.stepper-back').count()).toBe(0);
    await kit.host.screenshot('wizard-success');

    // The narrow layout: header with the wizard's title, the result list, the footer bar with markers and Next.
    await page().setViewportSize({ width: 700, height: 800 });
    // The width of 700 lies below the harness's limit of 768. The `finally` block restores the
    // wide layout even when an expectation fails.
    try {
      await visible('.stepper-mobile .stepper-navbar');
      // One marker for each of the three steps in the harness's table.
      expect(await page().locator('.stepper-navbar .step-marker').count()).toBe(3);
      expect(await page().locator('.stepper-mobile .minimal-file-row').count()).toBe(5);
      await kit.host.screenshot('wizard-success-narrow');
    } finally {
      await page().setViewportSize({ width: 1280, height: 800 });
    }
  });
});
