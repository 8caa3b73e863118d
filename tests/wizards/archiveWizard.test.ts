/*
 * Drives the archiving wizard in a running, signed-in application and then reads the sandbox's
 * archive database to check what was stored. The tests share one application, one page and one
 * working folder, so what one leaves behind is there for the next. They count on running in order:
 * the first leaves a result queued, the second archives it and sets up the archive account, and
 * the third opens the wizard on the strength of that account. File choices go through a shared
 * variable that the harness reads when a picker opens.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../../sandbox/db';
import { sealAccount } from '../../sandbox/routes/userApi';
import { ArchiveStore, type ArchivedDocument } from '../../sandbox/stores/archiveStore';
import { startSignedInApp, type SignedInApp } from '../documents/kitHarness';
import { poll } from '../helpers/startHost';
import { pageSteps } from '../helpers/pageSteps';

// The test host runs in Italian: texts are checked against that catalog.
const catalog = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'public', 'locales', 'it.json'), 'utf8')) as Record<string, unknown>;
/**
 * Walks the catalog one dotted part at a time: 'archiveSteps.success.descriptionSuccess' goes
 * through two nested objects to the string. A key whose middle part is missing throws here.
 */
const text = (key: string): string => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], catalog) as string;

// Page-side code below runs in Chromium; these are the page globals it reads.
declare const location: { hash: string };
/**
 * Describes just the part of the page's store that these tests touch. It is a type only, so
 * nothing checks it against the real store at run time.
 */
interface PageStore {
  commit(name: string, value?: unknown): void;
  state: { addFilesState: { autoRetrieveFiles: { id: string }[] } };
}
/**
 * Vue 3 keeps the application instance on its mount element as __vue_app__; the store is reached
 * from there through the global properties.
 */
declare const document: { querySelector(selector: string): { __vue_app__: { config: { globalProperties: { $store: PageStore } } } } };

let kit: SignedInApp;
let dir: string;
/**
 * The file URLs the next desktop picker returns. The harness gets a function that reads this
 * variable, so it must be set before the click that opens the picker.
 */
let nextPick: string[] | undefined;
/**
 * The paths are filled in once the working folder is known; read them inside tests or helpers, not
 * while the module loads.
 */
const files = { signed: '', invoice: '', unsupported: '' };

/**
 * A function rather than a value, because kit is still unset when the module loads and pageSteps
 * receives it on the next line.
 */
const page = () => kit.host.page;
const { visible, next, nextEnabled } = pageSteps(page);
/**
 * Uses an attribute selector because the ids contain spaces, as in "metadata-1-Numero fattura",
 * which a plain # selector could not match unescaped.
 */
const field = (index: number, typeName: string) => page().locator(`[id="metadata-${index}-${typeName}"]`);

/**
 * Writes a real one-page PDF holding the given line, so the wizard gets a valid document. The
 * parent folder must already exist.
 */
async function pdf(path: string, line: string): Promise<void> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([400, 500]).drawText(line, { x: 40, y: 440, size: 18, font });
  writeFileSync(path, await doc.save());
}

/**
 * The name and value travel as an argument because the function is serialized and run in the page,
 * where variables of this module do not exist. The value must therefore be serializable too.
 */
const commit = (name: string, value: unknown) =>
  page().evaluate(([mutation, argument]) => document.querySelector('#app').__vue_app__.config.globalProperties.$store.commit(mutation as string, argument), [name, value] as const);
const queueLength = () => page().evaluate(() => document.querySelector('#app').__vue_app__.config.globalProperties.$store.state.addFilesState.autoRetrieveFiles.length);

/**
 * Changes only the hash, so the application routes without a reload and its store keeps what was
 * committed before.
 */
async function openWizard(): Promise<void> {
  await page().evaluate(() => void (location.hash = '#/archive'));
  await visible('.archive-wizard');
}

/**
 * Picks a file through the desktop provider and returns once its row is listed. The row is found
 * by the last part of the path, so two files of the same name could not be told apart.
 */
async function addFile(path: string): Promise<void> {
  nextPick = [pathToFileURL(path).href];
  await page().locator('.drop-zone .provider-picker-button').click();
  await page().locator('.provider-menu .provider-desktop').click();
  await visible(`.file-list-item[data-name="${path.split('/').pop()}"]`);
}

/** A signed PDF handed over by another wizard: a finished result in a local folder. */
const queuedResult = () => ({
  id: 'queued-signed',
  customFile: { id: 'queued-signed', name: 'signed.pdf', path: files.signed, progress: 100, status: 'ok', provider: 'desktop' },
  responseCode: 0,
  targetDirData: { provider: 'desktop', value: join(dir, 'out'), type: 'folder' },
});

