/*
 * Drives the application's verification page in Chromium through Playwright, while a sandbox
 * server gives the verdicts. One world is started and signed in for the whole run, and the tests
 * share its page, file list and window size, so their order matters: the download test uses the
 * entries dropped by the test before it. The usual path is removeAll, drop, answered, and then
 * reading the entries' attributes, the viewer or the sandbox's own records. A test that changes
 * the window size has to put it back.
 */
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSandbox } from '../../sandbox/server';
import { noteTexts } from '../../sandbox/verify/noteTexts';
import { readTimestampedData } from '../../sandbox/verify/timestampedData';
import { poll, REPO_ROOT } from '../helpers/startHost';
import { pageSteps } from '../helpers/pageSteps';
import { startSignWorld, type SignWorld } from '../helpers/signWorld';
import { signInInBrowser, type ShellHost } from '../shell/shellHost';
import { makeVerifyFixtures, type VerifyFixtures } from './verifyFixtures';

// Page-side code below runs in Chromium; these are the few page globals it reads.
declare const window: { location: { hash: string } };
/**
 * Type declarations only, covering what the callbacks below touch. Playwright sends those
 * callbacks to the browser as source text, so they cannot use constants or helpers of this module.
 */
declare const document: {
  documentElement: { lang: string };
  querySelector(selector: string): { scrollHeight: number; clientHeight: number; getBoundingClientRect(): { right: number } };
  querySelectorAll(selector: string): { className: string; getBoundingClientRect(): { right: number } }[];
};

/**
 * Stays undefined when the start fails, which is why afterAll closes it with an optional call.
 */
let world: Omit<SignWorld, 'tokens'> | undefined;
let sandbox: RunningSandbox;
let files: VerifyFixtures;
let host: ShellHost;

/**
 * A function and not a constant, because host is assigned in beforeAll, long after pageSteps and
 * the helpers below have been set up with it.
 */
const page = (): Page => host.page;
const { visible } = pageSteps(page);
/**
 * Finds an entry by its file name, so files dropped together need different names.
 */
const entry = (name: string) => page().locator(`.verify-entry[data-name="${name}"]`);

/** A text of the catalog of the page's language. */
async function text(key: string): Promise<string> {
  // Asks the page for its language, so the expected texts follow whatever language the application
  // started in, with English when none is set.
  const language = await page().evaluate(() => document.documentElement.lang);
  const catalog = JSON.parse(readFileSync(join(REPO_ROOT, 'public', 'locales', `${language || 'en'}.json`), 'utf8'));
  // Walks the catalog one key part at a time: "verify.overallNotVerified" takes the "verify"
  // object and then its "overallNotVerified" text.
  return key.split('.').reduce((node, part) => node[part], catalog) as unknown as string;
}

async function signIn(): Promise<void> {
  await visible('.desktop-login-button');
  await page().locator('.desktop-login-button').click();
  const link = await signInInBrowser(host, sandbox.url);
  // Starting the application a second time with the link hands the sign-in result to the instance
  // already running; the second process then ends with code 0.
  const second = await host.secondStart([link]);
  expect(second.code).toBe(0);
  await visible('.terms-page');
  // Both boxes are ticked before confirming; the dashboard shown afterwards is the sign that the
  // sign-in is complete.
  await page().locator('.terms-checkbox').nth(0).click();
  await page().locator('.terms-checkbox').nth(1).click();
  await page().locator('.terms-confirm').click();
  await visible('.main-layout[data-page="Dashboard"]');
}

/** Drops the files on the page's drop zone as the desktop's file manager would. */
async function drop(paths: string[]): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the drop zone has to be on
  // screen before this is called.
  const area = (await page().locator('.drop-zone').boundingBox())!;
  // Playwright's mouse cannot carry files from outside the browser, so the drag is sent through
  // the DevTools protocol, which takes paths on disk.
  const cdp = await page().context().newCDPSession(page());
  const at = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  // The order is that of a real drag: a page receives the drop only after it has accepted the drag
  // over the same point, here the centre of the zone.
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  await cdp.detach();
}

