/*
 * Takes one PDF through two wizards of the running application: it is time-stamped first, and the
 * resulting TSD is then handed from the result step to the archive. The setup writes the PDF into
 * a disk folder, seals an archive account into the demo user's profile and reloads the page, so
 * the archiving wizard has an account to work with. The test drives the page for both wizards and
 * then opens the sandbox's database itself to compare what was stored. The file picker answers
 * with whatever nextPick holds at that moment, so it has to be set before the pick is clicked.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../../sandbox/db';
import { sealAccount } from '../../sandbox/routes/userApi';
import { ArchiveStore } from '../../sandbox/stores/archiveStore';
import { startSignedInApp, type SignedInApp } from '../documents/kitHarness';
import { poll } from '../helpers/startHost';
import { pageSteps } from '../helpers/pageSteps';

/**
 * Functions given to evaluate run in the browser page, where location exists; this declaration
 * only lets them type-check in a Node test.
 */
declare const location: { hash: string };

let kit: SignedInApp;
let disk: string;
let nextPick: string[] | undefined;

/**
 * A function rather than a value, because kit is assigned in beforeAll, after pageSteps has
 * already been called with it.
 */
const page = () => kit.host.page;
const { visible, next, nextEnabled } = pageSteps(page);
/**
 * An attribute selector, because the type names contain spaces, which a plain # selector would
 * read as a descendant step: field(1, 'Numero fattura') looks for the id "metadata-1-Numero
 * fattura".
 */
const field = (index: number, typeName: string) => page().locator(`[id="metadata-${index}-${typeName}"]`);

beforeAll(async () => {
  kit = await startSignedInApp(() => nextPick);
  disk = join(kit.dir, 'disk');
  mkdirSync(disk);
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([420, 560]).drawText('Contract to be time-stamped and archived', { x: 40, y: 480, size: 16, font });
  writeFileSync(join(disk, 'contract.pdf'), await doc.save());
  // The demo user has the sandbox's demo archive account in the profile.
  const { settings } = kit.sandbox.ctx;
  // The account sealed below carries the serviceForm returned here as its password, not the plain
  // text that was checked.
  const checked = kit.sandbox.ctx.archive.checkPlain(settings.demoArchiveUser, settings.demoArchivePassword)!;
  const user = kit.sandbox.ctx.users.checkLogin('demo', 'demo')!;
  const account = { userName: settings.demoArchiveUser, password: checked.serviceForm, userId: checked.account.id };
  kit.sandbox.ctx.users.updateProfile(user.id, (profile) => void (profile.archiveAccount = sealAccount(kit.sandbox.ctx, account)));
  // The profile was changed on the sandbox side after the page had started, so the page loads
  // again before the test relies on it.
  await kit.host.reload();
  await visible('.main-layout');
}, 120_000);

// kit is still undefined when the start itself failed; the optional call keeps that first error
// from being followed by a second one.
afterAll(() => kit?.close());

describe('a time-stamped PDF sent to the archive from the time-stamping result', { timeout: 120_000 }, () => {
  it('stamps a PDF, hands its TSD to the archiving wizard and archives it with its metadata', async () => {
    await page().evaluate(() => void (location.hash = '#/timestamp'));
    await visible('.timestamp-wizard .drop-zone');
    nextPick = [pathToFileURL(join(disk, 'contract.pdf')).href];
    await page().locator('.drop-zone .provider-picker-button').click();
    await page().locator('.provider-menu .provider-desktop').click();
    await nextEnabled(true);
    await next().click();
    await visible('.timestamp-settings-step .timestamp-format-sidebar');
    await nextEnabled(true);
    await next().click();
    await visible('.timestamp-login-step .timestamp-manager');
    await page().locator('.timestamp-manager-login').click();
    await page().locator('#timestamp-username').fill('demo-ts');
    await page().locator('#timestamp-password').fill(kit.sandbox.ctx.settings.demoTimestampPassword);
    await page().locator('.timestamp-login-confirm').click();
    await nextEnabled(true);
    await next().click();
    await visible('.timestamp-confirm-step .output-manager');
    await next().click();
    await visible('.timestamp-success-step', 60_000);

    const send = page().locator('.send-to-lta-button');
    // The success step can be visible before the button is usable, so its enabled state is polled
    // separately.
    await poll(async () => send.isEnabled(), 20_000, 'the archive button enabled');
    await kit.host.screenshot('timestamp-success-send-to-archive');
    await send.click();

    await visible('.archive-wizard');
    // Nothing is picked in this wizard: the TSD must already be listed, under the PDF's name with
    // .tsd added.
    await visible('.file-list-item[data-name="contract.pdf.tsd"]');
    await nextEnabled(true);
    await next().click();
    await visible('[id="metadata-1-Numero fattura"]');
    await page().locator('#archive-document-year').fill('2026');
    await field(1, 'Numero fattura').fill('7');
    // A date input takes the ISO form; the archive is expected to hold the same day as 30/12/2026.
    await field(2, 'Data fattura').fill('2026-12-30');
    await field(3, 'Cliente').fill('Bianchi');
    await nextEnabled(true);
    await next().click();
    await visible('.archive-success-step.archive-succeeded');

    // A connection of the test's own, closed in the finally block even when an expectation fails.
    const db = openDb(kit.sandbox.ctx.settings.dataDir);
    try {
      const store = new ArchiveStore(db, kit.sandbox.ctx.settings.dataDir);
      const rows = db.prepare('SELECT id FROM archive_documents').all() as { id: string }[];
      expect(rows).toHaveLength(1);
      const archived = store.document(rows[0].id)!;
      expect(archived.fileName).toBe('contract.pdf.tsd');
      // Compares the archived bytes with the TSD that the time-stamping wizard wrote beside the
      // PDF.
      expect(archived.content.equals(readFileSync(join(disk, 'contract.pdf.tsd')))).toBe(true);
      expect(archived.year).toBe(2026);
      // Reducing each entry to a pair leaves its other properties out of the comparison, while the
      // order of the entries still counts.
      expect(archived.metadata.map(({ typeName, value }) => [typeName, value])).toEqual([
        ['Numero fattura', '7'],
        ['Data fattura', '30/12/2026'],
        ['Cliente', 'Bianchi'],
      ]);
    } finally {
      db.close();
    }
  });
});