/**
 * Opens a database connection of its own on the sandbox's data folder and closes it even when
 * reading fails. The result holds everything archived since the application started, oldest first,
 * including documents of earlier tests, so callers look them up by file name.
 */
function archivedDocuments(): ArchivedDocument[] {
  const db = openDb(kit.sandbox.ctx.settings.dataDir);
  try {
    const store = new ArchiveStore(db, kit.sandbox.ctx.settings.dataDir);
    const ids = db.prepare('SELECT id FROM archive_documents ORDER BY archived_at').all() as { id: string }[];
    return ids.map(({ id }) => store.document(id)!);
  } finally {
    db.close();
  }
}

/**
 * Opens a drop-down and clicks the entry containing the text. The match is by substring, so the
 * text must fit one entry only, or Playwright rejects the click as ambiguous.
 */
async function choose(select: string, entry: string): Promise<void> {
  await page().locator(`${select} .drop-down-selected`).click();
  await page().locator(`.drop-down-entry:has-text("${entry}")`).click();
}

// The order matters: the harness supplies the folder, and 'out' must exist before signed.pdf is
// written into it. That same folder is the target named in the queued result.
beforeAll(async () => {
  kit = await startSignedInApp(() => nextPick);
  dir = kit.dir;
  mkdirSync(join(dir, 'out'));
  files.signed = join(dir, 'out', 'signed.pdf');
  files.invoice = join(dir, 'invoice.pdf');
  files.unsupported = join(dir, 'report.p7m');
  await pdf(files.signed, 'A contract, signed');
  await pdf(files.invoice, 'Invoice 42');
  writeFileSync(files.unsupported, 'not archivable by its name');
}, 120_000);

// The optional call covers a setup that failed before kit was assigned; the setup error is then
// the one reported.
afterAll(() => kit?.close());

