/*
 * Drives the file inputs of the signed-in application in a real browser page: the file dialog,
 * drag and drop, a stored folder that is gone, a cloud folder and a row of digit boxes. One kit is
 * started for the whole file, and its page is shared by tests that run in order. A test prepares
 * files on disk, acts through page locators, then reads the outcome from the page global
 * `kitHarness`, polling where the page needs time to catch up. The answer to a dialog travels the
 * other way, through `nextPick`, which has to be set before the click that opens the dialog.
 */
import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSandbox } from '../../sandbox/server';
import { CloudDrive } from '../../sandbox/files/cloudFolders';
import { poll } from '../helpers/startHost';
import type { ShellHost } from '../shell/shellHost';
import { openKitHarness, startSignedInKit, type SignedInKit } from './kitHarness';

// Page-side code below runs in Chromium; these are the page globals it reads.
declare const kitHarness: { picked: { name: string; path: string; status: string; provider: string; progress: number; size: number }[]; pins: string[]; route: string };
declare const window: { backend?: unknown };
declare const localStorage: { setItem(key: string, value: string): void };
declare const document: { querySelector(selector: string): { dispatchEvent(event: unknown): boolean } | null };
declare class DataTransfer {
  setData(type: string, text: string): void;
}
declare class ClipboardEvent {
  constructor(type: string, init: { clipboardData: DataTransfer; bubbles: boolean; cancelable: boolean });
}

/**
 * These stay undefined until `beforeAll` has run, so they may be read only inside hooks, tests and
 * functions called from them.
 */
let kit: SignedInKit;
let dir: string;
let portal: SignedInKit['portal'];
let sandbox: RunningSandbox;
let harness: SignedInKit['harness'];
let host: ShellHost;
/** What the stand-in portal answers the next file dialog with (undefined: cancelled). */
let nextPick: string[] | undefined;

/**
 * A function rather than a constant, because `host` has no value yet when the module is loaded.
 */
const page = () => host.page;
/**
 * `first()` keeps the wait valid when the selector matches several elements; Playwright's strict
 * mode would otherwise reject it.
 */
const visible = (selector: string, timeout = 15_000) => page().locator(selector).first().waitFor({ state: 'visible', timeout });
/**
 * The result is a serialized snapshot, so a later change in the page is seen only by calling this
 * again.
 */
const picked = () => page().evaluate(() => kitHarness.picked.map((file) => ({ ...file })));
/**
 * `find` yields undefined until the name is listed, and with `done` also until its progress is
 * 100, which keeps the poll going. The first entry of that name wins, so the tests here give their
 * files different names.
 */
const pickedNamed = (name: string, done = true) =>
  poll(async () => (await picked()).find((file) => file.name === name && (!done || file.progress === 100)), 15_000, `${name} to arrive`);
/**
 * Writes into the `disk` folder that `beforeAll` creates and returns the path, so that a test can
 * compare it with the path the page reports. The default content starts with a PDF header.
 */
const disk = (name: string, content = `%PDF-1.4 ${name}`) => {
  const path = join(dir, 'disk', name);
  writeFileSync(path, content);
  return path;
};

beforeAll(async () => {
  // The callback reads `nextPick` when it is called, not now, so each test can set its own answer
  // after the kit has started.
  kit = await startSignedInKit(() => nextPick);
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ dir, portal, sandbox, harness, host } = kit);
  mkdirSync(join(dir, 'disk'));
}, 120_000);

// `kit` is still undefined if the start failed; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => kit?.close());

