/*
 * Runs the time-stamping wizard in the signed-in application and checks its results outside the
 * page: files on disk, the sandbox account's balance and openssl's own verification. The first
 * test stamps four files and logs in by hand; the second stamps a filled PDF form with the account
 * that the first run left in the profile, so the order of the tests matters. Both share one
 * application, one disk folder and nextPick, which answers the file picker. Helper functions cover
 * the steps both runs have in common, from adding files to reaching the success step.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readTimestampedData } from '../../sandbox/verify/timestampedData';
import { startSignedInApp, type SignedInApp } from '../documents/kitHarness';
import { poll } from '../helpers/startHost';
import { pageSteps } from '../helpers/pageSteps';

declare const location: { hash: string };

const TS_USER = 'demo-ts';
let kit: SignedInApp;
let dir: string;
let disk: string;
let nextPick: string[] | undefined;

const page = () => kit.host.page;
const { visible, next, nextEnabled } = pageSteps(page);
/**
 * Asks the sandbox's account store directly, so the balance does not depend on what the page
 * displays.
 */
const remaining = () => kit.sandbox.ctx.timestampAccounts.remaining(TS_USER, kit.sandbox.ctx.settings.demoTimestampPassword);

/**
 * Returns the exit status instead of throwing, so that a test can also expect a verification to
 * fail. When the process gave no status, for example because it could not be started, the result
 * is 1.
 */
function openssl(...args: string[]): number {
  try {
    // Running in dir lets the calls name ca.pem, tsa.pem and the extracted tokens without a path.
    // Piping both outputs keeps openssl's messages out of the test report.
    execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    return 0;
  } catch (error) {
    return (error as { status?: number }).status ?? 1;
  }
}

async function pdf(path: string, text: string): Promise<void> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([420, 560]).drawText(text, { x: 40, y: 480, size: 20, font });
  writeFileSync(path, await doc.save());
}

/**
 * Works on an empty list only: it waits until the row count equals the number of paths given, so
 * files already listed would make the wait time out.
 */
async function addFiles(paths: string[]): Promise<void> {
  // Set before the clicks below, because the picker callback reads it when the pick happens.
  nextPick = paths.map((path) => pathToFileURL(path).href);
  await page().locator('.drop-zone .provider-picker-button').click();
  await page().locator('.provider-menu .provider-desktop').click();
  await poll(async () => (await page().locator('.merge-and-split-row').count()) === paths.length, 20_000, `${paths.length} listed files`);
}

/** CONFIRM on the output step, then the success step with every file stamped. */
async function confirmAndStamp(): Promise<void> {
  await visible('.timestamp-confirm-step .output-manager');
  await next().click();
  await visible('.timestamp-success-step', 60_000);
  // The step being visible does not yet mean that the stamping worked; the outcome attribute
  // tells.
  expect(await page().locator('.timestamp-success-step').getAttribute('data-outcome')).toBe('success');
}

beforeAll(async () => {
  kit = await startSignedInApp(() => nextPick);
  dir = kit.dir;
  // Documents and their stamped results stay in this subfolder, while certificates and extracted
  // tokens go into dir, so listing disk shows only what the wizard read or wrote.
  disk = join(dir, 'disk');
  mkdirSync(disk);
  await pdf(join(disk, 'contract.pdf'), 'Contract to be time-stamped');
  writeFileSync(join(disk, 'invoice.xml'), '<?xml version="1.0"?><invoice><total>42.00</total></invoice>\n');
  writeFileSync(join(disk, 'notes.txt'), 'Minutes of the meeting\n');
  await pdf(join(disk, 'report.pdf'), 'Report with a separate response');
  const { pki } = kit.sandbox.ctx;
  // openssl reads certificates from files: this one is the trust anchor for -CAfile, and the next
  // is the stamping certificate passed with -untrusted.
  writeFileSync(join(dir, 'ca.pem'), pki.ca.pem);
  writeFileSync(join(dir, 'tsa.pem'), pki.tsa.test.pem);
  await page().setViewportSize({ width: 1366, height: 860 });
}, 120_000);