describe('the archiving wizard in the signed-in application', { timeout: 90_000 }, () => {
  it('without an archive account asks for one; "Go to settings" keeps what another wizard queued', async () => {
    // Queued before the wizard opens, as another wizard would have done it. The next test archives
    // this very entry and queues nothing itself.
    await commit('addFilesState/addOrUpdateAutoRetrieveFiles', [queuedResult()]);
    await openWizard();
    await visible('.account-required-modal');
    expect(await page().locator('.account-required-modal').textContent()).toContain(text('archiveSteps.accountRequiredModal.modalDescription'));
    await kit.host.screenshot('archive-account-required');
    await page().locator('.account-required-modal .modal-confirm').click();
    await poll(async () => (await page().evaluate(() => location.hash)).startsWith('#/settings/archive'), 15_000, 'the archive settings');
    // Still one entry: the detour to the settings must not use up the queue.
    expect(await queueLength()).toBe(1);
  });

  it('archives a queued signed PDF and a picked one with their metadata, found in the sandbox archive', async () => {
    const { settings } = kit.sandbox.ctx;
    // The login check yields both the account's id and the service form of the password; that
    // form, not the typed password, goes into the account below.
    const checked = kit.sandbox.ctx.archive.checkPlain(settings.demoArchiveUser, settings.demoArchivePassword)!;
    const user = kit.sandbox.ctx.users.checkLogin('demo', 'demo')!;
    const account = { userName: settings.demoArchiveUser, password: checked.serviceForm, userId: checked.account.id };
    // The account is needed on both sides: sealed in the user's profile in the sandbox, and as it
    // is in the store of the page, which is already loaded and signed in.
    kit.sandbox.ctx.users.updateProfile(user.id, (profile) => void (profile.archiveAccount = sealAccount(kit.sandbox.ctx, account)));
    await commit('userState/setArchiveAccount', account);

    await openWizard();
    // The queued result comes in read again from its folder.
    await visible('.file-list-item[data-name="signed.pdf"]');
    // The count fell from one to zero, so the wizard took the entry over; opening it again would
    // not add the file twice.
    expect(await queueLength()).toBe(0);
    await addFile(files.invoice);
    await addFile(files.unsupported);
    await visible(`.file-list-item[data-name="report.p7m"] :text("${text('archiveSteps.addFiles.fileNotSupportedMessage')}")`);
    // One unsupported file in the list blocks the whole step; removing its row below is enough to
    // turn Next on again.
    await nextEnabled(false);
    await kit.host.screenshot('archive-add-files');
    await page().locator('.file-list-item[data-name="report.p7m"] .file-list-item-remove').click();
    await nextEnabled(true);
    await next().click();

    // The first file: an invoice with its number, date and customer.
    await visible('.archive-file-form');
    await visible(`[id="metadata-1-Numero fattura"]`);
    await nextEnabled(false);
    await page().locator('#archive-document-year').fill('2026');
    // A zero counts as a filled entry. It must survive as '0' both in the field after switching
    // tabs and in the archived metadata.
    await field(1, 'Numero fattura').fill('0');
    await field(2, 'Data fattura').fill('2026-12-31');
    await field(3, 'Cliente').fill('Rossi');
    // Filled and then cleared, this optional field must leave no trace: the stored metadata
    // further down has two entries and no 'Cliente'.
    await field(3, 'Cliente').fill('');
    // The first file is complete now, but Next depends on every file and the second has no details
    // yet.
    await nextEnabled(false);
    await kit.host.screenshot('archive-document-details');

    // The second: a contract, dated with a time; a cleared required entry keeps Next off until filled again.
    await page().locator('.document-details-tab[data-name="invoice.pdf"]').click();
    await visible('.archive-file-form');
    await choose('.archive-type-select', 'Contratti');
    await visible(`[id="metadata-1-Controparte"]`);
    // A different year from the first file's 2026, so the check on the stored documents shows that
    // each keeps its own.
    await page().locator('#archive-document-year').fill('2025');
    // This field takes a date with a time but no seconds; the archive holds it as '01/06/2026
    // 10:30:00', day first and with the seconds added.
    await field(2, 'Data firma').fill('2026-06-01T10:30');
    await field(1, 'Controparte').fill('Acme');
    await field(1, 'Controparte').fill('');
    await nextEnabled(false);
    await field(1, 'Controparte').fill('Acme S.p.A.');
    await nextEnabled(true);

    // Back to the first: what was entered is still there.
    await page().locator('.document-details-tab[data-name="signed.pdf"]').click();
    await visible(`[id="metadata-1-Numero fattura"]`);
    // Reading the values back after the tab switch shows that details are kept per file, although
    // both files use the same field positions.
    expect(await field(1, 'Numero fattura').inputValue()).toBe('0');
    expect(await field(2, 'Data fattura').inputValue()).toBe('2026-12-31');
    await next().click();

    await visible('.archive-success-step.archive-succeeded');
    await visible(`.archive-success-step :text("${text('archiveSteps.success.descriptionSuccess')}")`);
    await kit.host.screenshot('archive-success');

    // Read only after the success step is showing, when the documents are expected to be in the
    // database.
    const archived = archivedDocuments();
    const byName = Object.fromEntries(archived.map((each) => [each.fileName, each]));
    // Exactly these two names: the unsupported file that was removed from the list must not have
    // reached the archive.
    expect(Object.keys(byName).sort()).toEqual(['invoice.pdf', 'signed.pdf']);
    // Compares every byte, so the archived content has to be the PDF as it lies on disk.
    expect(byName['signed.pdf'].content.equals(readFileSync(files.signed))).toBe(true);
    expect(byName['signed.pdf'].year).toBe(2026);
    // The order of the entries is checked as well as their values. The date typed as 2026-12-31 is
    // stored as 31/12/2026.
    expect(byName['signed.pdf'].metadata.map(({ typeName, value }) => [typeName, value])).toEqual([
      ['Numero fattura', '0'],
      ['Data fattura', '31/12/2026'],
    ]);
    expect(byName['invoice.pdf'].year).toBe(2025);
    expect(byName['invoice.pdf'].metadata.map(({ typeName, value }) => [typeName, value])).toEqual([
      ['Controparte', 'Acme S.p.A.'],
      ['Data firma', '01/06/2026 10:30:00'],
    ]);
    await next().click();
    await visible('.main-layout[data-page="MyDocuments"]');
  });

  it('stores the date typed key by key into a date field (a four-digit year as typed, a two-digit one in this century, no impossible date); the arrows stop at the ends', async () => {
    // Names not used by the earlier tests, because the archive still holds their documents and the
    // lookup at the end goes by name.
    const typed = { full: join(dir, 'dated-full.pdf'), short: join(dir, 'dated-short.pdf') };
    await pdf(typed.full, 'Dated with a full year');
    await pdf(typed.short, 'Dated with a short year');
    const typeDate = async (index: number, typeName: string, keys: `${string}/${string}/${string}`) => {
      // Clearing first lets the helper be used again on a field that already holds a date or a
      // half-valid entry; focusing then starts at the month.
      await field(index, typeName).fill('');
      await field(index, typeName).focus();
      // Month, day and year as the user types them: the field moves on by itself once a part can
      // take no further digit ("12", "31", "2"), and Tab moves on from one that still could ("1").
      const parts = keys.split('/');
      for (const [at, part] of parts.entries()) {
        await page().keyboard.type(part);
        // A lone digit could still grow if it is at most 1 for the month or 3 for the day. In
        // "1/2/26" both 1 and 2 need a Tab; in "2/31/2026" the month 2 moves on by itself and a
        // Tab would skip the day.
        const couldGrow = part.length === 1 && part <= (at === 0 ? '1' : '3');
        if (at < parts.length - 1 && couldGrow) await page().keyboard.press('Tab');
      }
      // Leaving the field finishes the entry (Tab only reaches the field's own calendar button).
      await page().locator('#archive-document-year').click();
    };
    // Fills everything but the date, so that afterwards the date alone decides whether Next is on.
    const fillInvoice = async () => {
      await visible(`[id="metadata-1-Numero fattura"]`);
      await page().locator('#archive-document-year').fill('2026');
      await field(1, 'Numero fattura').fill('7');
      await field(3, 'Cliente').fill('Bianchi');
    };

    await openWizard();
    await addFile(typed.full);
    await addFile(typed.short);
    await next().click();
    await visible('.archive-file-form');
    // The arrows: the menu pictures, each off at its end; the tabs name their file in full on hover.
    const arrows = () =>
      page().locator('.document-details-arrow').evaluateAll((buttons) =>
        buttons.map((button) => [(button as unknown as { disabled: boolean }).disabled, button.querySelector('img')?.getAttribute('src')]),
      );
    expect(await arrows()).toEqual([
      [true, 'images/icon-menu-left.svg'],
      [false, 'images/icon-menu-right.svg'],
    ]);
    expect(await page().locator('.document-details-tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('title')))).toEqual(['dated-full.pdf', 'dated-short.pdf']);
    await fillInvoice();
    await typeDate(2, 'Data fattura', '12/31/2026');
    expect(await field(2, 'Data fattura').inputValue()).toBe('2026-12-31');

    // The narrow layout: no arrows, the details in a panel under a header that opens and closes it.
    await page().setViewportSize({ width: 700, height: 800 });
    // The page is shared with the rest of the test, so the wide size is restored even when a check
    // in between fails.
    try {
      const header = page().locator('.document-details-panel-header');
      await visible('.document-details-panel-header img[alt="expanded content"]');
      expect(await page().locator('.document-details-arrow').count()).toBe(0);
      await kit.host.screenshot('archive-document-details-narrow');
      await header.click();
      await visible('.document-details-panel-header img[alt="content not expanded"]');
      // Closing the panel takes the form out of the page altogether, so the date found after
      // reopening must have been kept outside the form's own elements.
      expect(await page().locator('.archive-file-form').count()).toBe(0);
      await header.click();
      await visible('.archive-file-form');
      expect(await field(2, 'Data fattura').inputValue()).toBe('2026-12-31');
    } finally {
      await page().setViewportSize({ width: 1280, height: 800 });
    }

    await page().locator('.document-details-arrow.next').click();
    await visible('.document-details-tab.selected[data-name="dated-short.pdf"]');
    // On the second of two files the states are swapped: back is possible, forward is not.
    expect((await arrows()).map(([disabled]) => disabled)).toEqual([false, true]);
    await fillInvoice();
    // February has no 31st. The message must appear and Next stay off, although the other fields
    // are filled.
    await typeDate(2, 'Data fattura', '2/31/2026');
    await visible(`.metadata-field :text("${text('archiveSteps.documentDetails.invalidDate')}")`);
    await nextEnabled(false);
    await kit.host.screenshot('archive-date-not-a-date');
    await typeDate(2, 'Data fattura', '1/2/26');
    // The year 26 becomes 2026, and the first number is the month: 1/2 is the second of January.
    expect(await field(2, 'Data fattura').inputValue()).toBe('2026-01-02');
    expect(await page().locator(`.metadata-field :text("${text('archiveSteps.documentDetails.invalidDate')}")`).count()).toBe(0);
    await kit.host.screenshot('archive-date-two-digit-year');
    await nextEnabled(true);
    await next().click();
    await visible('.archive-success-step.archive-succeeded');

    const byName = Object.fromEntries(archivedDocuments().map((each) => [each.fileName, each]));
    // Finds the invoice date by its type name, so the position among the metadata does not matter.
    const dateOf = (name: string) => byName[name].metadata.find(({ typeName }) => typeName === 'Data fattura')?.value;
    expect([dateOf('dated-full.pdf'), dateOf('dated-short.pdf')]).toEqual(['31/12/2026', '02/01/2026']);
    await next().click();
    await visible('.main-layout[data-page="MyDocuments"]');
  });
});