/** Waits until every listed entry has its answer (no spinner left). */
const answered = (count: number, timeout = 30_000) =>
  poll(async () => (await page().locator('.verify-entry').count()) === count && (await page().locator('.verify-entry-loader').count()) === 0, timeout, `${count} answered entries`).catch(async (error) => {
    // The picture shows which entries were still waiting; the error is thrown again so that the
    // test fails with the message of the poll.
    await host.screenshot('verify-failure');
    throw error;
  });

/** Waits until the viewer has drawn the selected document. */
const drawn = () =>
  poll(async () => (await page().locator('.viewer-loader').count()) === 0 && (await page().locator('.verify-viewer .viewer-kit canvas').count()) > 0, 20_000, 'the drawn document');

/** Whether the content area beside the side menu scrolls as a whole (the list and the preview scroll in themselves). */
const contentScrolls = () =>
  page().evaluate(() => {
    const content = document.querySelector('.main-layout-content');
    // The content is taller than the visible box exactly when the area has something to scroll.
    return content.scrollHeight > content.clientHeight;
  });

/** The parts of the list column (its controls and entries) that reach past its right edge, by class. */
const pastListColumn = () =>
  page().evaluate(() => {
    const edge = document.querySelector('.verify-list-column').getBoundingClientRect().right;
    return [...document.querySelectorAll('.verify-list-column button, .verify-list-column img, .verify-list-column span')]
      .filter((part) => part.getBoundingClientRect().right > edge + 0.5)
      .map((part) => part.className);
  });

async function removeAll(): Promise<void> {
  // An empty list has no such button, so the helper can open any test, whatever the one before it
  // left.
  if ((await page().locator('.verify-remove-all').count()) === 0) return;
  await page().locator('.verify-remove-all').click();
  // The next drop aims at this zone, so it has to be back before the helper returns.
  await visible('.drop-zone');
}

beforeAll(async () => {
  world = await startSignWorld('tessivar-verify-page-', {
    cards: false,
    signedIn: false,
    // Builds the fixtures while the world is being set up, because they need its directory and its
    // running sandbox. The void drops the value of the assignment, leaving a callback without a
    // result.
    arrange: async ({ dir, sandbox }) => void (files = await makeVerifyFixtures(dir, sandbox)),
  });
  ({ sandbox, host } = world);
  await signIn();
  // Wide enough for the list and the preview side by side. Tests that resize the window return to
  // this size.
  await page().setViewportSize({ width: 1366, height: 860 });
  await page().evaluate(() => (window.location.hash = '#/verify'));
  await visible('.verify-page .drop-zone');
}, 120_000);

afterAll(() => world?.close());

