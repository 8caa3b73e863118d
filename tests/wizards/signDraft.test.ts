/*
 * Takes a signing run through saving as a draft, resuming and signing, and compares the page's
 * store, the drafts in the sandbox and the signed files on disk. The first group is one long
 * scenario: `freshBinder`, `stored` and `chosen` are set by its earlier tests and read by later
 * ones, so the order matters and a test does not stand alone. It ends with its draft removed and a
 * search of the disk for secrets. The second group repeats the trip with an output folder picked
 * in the desktop's dialog.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PDFDocument, PDFSignature, StandardFonts } from '@cantoo/pdf-lib';
import dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_USER_PIN, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import type { RunningSandbox } from '../../sandbox/server';
import { poll } from '../helpers/startHost';
import type { ShellHost } from '../shell/shellHost';
import { startStandInPortal } from '../desktop/standInPortal';
import { tool } from '../signsdk/helpers';
import { startSignWorld, type SignWorld } from '../helpers/signWorld';
import { signWizardDriver, text } from './signWizardDriver';

// Page-side code below runs in Chromium; these are the page globals it reads.
declare const window: { location: { hash: string } };
/**
 * The part of a run's file record that these tests read. A merged binder is a record as well,
 * under the same id as its entry in `fileBinders`; the tests find it by that id.
 */
interface RunRecord {
  id: string;
  customFile: { id: string; name: string; path: string; status: string; provider: string };
  fileContent?: string;
  pdfFileDir?: string;
  placeholders?: { page: number; x: number; y: number; width: number; height: number }[];
  responseCode?: number;
}
interface PageStore {
  state: {
    addFilesState: { files: RunRecord[]; fileBinders: { id: string; name: string; files: { name: string; path: string }[] }[] };
    signStepsState: { draftId?: string; certificate: { device?: string; lib?: string } | null; timestampPassword?: string };
  };
}
declare const document: { querySelector(selector: string): { __vue_app__: { config: { globalProperties: { $store: PageStore } } } } };
declare class OffscreenCanvas {
  constructor(width: number, height: number);
  getContext(kind: '2d'): { fillStyle: string; fillRect(x: number, y: number, w: number, h: number): void };
  convertToBlob(options: { type: string }): Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>;
}
declare function btoa(text: string): string;

/**
 * A draft as the sandbox stores it. Loose files and binder members are kept by path, so resuming
 * has to load them and merge the binder again.
 */
interface StoredDraft {
  id: string;
  files: { name: string; path: string; type: string; placeholders: unknown[] }[];
  fileBinders: { id: string; name: string; files: { name: string; path: string; type: string }[] }[];
  storeConfig: Record<string, unknown>;
}

let dir: string;
let tokens: TestTokens;
let sandbox: RunningSandbox;
let host: ShellHost;
let world: SignWorld | undefined;
let portalBus: ReturnType<typeof dbus.sessionBus> | undefined;
/** What the desktop's folder dialog answers next (file addresses); nothing: cancelled. */
let nextPick: string[] | undefined;

const page = () => host.page;
/**
 * `host` is set only in `beforeAll`, after this line has run, so the driver gets a function and
 * asks for the page at each use.
 */
const { visible, waitNext, typePin, chooseDemoCard } = signWizardDriver(page);
const next = () => page().locator('.stepper-next');
/**
 * Copies the state through JSON inside the page, so plain data comes back without Vue's reactive
 * wrappers; properties that are undefined drop out. Each call is a snapshot that does not follow
 * later changes, which is why the polls call it anew.
 */
const storeState = () => page().evaluate(() => JSON.parse(JSON.stringify(document.querySelector('#app').__vue_app__.config.globalProperties.$store.state)) as PageStore['state']);
const runFiles = async () => (await storeState()).addFilesState.files;
const userId = () => sandbox.ctx.users.checkLogin('demo', 'demo')!.id;
/**
 * Reads the sandbox's own store and not the page, so the checks see what was really saved.
 */
const storedDrafts = () => sandbox.ctx.drafts.ofUser(userId()) as unknown as StoredDraft[];
const row = (name: string) => page().locator(`.merge-and-split-row:has([data-name="${name}"])`);