describe('file sources in the signed-in application', { timeout: 60_000 }, () => {
  it('a file picked through the source menu arrives with its disk path; the dialog is filtered by the accept list', async () => {
    const contract = disk('contract.pdf', '%PDF-1.4 contract');
    // The dialog is answered with file URLs, while the assertion below expects a plain path, so
    // the conversion between them is covered as well.
    nextPick = [pathToFileURL(contract).href];
    await page().locator('.provider-picker-button').click();
    await visible('.provider-menu');
    await host.screenshot('drop-zone-menu');
    await page().locator('.provider-desktop').click();
    // The size is the byte length of the content written above: 9 for "%PDF-1.4 " with its space
    // and 8 for "contract", 17 in all.
    expect(await pickedNamed('contract.pdf')).toMatchObject({ path: contract, status: 'ok', provider: 'desktop', size: 17 });
    expect(portal.requests.at(-1)?.options.multiple.value).toBe(true);
    // Two accepted extensions give four patterns, each extension once in lower and once in upper
    // case.
    expect(portal.requests.at(-1)?.options.filters.value).toEqual([['Documents', [[0, '*.pdf'], [0, '*.PDF'], [0, '*.txt'], [0, '*.TXT']]]]);
  });

  it('a click on the drop zone opens the same dialog; a file outside the filter is handed on as not supported', async () => {
    // The space in the name matters: it becomes %20 in the file URL and must be a space again in
    // the reported path.
    const image = disk('scan one.png', 'not a document');
    nextPick = [pathToFileURL(image).href];
    await page().locator('.drop-zone-hint').click();
    // An unsupported file still has to reach progress 100, since `pickedNamed` waits for that by
    // default; only its status tells it apart.
    expect(await pickedNamed('scan one.png')).toMatchObject({ path: image, status: 'not-supported' });
  });

  it('a file dropped on the drop zone arrives with its disk path', async () => {
    const dropped = disk('dropped letter.pdf');
    const area = (await page().locator('.drop-zone').boundingBox())!;
    // The drag goes through the DevTools protocol because a drop event built by page script cannot
    // carry a file with a real disk path.
    const cdp = await page().context().newCDPSession(page());
    // The point is centred horizontally and lies 24 pixels below the top edge of the zone.
    const at = { x: area.x + area.width / 2, y: area.y + 24 };
    const data = { items: [], files: [dropped], dragOperationsMask: 1 };
    // The three events are sent one after another and in this order, as in a real drag: the page
    // must have accepted the drag before the drop arrives.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
    await cdp.detach();
    expect(await pickedNamed('dropped letter.pdf')).toMatchObject({ path: dropped, status: 'ok', provider: 'desktop' });
  });

  it('a deleted preferred input folder shows the folder-missing dialog, which leads to the settings', async () => {
    const gone = join(dir, 'gone');
    mkdirSync(gone);
    // The folder still exists while it is stored as the preference and is removed afterwards.
    // Local storage outlives a page load, so the entry is still there when the harness is opened
    // again below.
    await page().evaluate((folder) => localStorage.setItem('input-preferred-folder', JSON.stringify({ provider: 'desktop', value: folder, type: 'folder' })), gone);
    rmSync(gone, { recursive: true });
    await openKitHarness(page(), harness.dir);
    await page().locator('.provider-picker-button').click();
    await page().locator('.provider-preferred').click();
    await visible('.folder-missing-modal');
    expect(await page().locator('.folder-missing-modal').textContent()).toContain('Preferred folder does not exist anymore, please reconfigure it in preferences');
    await page().locator('.folder-missing-modal .modal-confirm').click();
    await poll(() => page().evaluate(() => kitHarness.route === 'Settings'), 5_000, 'the settings route');
    // Counted once without waiting, so the dialog has to be gone by the time the route has
    // changed.
    expect(await page().locator('.folder-missing-modal').count()).toBe(0);
  });
});