describe('the verification page against the sandbox', { timeout: 90_000 }, () => {
  it('shows the verdict, signers and notes of a PAdES file with two signatures, a CAdES, a XAdES, a TSD and a tampered PDF', async () => {
    await host.screenshot('verify-empty');
    // The file with two signatures goes last on purpose: the page selects the last of a batch, and
    // the preview checks below rely on that.
    await drop([files.tampered, files.p7m, files.xades, files.tsd, files.twoSignatures]);
    await answered(5);

    const signers = (name: string) => entry(name).locator('.signer-name').allTextContents();
    expect(await entry('contract-signed.pdf').getAttribute('data-verified')).toBe('true');
    // The names are compared in order, the first signature before the second, and one separator
    // stands between the two.
    expect(await signers('contract-signed.pdf')).toEqual(['Mario Rossi', 'Anna Bianchi']);
    expect(await entry('contract-signed.pdf').locator('.signer-separator').count()).toBe(1);
    // Playwright refuses to read an attribute when a locator matches several elements, so this
    // line also proves that just one of the two signatures shows a time stamp.
    expect(await entry('contract-signed.pdf').locator('.signature-timestamp-info').getAttribute('data-trusted')).toBe('true');

    expect(await entry('letter.pdf.p7m').getAttribute('data-verified')).toBe('true');
    expect(await signers('letter.pdf.p7m')).toEqual(['Mario Rossi']);
    // The envelope wraps a whole document, so the entry offers it for download; the next test uses
    // this button.
    expect(await entry('letter.pdf.p7m').locator('.action-download').count()).toBe(1);

    expect(await entry('invoice-signed.xml').getAttribute('data-verified')).toBe('true');
    expect(await signers('invoice-signed.xml')).toEqual(['Anna Bianchi']);

    expect(await entry('report.pdf.tsd').getAttribute('class')).toContain('tsd-verify-accordion');
    expect(await entry('report.pdf.tsd').getAttribute('data-verified')).toBe('true');
    // The label names the document inside the time-stamped file, without the ".tsd" ending of the
    // entry itself.
    expect(await entry('report.pdf.tsd').locator('.tsd-document .tsd-label').textContent()).toBe('report.pdf');

    // Every file with an answer is a recent operation "VERIFY" of the user's profile.
    const user = sandbox.ctx.users.checkLogin('demo', 'demo')!;
    // The sandbox's record is read directly and not through the page, so it is polled until all
    // five operations have arrived.
    await poll(() => sandbox.ctx.users.profile(user.id).recentOperations.length >= 5, 10_000, 'the recent operations');
    const recorded = sandbox.ctx.users.profile(user.id).recentOperations as { operation: string; filesData: { name: string; path: string }[] }[];
    expect(recorded.filter((operation) => operation.operation === 'VERIFY').map((operation) => operation.filesData[0].name).sort()).toEqual(
      ['contract-signed.pdf', 'invoice-signed.xml', 'letter.pdf.p7m', 'report.pdf.tsd', 'tampered-signed.pdf'],
    );
    // The record holds the full path on disk, which shows that the drop delivered real files and
    // not just names.
    expect(recorded.find((operation) => operation.filesData[0].name === 'letter.pdf.p7m')!.filesData[0].path).toBe(files.p7m);

    // One byte in the signed range differs while the PDF stays readable, so the file gets a
    // verdict, a negative one, and can still be drawn below.
    expect(await entry('tampered-signed.pdf').getAttribute('data-verified')).toBe('false');
    expect(await entry('tampered-signed.pdf').locator('.verify-status').getAttribute('alt')).toBe(await text('verify.overallNotVerified'));

    // The last of the batch is selected and shown.
    expect(await entry('contract-signed.pdf').locator('.verify-entry-header.selected').count()).toBe(1);
    await drawn();
    await host.screenshot('verify-valid');

    await entry('tampered-signed.pdf').locator('.verify-entry-header').click();
    // The selection is awaited first, because drawn() could otherwise be satisfied by the canvas
    // of the document shown before.
    await poll(async () => (await entry('tampered-signed.pdf').locator('.verify-entry-header.selected').count()) === 1, 5000, 'the selection');
    await drawn();
    await host.screenshot('verify-invalid');

    await entry('contract-signed.pdf').locator('.action-info').click();
    await visible('.signature-info-modal');
    const groups = page().locator('.signature-info-modal .note-group');
    expect(await groups.count()).toBeGreaterThan(0);
    // The descriptions are counted after the group has been opened with a click on its header.
    await groups.first().locator('.accordion-header').click();
    expect(await groups.first().locator('.note-description').count()).toBeGreaterThan(0);
    await host.screenshot('verify-details');
    await page().locator('.signature-info-modal .modal-header img, .signature-info-modal [class*="close"]').first().click();
    await poll(async () => (await page().locator('.signature-info-modal').count()) === 0, 5000, 'the details to close');

    // A time-stamped file is no PDF itself; the viewer has to draw the document it contains.
    await entry('report.pdf.tsd').locator('.verify-entry-header').click();
    await drawn();
    await host.screenshot('verify-timestamped');
  });

  it('downloads the document inside the P7M and the token of the TSD as the sandbox holds them', async () => {
    // The wait for the download starts together with the click, since an event fired before anyone
    // listens would be missed.
    const [p7mDownload] = await Promise.all([page().waitForEvent('download'), entry('letter.pdf.p7m').locator('.action-download').click()]);
    expect(p7mDownload.suggestedFilename()).toBe('letter.pdf');
    // failure() waits for the download to end and gives null on success, so the file is complete
    // when it is read in the next step.
    expect(await p7mDownload.failure()).toBeNull();
    expect(readFileSync(await p7mDownload.path())).toEqual(files.p7mContent);
    // The application keeps it in the user's download folder; a second download takes a free name.
    const kept = join(host.env.HOME!, 'Downloads');
    // The application writes its own copy apart from the one Playwright holds, so its arrival has
    // to be polled.
    await poll(() => existsSync(join(kept, 'letter.pdf')), 10_000, 'the kept download');
    expect(readFileSync(join(kept, 'letter.pdf'))).toEqual(files.p7mContent);
    await Promise.all([page().waitForEvent('download'), entry('letter.pdf.p7m').locator('.action-download').click()]);
    await poll(() => existsSync(join(kept, 'letter (1).pdf')), 10_000, 'the second kept download');

    const [tst] = await Promise.all([page().waitForEvent('download'), entry('report.pdf.tsd').locator('.action-download-tst').click()]);
    expect(tst.suggestedFilename()).toBe('report.pdf.tst');
    const stamped = readTimestampedData(readFileSync(files.tsd))!;
    // The expected token is read from the file on disk with the sandbox's own parser, and the
    // download has to match it byte for byte.
    expect(readFileSync(await tst.path())).toEqual(stamped.tokens[0]);
    expect(stamped.tokens).toHaveLength(1);

    const [inner] = await Promise.all([page().waitForEvent('download'), entry('report.pdf.tsd').locator('.tsd-document .action-download').click()]);
    expect(inner.suggestedFilename()).toBe('report.pdf');
    expect(readFileSync(await inner.path())).toEqual(files.tsdContent);
  });

  it('shows an invoice in the reader view in a sandboxed frame, and as a tree in the code view', async () => {
    await removeAll();
    await drop([files.invoice]);
    await answered(1);
    await visible('.xml-viewer-reader');
    const frame = page().locator('.xml-viewer-reader');
    expect(await frame.getAttribute('sandbox')).toBe('');
    const srcdoc = (await frame.getAttribute('srcdoc'))!;
    // The whole policy, as the page's first element: loosening any part of it fails here.
    const policies = [...srcdoc.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/gi)].map((match) => [match.index, match[1]]);
    // One pair in the list means one policy, and its index has to be that of the first http-equiv
    // element, so nothing of that kind may come before it.
    expect(policies).toEqual([[srcdoc.indexOf('<meta http-equiv'), "default-src 'none'; style-src 'unsafe-inline'; img-src data:"]]);
    // Only the doctype (15 characters) and the charset element (22) may precede the policy, which
    // therefore begins at index 37. A policy in a meta element does not cover content placed
    // before it.
    expect(srcdoc.slice(0, policies[0][0] as number)).toBe('<!DOCTYPE html><meta charset="utf-8">');
    expect(srcdoc).toContain('Officina Rossi S.r.l.');
    // The invoice's text stays text in the reader page.
    expect(srcdoc).toContain('&lt;b&gt;non markup&lt;/b&gt;');
    // Gives the frame time to render for the screenshot. A heading that does not appear is ignored
    // here, as the checks above have already decided the test.
    await page().frameLocator('.xml-viewer-reader').locator('h1').waitFor({ state: 'visible' }).catch(() => undefined);
    await host.screenshot('verify-xml-reader');

    await page().locator('.code-reader-option').first().click();
    await visible('.xml-viewer-tree');
    // The first name in the tree is the root element, shown with its namespace prefix.
    expect(await page().locator('.xml-viewer-tree .xml-name').first().textContent()).toBe('p:FatturaElettronica');
    expect(await page().locator('.xml-viewer-reader').count()).toBe(0);
    await host.screenshot('verify-xml-code');
    // The code view stays chosen for the next document.
    await page().locator('.code-reader-option').nth(1).click();
    // The return to the reader view matters to later tests: with the code view still chosen,
    // readerTitle would answer "tree" for documents that do have a reader page.
    await visible('.xml-viewer-reader');
  });

  it('shows a parse error for a broken document and for one that declares an external entity', async () => {
    await removeAll();
    await drop([files.brokenXml]);
    await answered(1);
    await visible('.xml-viewer-error .error-message');
    expect(await page().locator('.error-message').textContent()).toBe(await text('minimalDocumentViewer.xmlError'));
    // The visible message is the translated general text, while the parser's detail with the line
    // number sits in the tooltip.
    expect(await page().locator('.error-message').getAttribute('title')).toMatch(/line \d+/);

    await removeAll();
    await drop([files.entityXml]);
    await answered(1);
    await visible('.xml-viewer-error .error-message');
    expect(await page().locator('.error-message').getAttribute('title')).toContain('entity declarations are not accepted');
    // The entity points at the system's account file, whose entries look like "root:...". None of
    // that content may reach the page, even though the document has been refused.
    expect(await page().locator('.verify-page').textContent()).not.toContain('root:');
  });
});