/** The box drawn on page 1 of the contract, in page units from the top left. */
const DRAWN = { x: 60, y: 80, width: 180, height: 70 };
/**
 * The size of the contract's page in PDF points. The width gives the scale for drawing, and the
 * height turns top-based positions into PDF's bottom-based ones.
 */
const PAGE = { width: 420, height: 560 };
const TS_USER = 'demo-ts';

async function makePdf(path: string): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([PAGE.width, PAGE.height]).drawText('Contract saved as a draft', { x: 40, y: 480, size: 18, font });
  writeFileSync(path, await doc.save());
  return path;
}

/** A PNG drawn by the browser itself: the merge turns it into a page of its size. */
async function makePng(path: string, colour: string): Promise<string> {
  // The picture is made in the browser and crosses to Node as Base64 text, because `evaluate`
  // hands back serialised values. The colour goes the other way as an argument.
  const base64 = await page().evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(240, 160);
    const context = canvas.getContext('2d');
    context.fillStyle = fill;
    context.fillRect(0, 0, 240, 160);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    // Passes each byte as an argument of its own, which suits a small picture: engines limit how
    // many arguments a call may have.
    return btoa(String.fromCharCode(...bytes));
  }, colour);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

/** Every file under a folder, for the secrets check. */
function filesUnder(folder: string): string[] {
  // The application is still running during the search and may remove files between the listing
  // and the look at each one. Such a path gives undefined here and is filtered out instead of
  // throwing.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path, { throwIfNoEntry: false })?.isFile());
}

/** The rectangles of the signature widgets of a signed PDF. */
async function signatureRects(path: string) {
  // Gives one rectangle for each widget of each signature field, in PDF coordinates with y
  // measured from the bottom of the page.
  const signed = await PDFDocument.load(readFileSync(path));
  return signed
    .getForm()
    .getFields()
    .filter((field) => field instanceof PDFSignature)
    .flatMap((field) => field.acroField.getWidgets().map((widget) => widget.getRectangle()));
}

let inputs: { contract: string; scans: string[] };
/** The binder's merged document as the add-files step made it, before the draft. */
let freshBinder: RunRecord;
let stored: StoredDraft;
/**
 * The device name of the card the wizard took before the draft; the resumed run must come back to
 * the same one.
 */
let chosen: string;

beforeAll(async () => {
  world = await startSignWorld('tessivar-sign-draft-');
  ({ dir, tokens, sandbox, host } = world);
  // The host's folder dialog goes to the desktop portal on the session bus it was started with.
  portalBus = dbus.sessionBus({ busAddress: world.keyring.address });
  // The answer is passed as a function, so a test can set `nextPick` later, just before it opens
  // the dialog.
  await startStandInPortal(portalBus, () => nextPick);
  // The profile holds a time-stamp account: the wizard presets its password, which no draft may carry.
  sandbox.ctx.users.updateProfile(userId(), (profile) => {
    // The password is sealed before it enters the profile. The search at the end of this group
    // covers the backend's database, so a password stored in plain text would be found there.
    profile.timestampAccount = { fields: { userName: TS_USER }, sealedPassword: sandbox.ctx.secrets.seal(sandbox.ctx.settings.demoTimestampPassword) };
  });
  await page().setViewportSize({ width: 1366, height: 860 });
  // Holds the input files, and the contract is signed into it as well. The search for secrets
  // leaves this folder out.
  mkdirSync(join(dir, 'disk'));
  inputs = {
    contract: await makePdf(join(dir, 'disk', 'contract.pdf')),
    scans: [await makePng(join(dir, 'disk', 'scan-1.png'), '#4ea09f'), await makePng(join(dir, 'disk', 'scan-2.png'), '#d9822b')],
  };
}, 120_000);
afterAll(async () => {
  // This connection runs over the world's own bus, so it is dropped before the world is closed.
  // Both may be unset if the start failed.
  portalBus?.disconnect();
  await world?.close();
});