describe('cloud storage in the signed-in application', { timeout: 60_000 }, () => {
  it('authorizes a sandbox cloud folder, browses two levels deep, sorts and picks files', async () => {
    const user = sandbox.ctx.users.checkLogin('demo', 'demo')!;
    // Gives the test the demo user's folder on disk within the sandbox's data directory, so files
    // written under `drive.root` turn up in the cloud browser.
    const drive = new CloudDrive(sandbox.ctx.settings.dataDir, 'box', user);
    const year = join(drive.root, 'Contracts', '2024');
    mkdirSync(year, { recursive: true });
    writeFileSync(join(drive.root, 'Contracts', 'old terms.pdf'), 'x'.repeat(2048));
    // Sizes picked for their edges: 1023 is the last value shown in bytes, 1536 is exactly one and
    // a half times 1024, and the file of 0 bytes is expected to be absent from the listing.
    const sizes: Record<string, number> = { 'lease.pdf': 300_000, 'invoice.pdf': 1536, 'notes.txt': 1023, 'empty.pdf': 0, 'budget.xlsx': 4096 };
    for (const [name, size] of Object.entries(sizes)) {
      writeFileSync(join(year, name), '%'.repeat(size));
      // All files get the same time, so name and size are what can tell them apart when sorting.
      utimesSync(join(year, name), new Date('2024-03-01T09:30:00Z'), new Date('2024-03-01T09:30:00Z'));
    }

    // The wait is registered before the click and awaited after it; registered later, it could
    // miss a popup that opens at once.
    const popup = page().context().waitForEvent('page');
    await page().locator('.provider-picker-button').click();
    await page().locator('.provider-item[data-provider="box"]').click();
    const consent = await popup;
    await consent.waitForLoadState('load');
    // The consent page must not see the `backend` global. `typeof` returns a string, hence the
    // quoted comparison.
    expect(await consent.evaluate(() => typeof window.backend)).toBe('undefined');
    await consent.locator('button[type="submit"]').click();
    // Waits for the confirmation before the popup is closed, so that closing cannot cut the
    // authorization short.
    await consent.getByText('Connected').waitFor();
    await consent.close();

    await visible('.cloud-storage-modal');
    expect(await page().locator('.cloud-account').textContent()).toContain('Logged as demo');
    // Leaves out the row that leads back up, so the lists compared below hold folder entries only.
    const names = () => page().locator('.cloud-entry:not(.cloud-back)').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-name')));
    await page().locator('.cloud-entry[data-name="Contracts"]').click();
    await poll(async () => (await names()).includes('2024'), 10_000, 'the first level');
    await page().locator('.cloud-entry[data-name="2024"]').click();
    await poll(async () => (await names()).includes('lease.pdf'), 10_000, 'the second level');
    expect(await page().locator('.cloud-crumb').allTextContents()).toEqual(['Contracts', '2024']);
    // Ordered by name. `empty.pdf` is missing, whereas `budget.xlsx` is listed although the file
    // dialog's filter has no pattern for it.
    expect(await names()).toEqual(['budget.xlsx', 'invoice.pdf', 'lease.pdf', 'notes.txt']);
    await page().locator('.column-size').click();
    // One click on the size column puts the largest first: 300000, 4096, 1536, 1023.
    expect(await names()).toEqual(['lease.pdf', 'budget.xlsx', 'invoice.pdf', 'notes.txt']);
    // 1536 / 1024 gives 1.50, while 1023 on the next line stays below 1024 and is shown in bytes.
    expect(await page().locator('.cloud-entry[data-name="invoice.pdf"] .cloud-size').textContent()).toBe('1.50 Kb');
    expect(await page().locator('.cloud-entry[data-name="notes.txt"] .cloud-size').textContent()).toBe('1023 bytes');

    await page().locator('.cloud-entry[data-name="invoice.pdf"]').click();
    await page().locator('.cloud-entry[data-name="lease.pdf"]').click();
    await host.screenshot('cloud-browser');
    await page().locator('.cloud-select').click();
    // A cloud file reports its path from the root of the drive, not its place on the sandbox's
    // disk.
    expect(await pickedNamed('invoice.pdf')).toMatchObject({ provider: 'box', path: '/Contracts/2024/invoice.pdf', size: 1536, status: 'ok' });
    expect(await pickedNamed('lease.pdf')).toMatchObject({ provider: 'box', size: 300_000 });
    expect(await page().locator('.cloud-storage-modal').count()).toBe(0);
  });
});

describe('digit entry in the real page', { timeout: 30_000 }, () => {
  it('typing moves from box to box, Backspace goes back, a paste fills the row', async () => {
    const boxes = page().locator('.pin-area input');
    await page().locator('#pin0').click();
    await page().keyboard.type('1234');
    // Box ids count from zero, so after four digits the focus is on `pin4`, the fifth box. The
    // cast is needed because the `document` declared above has no `activeElement`.
    expect(await page().evaluate(() => (globalThis as unknown as { document: { activeElement: { id: string } } }).document.activeElement.id)).toBe('pin4');
    const focusedId = () => page().evaluate(() => (globalThis as unknown as { document: { activeElement: { id: string } } }).document.activeElement.id);
    // Backspace in the empty fifth box goes back to the fourth; there it empties the box and goes back to the third.
    await page().keyboard.press('Backspace');
    await poll(async () => (await focusedId()) === 'pin3', 5_000, 'the fourth box to take the focus');
    await page().keyboard.press('Backspace');
    await poll(async () => (await focusedId()) === 'pin2' && (await boxes.nth(3).inputValue()) === '', 5_000, 'the fourth box to empty');
    // Boxes 0 to 2 still hold 1, 2 and 3. Typing 45678 from `pin3` fills boxes 3 to 7, which
    // completes 12345678.
    await page().locator('#pin3').click();
    await page().keyboard.type('45678');
    await poll(() => page().evaluate(() => kitHarness.pins.at(-1) === '12345678'), 5_000, 'the typed PIN');

    await page().locator('#pin0').focus();
    // The paste is a constructed event with its own data, so the test does not depend on the
    // system clipboard. The spaces around the digits check that they are stripped, and all eight
    // old digits must be replaced.
    await page().evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', ' 87654321 ');
      document.querySelector('#pin0')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await poll(() => page().evaluate(() => kitHarness.pins.at(-1) === '87654321'), 5_000, 'the pasted PIN');
    // Reads the boxes themselves, since the reported PIN alone would not show that the row was
    // refilled.
    expect(await boxes.evaluateAll((inputs) => inputs.map((input) => (input as unknown as { value: string }).value).join(''))).toBe('87654321');
    await page().locator('.pin-toggle').click();
    expect(await boxes.first().getAttribute('type')).toBe('text');
    await host.screenshot('pin-entry');
  });
});