describe('files without a signature', { timeout: 90_000 }, () => {
  it('say why under their name, and the page fits the window at every size', async () => {
    await removeAll();
    const note = files.path('note.txt');
    writeFileSync(note, 'nothing signed here\n');
    await drop([note, files.path('plain.pdf')]);
    await answered(2);
    // The user has no locale: the service answers in English.
    const report = noteTexts('');
    // An unsigned or unknown file is a regular answer with a reason, compared here with the
    // service's own wording. The check for zero error elements below keeps it apart from a request
    // that failed.
    expect(await entry('plain.pdf').locator('.verify-entry-reason').textContent()).toBe(report('noSignatures'));
    expect(await entry('note.txt').locator('.verify-entry-reason').textContent()).toBe(report('unknownFormat'));
    expect(await entry('plain.pdf').locator('.verify-entry-error').count()).toBe(0);
    await drawn();
    // The last size is the one set in beforeAll, so the loop leaves the window as the following
    // tests expect it.
    for (const [width, height] of [[1920, 1080], [1100, 700], [800, 700], [1366, 860]]) {
      await page().setViewportSize({ width, height });
      // The layout settles a moment after the resize, so the check is repeated for up to five
      // seconds; once it holds, the list column is measured.
      await poll(async () => !(await contentScrolls()), 5000, `no page scroll at ${width} x ${height}`);
      expect(await pastListColumn(), `the list's parts inside their column at ${width} x ${height}`).toEqual([]);
    }
    await host.screenshot('verify-unsigned');
  });
});