afterAll(() => kit?.close());

describe('the time-stamping wizard in the signed-in application', { timeout: 120_000 }, () => {
  it('stamps three files as TSD and one as TSR with the sandbox account; every token verifies and the account pays one stamp per file', async () => {
    // Read before the wizard starts, so that the check after stamping measures only this run.
    const before = remaining()!;
    await page().evaluate(() => void (location.hash = '#/timestamp'));
    await visible('.timestamp-wizard .drop-zone');
    // The order decides the indexes checked later: contract.pdf comes first as 1/4 and report.pdf
    // last as 4/4.
    await addFiles(['contract.pdf', 'invoice.xml', 'notes.txt', 'report.pdf'].map((name) => join(disk, name)));
    await nextEnabled(true);
    await next().click();

    // Settings: the first file is shown as TSD; the report becomes a TSR; the header counts the files.
    await visible('.timestamp-settings-step .timestamp-format-sidebar');
    await poll(async () => (await page().locator('.sign-indexed-step-index').textContent())?.trim() === '1/4', 10_000, 'the file index 1/4');
    expect(await page().locator('.timestamp-format-sidebar .radio-entry.selected .choice-title').textContent()).toBe('TSD');
    await page().locator('.timestamp-file-tab[data-name="report.pdf"]').click();
    await poll(async () => (await page().locator('.sign-indexed-step-index').textContent())?.trim() === '4/4', 10_000, 'the file index 4/4');
    // On the last of the four files there is nothing to step forward to.
    expect(await page().locator('.timestamp-file-arrow.next').isDisabled()).toBe(true);
    await visible('.timestamp-format-sidebar');
    // nth counts from zero, so this is the second format entry; the poll after it confirms that it
    // is TSR.
    await page().locator('.timestamp-format-sidebar .radio-entry').nth(1).click();
    await poll(async () => (await page().locator('.timestamp-format-sidebar .radio-entry.selected .choice-title').textContent()) === 'TSR', 5_000, 'TSR chosen');
    // Both conditions are needed: the loader can be absent before anything is drawn, and a canvas
    // can exist while the loader still shows.
    await poll(
      async () => (await page().locator('.viewer-loader').count()) === 0 && (await page().locator('.timestamp-settings-viewer .viewer-kit canvas').count()) > 0,
      20_000,
      'the drawn report',
    );
    await kit.host.screenshot('timestamp-settings');
    await next().click();

    // Login: no account in the profile yet, so NEXT waits for the manager's count.
    await visible('.timestamp-login-step .timestamp-manager');
    await nextEnabled(false);
    await page().locator('.timestamp-manager-login').click();
    await page().locator('#timestamp-username').fill(TS_USER);
    await page().locator('#timestamp-password').fill(kit.sandbox.ctx.settings.demoTimestampPassword);
    await page().locator('.timestamp-login-confirm').click();
    await nextEnabled(true);
    await next().click();

    await confirmAndStamp();
    await nextEnabled(true);
    await kit.host.screenshot('timestamp-success');

    // Four files cost four stamps, whatever their format: three TSD and one TSR.
    expect(remaining()).toBe(before - 4);
    const written = readdirSync(disk).sort();
    // A subset check, because the folder also holds the four source files and the copy of the
    // report.
    expect(written).toEqual(
      expect.arrayContaining(['contract.pdf.tsd', 'invoice.xml.tsd', 'notes.txt.tsd', 'report.pdf.tsr']),
    );
    // The TSR's document is written again beside it, under the first free name.
    const copies = written.filter((name) => name.startsWith('report') && name.endsWith('.pdf') && name !== 'report.pdf');
    expect(copies).toHaveLength(1);
    // The copy must have the same bytes as the source, so the response verifies against either of
    // them.
    expect(readFileSync(join(disk, copies[0]))).toEqual(readFileSync(join(disk, 'report.pdf')));

    const tsr = join(disk, 'report.pdf.tsr');
    // A TSR carries no document, so openssl hashes the file given with -data and compares that
    // with the digest in the response. A result of 0 here also shows that openssl ran, which gives
    // meaning to the non-zero result expected next.
    expect(openssl('ts', '-verify', '-data', join(disk, 'report.pdf'), '-in', tsr, '-CAfile', 'ca.pem', '-untrusted', 'tsa.pem')).toBe(0);
    // The same response does not verify another document.
    expect(openssl('ts', '-verify', '-data', join(disk, 'contract.pdf'), '-in', tsr, '-CAfile', 'ca.pem', '-untrusted', 'tsa.pem')).not.toBe(0);

    // A TSD holds the document together with its token, so both are taken out of it and verified
    // against each other, after the content has been compared with the source file.
    for (const name of ['contract.pdf', 'invoice.xml', 'notes.txt']) {
      const data = readTimestampedData(readFileSync(join(disk, `${name}.tsd`)));
      expect(data?.content).toEqual(readFileSync(join(disk, name)));
      expect(data?.fileName).toBe(name);
      expect(data?.tokens).toHaveLength(1);
      writeFileSync(join(dir, `${name}.tst`), data!.tokens[0]);
      writeFileSync(join(dir, `${name}.content`), data!.content!);
      // With -token_in, openssl reads the input as a bare token instead of a whole response, which
      // is what was extracted from the TSD.
      expect(openssl('ts', '-verify', '-token_in', '-in', `${name}.tst`, '-data', `${name}.content`, '-CAfile', 'ca.pem', '-untrusted', 'tsa.pem')).toBe(0);
    }

    // The result list: four results, the TSR with its document under it; CLOSE leaves for the dashboard.
    expect(await page().locator('.timestamp-success-step .minimal-file-row').count()).toBeGreaterThanOrEqual(5);
    await next().click();
    await visible('.main-layout[data-page="Dashboard"]');
    // The account is now in the profile: the next run opens logged in.
    const user = kit.sandbox.ctx.users.checkLogin('demo', 'demo')!;
    // Compares the user name only; other fields of the stored account do not affect the result.
    expect(kit.sandbox.ctx.users.profile(user.id).timestampAccount?.fields).toMatchObject({ userName: TS_USER });
  });

  it('stamps a PDF form with what the user typed into it; the document on disk stays as it was', async () => {
    const form = await PDFDocument.create();
    const formPage = form.addPage([420, 560]);
    // The field is created without text, which is why the file on disk must still read as
    // undefined at the end.
    form.getForm().createTextField('reference').addToPage(formPage, { x: 40, y: 460, width: 200, height: 24 });
    const path = join(disk, 'request.pdf');
    writeFileSync(path, await form.save());

    await page().evaluate(() => void (location.hash = '#/timestamp'));
    await visible('.timestamp-wizard .drop-zone');
    await addFiles([path]);
    await nextEnabled(true);
    await next().click();
    // The form field is an element laid over the viewer's page in the settings step, so it appears
    // only once the document has been loaded there.
    const field = page().locator('[data-kit-field="reference"]');
    await field.waitFor({ state: 'visible', timeout: 30_000 });
    await field.fill('REF-2026-042');
    await next().click();
    // The account is in the profile since the first run.
    await visible('.timestamp-login-step .timestamp-manager');
    await nextEnabled(true);
    await next().click();
    await confirmAndStamp();

    // The typed text must be in the document inside the TSD, since that is the content the token
    // covers.
    const data = readTimestampedData(readFileSync(join(disk, 'request.pdf.tsd')));
    const stamped = await PDFDocument.load(data!.content!);
    expect(stamped.getForm().getTextField('reference').getText()).toBe('REF-2026-042');
    // getText returns undefined for a field without a value, so this shows that the typed text
    // never reached the source file.
    expect((await PDFDocument.load(readFileSync(path))).getForm().getTextField('reference').getText()).toBeUndefined();
    await next().click();
    await visible('.main-layout[data-page="Dashboard"]');
  });
});