describe('a signing run saved as a draft, resumed and signed', { timeout: 120_000 }, () => {
  it('adds a PDF and two pictures by the file input and merges the pictures into a binder', async () => {
    // The application was started before `beforeAll` put the time-stamp account into the profile;
    // the reload starts the page again with the account in place.
    await host.reload();
    await visible('.hub-card[data-card="sign"]', 20_000);
    await page().locator('.hub-card[data-card="sign"]').click();
    await visible('.sign-wizard');
    // The contract goes in first, because the later checks read it as the first record of the run.
    await page().locator('.drop-zone-input').first().setInputFiles([inputs.contract, ...inputs.scans]);
    await poll(async () => (await page().locator('.merge-and-split-row').count()) === 3, 30_000, 'three files listed');
    await row('scan-1.png').locator('.checkbox').first().click();
    await row('scan-2.png').locator('.checkbox').first().click();
    await page().locator('.merge-button').click();
    await poll(async () => (await storeState()).addFilesState.fileBinders.length === 1, 10_000, 'the binder made');
    const [binder] = (await storeState()).addFilesState.fileBinders;
    expect(binder).toMatchObject({ name: 'file-binder.pdf', files: [{ name: 'scan-1.png', path: inputs.scans[0] }, { name: 'scan-2.png', path: inputs.scans[1] }] });
    await waitNext(true, 'NEXT on the add-files step');
    await next().click();
    // NEXT merges the binder into a PDF of its own, which has no folder: a fresh binder signs to the Desktop.
    await poll(async () => (await runFiles()).some((file) => file.id === binder.id), 30_000, 'the binder merged');
    // Kept for the resume test, which compares the binder merged from the draft with this one.
    freshBinder = (await runFiles()).find((file) => file.id === binder.id)!;
    expect(freshBinder.customFile).toMatchObject({ name: 'file-binder.pdf', path: '', provider: 'desktop' });
    expect(freshBinder.pdfFileDir).toBe('');
    expect(freshBinder.fileContent).toMatch(/^data:application\/pdf;base64,/);
  });

  it('draws a box on the contract, chooses the card and saves the run as a draft without any secret', async () => {
    await visible('.signing-view .kit-page[data-page="1"] canvas', 30_000);
    await page().locator('.signature-type-list .radio-entry', { hasText: text('signSteps.signatureSettings.padesChoice') }).click();
    const layer = page().locator('.kit-page[data-page="1"] .sign-box-layer');
    await layer.waitFor({ state: 'visible' });
    const bounds = (await layer.boundingBox())!;
    // Screen pixels for one page unit. If the layer is 840 pixels wide, 840 / 420 gives 2, and the
    // box's left edge at x = 60 lies 120 pixels into the layer.
    const scale = bounds.width / PAGE.width;
    await page().mouse.move(bounds.x + DRAWN.x * scale, bounds.y + DRAWN.y * scale);
    await page().mouse.down();
    // The two legs of five steps each send ten mouse moves, so the page sees a drag and not a
    // single jump.
    await page().mouse.move(bounds.x + (DRAWN.x + DRAWN.width / 2) * scale, bounds.y + (DRAWN.y + DRAWN.height / 2) * scale, { steps: 5 });
    await page().mouse.move(bounds.x + (DRAWN.x + DRAWN.width) * scale, bounds.y + (DRAWN.y + DRAWN.height) * scale, { steps: 5 });
    await page().mouse.up();
    await poll(async () => (await runFiles())[0].placeholders?.length === 1, 10_000, 'the box stored');
    const [box] = (await runFiles())[0].placeholders!;
    // Allows a difference of less than 2 page units for the way to pixels and back: a stored x of
    // 61.4 passes for 60, while 62 does not.
    for (const [value, expected] of [
      [box.x, DRAWN.x],
      [box.y, DRAWN.y],
      [box.width, DRAWN.width],
      [box.height, DRAWN.height],
    ]) expect(Math.abs(value - expected), JSON.stringify(box)).toBeLessThan(2);
    await waitNext(true, 'NEXT on the settings step');
    await next().click();
    // The binder has no box: it is signed invisibly once that is confirmed.
    await visible('.invisible-signature-modal');
    await page().locator('.invisible-signature-modal .modal-confirm').click();
    await visible('.signature-device-step');
    // Back on the settings step the drawn box is still there: showing the document again keeps its boxes.
    await page().locator('.stepper-back').click();
    await poll(async () => (await page().locator('.free-box-row').count()) === 1, 15_000, 'the box listed again');
    // Compared with the box as first stored and not with `DRAWN`, so even a small shift from
    // showing the page again would fail.
    expect((await runFiles())[0].placeholders).toEqual([box]);
    await waitNext(true, 'NEXT on the settings step again');
    await next().click();
    await visible('.invisible-signature-modal');
    await page().locator('.invisible-signature-modal .modal-confirm').click();
    await visible('.signature-device-step');
    await page().locator('.signature-device-tabs .radio-entry', { hasText: text('signSteps.certificateSelection.localDeviceChoice') }).click();
    await visible('.local-devices-panel');
    // The second choice declines time stamps, so the run can go on without a login to the account.
    await page().locator('.timestamp-selection .radio-entry').nth(1).click();
    // No card is clicked: the wizard takes one on its own, and the test only notes which.
    await poll(async () => !!(await storeState()).signStepsState.certificate?.device, 20_000, 'a card chosen');
    chosen = (await storeState()).signStepsState.certificate!.device!;
    // The profile's time-stamp password is in the run: the draft must leave it out.
    expect((await storeState()).signStepsState.timestampPassword).toBe(sandbox.ctx.settings.demoTimestampPassword);

    await page().locator('.save-draft-button').click();
    await visible('.save-draft-modal');
    await page().locator('.save-draft-modal .modal-confirm').click();
    await visible('.main-layout[data-page="Dashboard"]');

    [stored] = storedDrafts();
    expect(stored.files).toEqual([expect.objectContaining({ name: 'contract.pdf', path: inputs.contract, type: 'PDF', placeholders: [box] })]);
    expect(stored.fileBinders).toEqual([
      expect.objectContaining({
        name: 'file-binder.pdf',
        files: [
          { name: 'scan-1.png', path: inputs.scans[0], type: 'OTHER' },
          { name: 'scan-2.png', path: inputs.scans[1], type: 'OTHER' },
        ],
      }),
    ]);
    expect(stored.storeConfig).toMatchObject({ localCertificate: { device: chosen }, timestampUsername: TS_USER });
    expect(stored.storeConfig).not.toHaveProperty('timestampPassword');
    // Searches the whole serialised draft, since the password could also stand under another key
    // than the one just checked.
    expect(JSON.stringify(stored)).not.toContain(sandbox.ctx.settings.demoTimestampPassword);
  });

  it('lists the draft on the drafts page and resumes it with its files, binder, box and card', async () => {
    await page().evaluate(() => void (window.location.hash = '#/drafts'));
    await poll(async () => (await page().locator('.draft-row').count()) === 1, 20_000, 'the draft listed');
    expect(await page().locator('.draft-name-text').textContent()).toBe('contract.pdf+');
    await poll(async () => (await page().locator('.page-loader:visible').count()) === 0, 15_000, 'the list loaded');
    await host.screenshot('drafts-page-signing-draft');
    await page().locator('.draft-resume').click();
    await visible('.sign-wizard');
    // The id comes from the stored draft, because the resumed binder is merged under the id kept
    // there.
    const binderId = stored.fileBinders[0].id;
    await poll(async () => (await runFiles()).some((file) => file.id === binderId), 30_000, 'the binder merged again');

    const state = await storeState();
    expect(state.signStepsState.draftId).toBe(stored.id);
    const contract = state.addFilesState.files.find((file) => file.customFile.name === 'contract.pdf')!;
    expect(contract.customFile).toMatchObject({ path: inputs.contract, status: 'ok' });
    expect(contract.placeholders).toEqual(stored.files[0].placeholders);
    expect(state.addFilesState.fileBinders.map((binder) => binder.files.map((file) => file.path))).toEqual([inputs.scans]);
    // The resumed binder is the same in-memory PDF as the fresh one: it signs to the same place.
    const resumed = state.addFilesState.files.find((file) => file.id === binderId)!;
    // Everything but the id inside `customFile` must match the first merge; that id may differ
    // after a resume, so it is taken from the resumed record itself.
    expect(resumed.customFile).toEqual({ ...freshBinder.customFile, id: resumed.customFile.id });
    expect(resumed.pdfFileDir).toBe(freshBinder.pdfFileDir);
    expect(resumed.fileContent).toMatch(/^data:application\/pdf;base64,/);
    // The card comes back without the draft's module: only the device step's live report gives one.
    expect(state.signStepsState.certificate).toMatchObject({ device: chosen, lib: '' });

    await waitNext(true, 'NEXT on the resumed add-files step');
    await next().click();
    await visible('.signing-view .kit-page[data-page="1"] .sign-box-layer', 30_000);
    await poll(async () => (await page().locator('.free-box-row').count()) === 1, 15_000, 'the restored box listed');
    expect((await runFiles())[0].placeholders).toEqual(stored.files[0].placeholders);
    await host.screenshot('sign-draft-resumed-settings');
    await waitNext(true, 'NEXT on the resumed settings step');
    await next().click();
    // The consent to an invisible signature is not carried over: a resumed run asks for it again.
    await visible('.invisible-signature-modal');
    await page().locator('.invisible-signature-modal .modal-confirm').click();
    // No tab is clicked this time: the resumed run opens on the local devices by itself.
    await visible('.local-devices-panel');
    // `lib` is an empty string right after the resume, so this poll ends only when the live report
    // has filled it in. NEXT is not enough of a sign for that.
    await poll(async () => !!(await storeState()).signStepsState.certificate?.lib, 20_000, 'the live card taken again');
    expect((await storeState()).signStepsState.certificate?.device).toBe(chosen);
  });

  it('signs the resumed run with the PIN; the draft updated on the way never holds the PIN', async () => {
    // A user's Desktop, where binders are written: the test home has none until now.
    const desktop = join(host.env.HOME!, 'Desktop');
    // The signed binder is expected in this folder at the end, so it has to exist before the run
    // is signed.
    mkdirSync(desktop, { recursive: true });
    await page().locator('.timestamp-selection .radio-entry').nth(1).click();
    await waitNext(true, 'NEXT with the resumed card');
    await next().click();
    await visible('.local-confirm');
    await typePin(TEST_USER_PIN);
    await waitNext(true, 'CONFIRM with the PIN');

    // Saving again with the PIN typed: the stored draft carries neither the PIN nor a password.
    await page().locator('.save-draft-button').click();
    await visible('.save-draft-modal');
    await page().locator('.save-draft-modal .modal-confirm').click();
    await visible('.main-layout[data-page="Dashboard"]');
    const [updated] = storedDrafts();
    // The same id shows that saving a resumed run updates its draft and does not add another.
    expect(updated.id).toBe(stored.id);
    expect(JSON.stringify(updated)).not.toContain(TEST_USER_PIN);
    // Covers names as well as values, in any case: the word `password` anywhere, a key called
    // `pin`, and a name or value ending in `otp`. The quotes around `pin` keep longer words that
    // contain those letters from matching.
    expect(JSON.stringify(updated)).not.toMatch(/password|"pin"|otp"/i);

    await page().evaluate(() => void (window.location.hash = '#/drafts'));
    await poll(async () => (await page().locator('.draft-row').count()) === 1, 20_000, 'the updated draft listed');
    await page().locator('.draft-resume').click();
    await visible('.sign-wizard');
    // One record for the contract and one for the binder: the merge has to be finished before the
    // run moves on.
    await poll(async () => (await runFiles()).length === 2, 30_000, 'both documents again');
    await waitNext(true, 'NEXT on the add-files step');
    await next().click();
    await waitNext(true, 'NEXT on the settings step');
    await next().click();
    await visible('.invisible-signature-modal');
    await page().locator('.invisible-signature-modal .modal-confirm').click();
    await visible('.local-devices-panel');
    await poll(async () => !!(await storeState()).signStepsState.certificate?.lib, 20_000, 'the live card');
    await page().locator('.timestamp-selection .radio-entry').nth(1).click();
    await waitNext(true, 'NEXT with the card');
    await next().click();
    await visible('.local-confirm');
    // The PIN is asked again: the draft did not keep it.
    expect(await page().locator('#input-password-confirmStep0').inputValue()).toBe('');
    // This time the run is signed, so the PIN typed here is really used; the one typed before was
    // given up when the draft was saved.
    await typePin(TEST_USER_PIN);
    await waitNext(true, 'CONFIRM with the PIN');
    await next().click();
    await visible('.success-step', 60_000);
    await waitNext(true, 'CLOSE on the success step');
    await poll(async () => (await page().locator('.page-loader:visible, .progress-loader:visible').count()) === 0, 15_000, 'the busy indicator gone');
    await host.screenshot('sign-draft-resumed-success');

    const files = await runFiles();
    // After signing, the records carry the names and paths of the outputs, and a response code of
    // 0 stands for a file that was signed.
    expect(files.map((file) => [file.customFile.name, file.responseCode])).toEqual([
      ['contract_signed.pdf', 0],
      ['file-binder_signed.pdf', 0],
    ]);
    // The contract lands beside its input. The binder has no folder of its own and lands on the
    // Desktop made above.
    expect(files.map((file) => file.customFile.path)).toEqual([join(dirname(inputs.contract), 'contract_signed.pdf'), join(desktop, 'file-binder_signed.pdf')]);
    expect(await page().locator('.success-step-title').textContent()).toBe(text('signSteps.success.title'));
    expect(await page().locator('.success-step .minimal-file-row.failed').count()).toBe(0);

    for (const { customFile } of files) {
      // `pdfsig` judges trust by the NSS database it is given, here the one made with the test
      // tokens. The `sql:` prefix selects the SQLite form of that database.
      const report = (await tool('pdfsig', ['-nssdir', `sql:${tokens.nssDir}`, customFile.path])).out;
      expect(report, customFile.path).toContain('Signature is Valid.');
      expect(report, customFile.path).toContain('Certificate is Trusted.');
      // `qpdf --check` tests the file's structure apart from the signature; its exit status is 0
      // only without errors or warnings.
      expect((await tool('qpdf', ['--check', customFile.path])).status, customFile.path).toBe(0);
    }
    // The contract's signature stands where the box was drawn before the draft; the binder's is invisible.
    const rects = await signatureRects(files[0].customFile.path);
    expect(rects).toHaveLength(1);
    // The wizard measures y from the top of the page and PDF from the bottom, so the upper edges
    // are compared. The drawn box has its top at 560 - 80 = 480, which a rectangle with y = 410
    // and height 70 meets exactly.
    const [{ x, y, width, height }] = rects;
    for (const [value, expected] of [
      [x, DRAWN.x],
      [y + height, PAGE.height - DRAWN.y],
      [width, DRAWN.width],
      [height, DRAWN.height],
    ]) expect(Math.abs(value - expected), JSON.stringify(rects[0])).toBeLessThan(2);
    // An invisible signature can still have a widget, but one whose rectangle has no width and no
    // height.
    expect((await signatureRects(files[1].customFile.path)).every((rect) => rect.width === 0 && rect.height === 0)).toBe(true);

    // CLOSE after every file signed removes the draft.
    await next().click();
    await visible('.main-layout[data-page="Dashboard"]');
    // Polled, because the dashboard may show before the removal has reached the store.
    await poll(() => storedDrafts().length === 0, 10_000, 'the draft removed');
  });

  // Has to come after the tests that type the PIN and save the drafts, while the application's
  // folders are still there to be searched.
  it('left the PIN and the time-stamp password nowhere on disk', () => {
    const holding = (secret: string) =>
      [dirname(host.env.HOME!), dir]
        .flatMap(filesUnder)
        .filter((path) => !path.startsWith(join(dir, 'disk')))
        .filter((path) => {
          // Looks for the secret as UTF-8 and as UTF-16LE, where the character "1" is the bytes 31
          // 00. A string stored with two bytes to a character would escape the first search.
          const bytes = readFileSync(path);
          return bytes.includes(secret) || bytes.includes(Buffer.from(secret, 'utf16le'));
        });
    // Host home and user data (browser profile included), keyring, web backend database.
    expect(holding(TEST_USER_PIN)).toEqual([]);
    // Nor does the browser keep the web backend's answers (the profile carries the account's password) in a cache.
    expect(holding(sandbox.ctx.settings.demoTimestampPassword)).toEqual([]);
  });
});

describe('a draft saved with an output folder chosen', { timeout: 120_000 }, () => {
  it('keeps the folder through the draft: the resumed confirmation shows it and the run signs into it', async () => {
    // Lies apart from the inputs and starts empty, so its listing at the end shows exactly what
    // the run wrote.
    const outDir = join(dir, 'signed-out');
    mkdirSync(outDir);
    const folderField = () => page().locator('.output-manager #input-file-folder-picker');
    // Goes from the add-files step to the confirmation. It serves the run before the draft and the
    // resumed one alike, so both make the same choices and the output folder is the thing left to
    // compare. The modal appears because no box is drawn here.
    const toConfirmation = async () => {
      await waitNext(true, 'NEXT on the add-files step');
      await next().click();
      await visible('.signature-type-list', 30_000);
      await waitNext(true, 'NEXT on the settings step');
      await next().click();
      await visible('.invisible-signature-modal');
      await page().locator('.invisible-signature-modal .modal-confirm').click();
      await chooseDemoCard();
      await visible('.local-confirm');
    };

    // Starts on the dashboard where the group above ended, with no draft left in the store; the
    // single draft read below is therefore this test's own.
    await visible('.hub-card[data-card="sign"]', 20_000);
    await page().locator('.hub-card[data-card="sign"]').click();
    await visible('.sign-wizard');
    await page().locator('.drop-zone-input').first().setInputFiles([inputs.contract]);
    await poll(async () => (await runFiles()).length === 1, 30_000, 'the contract listed');
    await toConfirmation();
    // Set before the picker is opened, since the dialog answers with the value it finds then. The
    // portal speaks in file addresses, while the field and the draft hold the plain path.
    nextPick = [pathToFileURL(outDir).href];
    await page().locator('.output-manager .provider-picker-button').click();
    await page().locator('.provider-menu .provider-desktop').click();
    await poll(async () => (await folderField().inputValue()) === outDir, 10_000, 'the output folder chosen');
    await page().locator('.save-draft-button').click();
    await visible('.save-draft-modal');
    await page().locator('.save-draft-modal .modal-confirm').click();
    await visible('.main-layout[data-page="Dashboard"]');
    const [saved] = storedDrafts();
    expect(saved.storeConfig.targetDirData).toEqual({ provider: 'desktop', value: outDir, type: 'folder' });

    await page().evaluate(() => void (window.location.hash = '#/drafts'));
    await poll(async () => (await page().locator('.draft-row').count()) === 1, 20_000, 'the draft listed');
    await page().locator('.draft-resume').click();
    await visible('.sign-wizard');
    await toConfirmation();
    // No dialog is opened after the resume, so the folder shown here comes from the draft.
    await poll(async () => (await folderField().inputValue()) === outDir, 10_000, 'the resumed output folder shown');
    await host.screenshot('sign-draft-resumed-output-folder');
    await typePin(TEST_USER_PIN);
    await waitNext(true, 'CONFIRM with the PIN');
    await next().click();
    await visible('.success-step', 60_000);
    const [signed] = await runFiles();
    expect(signed.responseCode).toBe(0);
    expect(signed.customFile.path).toBe(join(outDir, 'contract_signed.pdf'));
    // The exact listing also rules out a copy of the input or a leftover working file beside the
    // signed one.
    expect(readdirSync(outDir)).toEqual(['contract_signed.pdf']);
    const report = (await tool('pdfsig', ['-nssdir', `sql:${tokens.nssDir}`, signed.customFile.path])).out;
    expect(report).toContain('Signature is Valid.');
    await waitNext(true, 'CLOSE on the success step');
    await next().click();
    await visible('.main-layout[data-page="Dashboard"]');
    // Closing after a complete run removes this draft too, although its output went to a chosen
    // folder.
    await poll(() => storedDrafts().length === 0, 10_000, 'the draft removed');
  });
});