describe('the two columns on a narrow window', { timeout: 90_000 }, () => {
  it('leave the list the room a time-stamped signature needs', async () => {
    await removeAll();
    // At 800 pixels the page still shows two columns, which makes this the tight case for the
    // list; at 700, used further down, it switches to the narrow layout.
    await page().setViewportSize({ width: 800, height: 700 });
    try {
      await drop([files.twoSignatures]);
      await answered(1);
      await visible('.signature-timestamp-info');
      await host.screenshot('verify-narrow-two-columns');
      expect(await pastListColumn()).toEqual([]);
    } finally {
      // Runs after a failed check too, so one failure does not hand a narrow window to the tests
      // that follow.
      await page().setViewportSize({ width: 1366, height: 860 });
    }
  });
});

describe('a signature made on the card', { timeout: 90_000 }, () => {
  it('is intact but not trusted: the sandbox does not trust the card\'s test authority', async () => {
    await removeAll();
    await drop([files.cardSigned]);
    await answered(1);
    // The overall verdict is negative although the signature itself is intact, and the signer is
    // still named. The notes read below tell this case from a tampered file.
    expect(await entry('card-signed.pdf').getAttribute('data-verified')).toBe('false');
    expect(await entry('card-signed.pdf').locator('.signer-name').count()).toBe(1);
    await entry('card-signed.pdf').locator('.action-info').click();
    await visible('.signature-info-modal');
    await page().locator('.signature-info-modal .note-group .accordion-header').first().click();
    // Each line becomes a pair of type and text, so a message is matched together with its
    // severity. Other notes may stand beside the two expected ones.
    const notes = await page().locator('.signature-info-modal .note-line').evaluateAll((lines) =>
      lines.map((line) => [line.getAttribute('data-type'), line.textContent?.trim()]),
    );
    expect(notes).toContainEqual(['INFO', expect.stringContaining('The signature is intact')]);
    expect(notes).toContainEqual(['ERROR', expect.stringContaining('does not lead to a trusted certification authority')]);
    await page().keyboard.press('Escape');
    await poll(async () => (await page().locator('.signature-info-modal').count()) === 0, 5000, 'the details to close');
  });
});

describe('the reader stylesheets', { timeout: 90_000 }, () => {
  /** The title of the reader page the document gets, or "tree" when it is shown as a tree. */
  async function readerTitle(name: string, xml: string): Promise<string> {
    const path = files.path(name);
    // The document is written beside the other fixtures and dropped like a user's file, so it
    // takes the full path through the page.
    writeFileSync(path, xml);
    await removeAll();
    await drop([path]);
    await answered(1);
    // Waits for whichever view appears, because the choice between them is the very thing being
    // tested.
    await visible('.xml-viewer-reader, .xml-viewer-tree');
    if ((await page().locator('.xml-viewer-reader').count()) === 0) return 'tree';
    const srcdoc = (await page().locator('.xml-viewer-reader').getAttribute('srcdoc'))!;
    // A reader page without a title makes this throw, which fails the test instead of returning a
    // misleading value.
    return /<title>([^<]*)<\/title>/.exec(srcdoc)![1];
  }

  // The rows show what decides the page: the root element's name without its prefix, and for some
  // documents the version. A rejection notice with version 1.0 has a reader page, the same notice
  // without a version falls back to the tree, and an outcome notice needs no version.
  it.each([
    ['an invoice of version 1.0', '<FatturaElettronica versione="1.0"><FatturaElettronicaHeader/></FatturaElettronica>', 'Fattura elettronica 1.0'],
    ['an invoice of version 1.2 with a prefix', '<a:FatturaElettronica xmlns:a="urn:x" versione="FPR12"/>', 'Fattura elettronica'],
    ['a simplified invoice', '<FatturaElettronicaSemplificata versione="FSM10"/>', 'Fattura elettronica semplificata'],
    ['a rejection notice of version 1.0', '<ns:NotificaScarto xmlns:ns="urn:y" versione="1.0"><IdentificativoSdI>7</IdentificativoSdI></ns:NotificaScarto>', 'Notifica di scarto'],
    ['a rejection notice without version', '<NotificaScarto><IdentificativoSdI>7</IdentificativoSdI></NotificaScarto>', 'tree'],
    ['a notice after a comment and a processing instruction', '<?xml version="1.0"?>\n<!-- sent -->\n<?xml-stylesheet href="x.xsl"?>\n<NotificaEsito><Esito>EC01</Esito></NotificaEsito>', 'Notifica di esito'],
  ])('%s', async (_case, xml, title) => {
    // The two lengths give each row its own file name. The row without a version has a title of 4
    // and a document of 73 characters, so it becomes "reader-4-73.xml".
    expect(await readerTitle(`reader-${title.length}-${xml.length}.xml`, xml)).toBe(title);
  });

  it('a stylesheet that cannot be fetched leaves the document as a tree, from its root element after a processing instruction', async () => {
    // The block has to be in place before the file is dropped. A document with the same root
    // element got its reader page in the table above, so the failed fetch is what makes the
    // difference here.
    await page().route('**/xmlviewer/xslt/Transformation_52.xsl', (route) => route.fulfill({ status: 404, body: '' }));
    try {
      expect(await readerTitle('unreachable.xml', '<?xml version="1.0"?><?xml-stylesheet href="x.xsl"?><NotificaEsito><Esito>EC02</Esito></NotificaEsito>')).toBe('tree');
      // The tree has to begin at the root element and not at the processing instruction in front
      // of it.
      expect(await page().locator('.xml-viewer-tree .xml-name').first().textContent()).toBe('NotificaEsito');
    } finally {
      // Removed with the same pattern it was added with, so later documents can fetch the
      // stylesheet again.
      await page().unroute('**/xmlviewer/xslt/Transformation_52.xsl');
    }
  });
});

describe('files opened with the application', { timeout: 90_000 }, () => {
  it('a file given on the command line to the running application opens on this page and is verified', async () => {
    await removeAll();
    // No drop takes place: the second process passes the path to the running instance and ends
    // with code 0, and the entry has to appear by itself.
    const second = await host.secondStart([files.twoSignatures]);
    expect(second.code).toBe(0);
    await answered(1);
    expect(await entry('contract-signed.pdf').getAttribute('data-verified')).toBe('true');
    expect(await entry('contract-signed.pdf').locator('.signer-name').allTextContents()).toEqual(['Mario Rossi', 'Anna Bianchi']);
  });

  it('one opened while the dashboard is shown switches to this page and is verified there', async () => {
    await page().evaluate(() => (window.location.hash = '#/'));
    // Leaving the page has to be complete before the file is opened, otherwise the switch back
    // would not be tested.
    await visible('.main-layout[data-page="Dashboard"]');
    const second = await host.secondStart([files.p7m]);
    expect(second.code).toBe(0);
    await visible('.main-layout[data-page="Verify"]');
    // Exactly one entry is expected, so the file verified in the test before may not come back
    // with the page.
    await answered(1);
    expect(await entry('letter.pdf.p7m').getAttribute('data-verified')).toBe('true');
  });
});

describe('the narrow layout', { timeout: 90_000 }, () => {
  it('lists the files across the width and previews one in a dialog', async () => {
    await removeAll();
    await drop([files.twoSignatures, files.tsd]);
    await answered(2);
    // The files were dropped and answered in the wide layout, so the entries also have to survive
    // the change to the narrow one.
    await page().setViewportSize({ width: 700, height: 860 });
    try {
      await visible('.verify-page.narrow');
      // Without a preview column an entry is previewed through its own button, which opens the
      // dialog.
      expect(await page().locator('.verify-preview-column').count()).toBe(0);
      await entry('contract-signed.pdf').locator('.action-preview').click();
      await visible('.verify-preview-modal');
      // The same condition as in drawn(), but limited to the dialog: no loader left and at least
      // one canvas present.
      await poll(async () => (await page().locator('.verify-preview-modal .viewer-loader').count()) === 0 && (await page().locator('.verify-preview-modal .viewer-kit canvas').count()) > 0, 20_000, 'the preview');
      await host.screenshot('verify-narrow-preview');
      await page().keyboard.press('Escape');
      await poll(async () => (await page().locator('.verify-preview-modal').count()) === 0, 5000, 'the preview to close');
      await host.screenshot('verify-narrow');
    } finally {
      await page().setViewportSize({ width: 1366, height: 860 });
    }
  });
});

describe('the verification page under load', { timeout: 180_000 }, () => {
  it('draws page 1 of a 1000-page PDF, and gives verdicts for a batch of 20 files', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    // PDF coordinates start at the bottom left, so y 780 on a page 842 high puts the text near the
    // top. The font is embedded once and shared by all pages.
    for (let number = 1; number <= 1000; number++) doc.addPage([595, 842]).drawText(`Page ${number}`, { x: 50, y: 780, size: 24, font });
    const long = files.path('thousand-pages.pdf');
    writeFileSync(long, await doc.save());

    await removeAll();
    // Taken after the PDF has been built and the list cleared, so the time covers loading and
    // drawing but not the preparation.
    const dropped = Date.now();
    await drop([long]);
    await poll(async () => (await page().locator('.verify-viewer .kit-page[data-page="1"] canvas').count()) > 0, 120_000, 'page 1 drawn');
    const firstPage = Date.now() - dropped;
    // Pages are drawn as they come into view and released far from it: the last one once scrolled to, page 1 let go.
    expect(await page().locator('.verify-viewer .kit-page').count()).toBe(1000);
    // All 1000 pages have their place in the document, while fewer than ten hold a canvas. That
    // bound keeps memory from growing with the page count.
    expect(await page().locator('.verify-viewer .kit-page canvas').count()).toBeLessThan(10);
    await page().locator('.verify-viewer .kit-page[data-page="1000"]').scrollIntoViewIfNeeded();
    await poll(async () => (await page().locator('.verify-viewer .kit-page[data-page="1000"] canvas').count()) > 0, 60_000, 'page 1000 drawn');
    // Page 1 is far from the view by now, so its canvas has to go; without this release, scrolling
    // through would pile up a canvas for each page passed.
    await poll(async () => (await page().locator('.verify-viewer .kit-page[data-page="1"] canvas').count()) === 0, 10_000, 'page 1 released');
    // Counted from the same start as firstPage, so it includes that time as well as the scrolling.
    const lastPage = Date.now() - dropped;
    expect(await page().locator('.verify-viewer .kit-page canvas').count()).toBeLessThan(10);
    await answered(1, 60_000);
    console.log(`time to the first drawn page of a 1000-page PDF: ${firstPage} ms; to its last page scrolled to: ${lastPage} ms`);
    await host.screenshot('verify-thousand-pages');
    // Stricter than the 120 seconds the poll allows: a run between the two limits still logs its
    // times before it fails.
    expect(firstPage).toBeLessThan(60_000);

    await removeAll();
    // Twenty copies of one signed file under different names, from "batch-01.pdf" to
    // "batch-20.pdf", so the same verdict is expected for each of them.
    const batch = Array.from({ length: 20 }, (_, i) => {
      const copy = files.path(`batch-${String(i + 1).padStart(2, '0')}.pdf`);
      copyFileSync(files.twoSignatures, copy);
      return copy;
    });
    const started = Date.now();
    await drop(batch);
    await answered(20, 120_000);
    const verdicts = Date.now() - started;
    console.log(`time to the verdicts of a batch of 20 files: ${verdicts} ms`);
    // Counting the positive verdicts catches a file that was answered with an error or a negative
    // result, which answered() would let through.
    expect(await page().locator('.verify-entry[data-verified="true"]').count()).toBe(20);
    // Twenty entries scroll inside the list; the page itself stays put.
    expect(await page().locator('.verify-list').evaluate((list) => list.scrollHeight > list.clientHeight)).toBe(true);
    // Complements the check above: the overflow has to stay within the list and not stretch the
    // content area around it.
    expect(await contentScrolls()).toBe(false);
    expect(verdicts).toBeLessThan(120_000);
  });
});
