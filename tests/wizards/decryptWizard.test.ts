/*
 * Drives the decryption wizard in a running, signed-in application, using envelopes made by the
 * openssl command line, and compares the results byte for byte with the source document. Helpers
 * take the wizard from adding a file to the confirmation step, and each test then chooses an
 * output or keeps the default one. All tests share one page, one working folder and one
 * certificate, so each ends on My documents, where the next begins. After most decryptions the
 * temporary folders are searched for remains of the certificate or the document.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openArchiveService } from '../../sandbox/files/archiveService';
import { CloudDrive } from '../../sandbox/files/cloudFolders';
import { privateTempDir } from '../../src/background/naming/privateTempDir';
import { startSignedInApp, type SignedInApp } from '../documents/kitHarness';
import { poll } from '../helpers/startHost';
import { pageSteps } from '../helpers/pageSteps';

// The test host runs in Italian: texts are checked against that catalog.
const catalog = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'public', 'locales', 'it.json'), 'utf8')) as Record<string, unknown>;
const text = (key: string): string => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], catalog) as string;
declare const location: { hash: string };

let kit: SignedInApp;
let dir: string;
/**
 * What the next desktop picker returns, for files and folders alike. The harness reads it through
 * a function, so set it before clicking the picker.
 */
let nextPick: string[] | undefined;
/**
 * The plain document inside every envelope: the reference for each result and the content searched
 * for in the temporary folders.
 */
let original: Buffer;
/**
 * The bytes of the certificate container, kept to recognize a copy of it in a temporary file.
 */
let p12: Buffer;
/**
 * Used both to export the container and to fill the password field, so the two cannot drift apart.
 */
const P12_PASSWORD = 'decrypt-test-pass';
const files = { envelope: '', foreign: '', certificate: '', notCertificate: '' };

/**
 * A function because kit is only assigned during setup, while pageSteps is called as the module
 * loads.
 */
const page = () => kit.host.page;
const { visible, next, nextEnabled } = pageSteps(page);

/**
 * Runs in the working folder, so bare file names resolve there. No shell is involved, hence a
 * subject with a space needs no quoting. A non-zero exit throws, with the captured error output
 * attached.
 */
function openssl(...args: string[]): void {
  execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
}

/** What `read` gives, or nothing when the file went meanwhile (other programs clear their own temporary files). */
function unlessGone<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    // Only a missing file is forgiven; a refused permission, for example, still fails the test
    // instead of passing as "nothing found".
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** A file's path and bytes; a file gone before it was read held nothing. */
function fileAt(path: string): { path: string; bytes: Buffer }[] {
  const bytes = unlessGone(() => readFileSync(path));
  // An empty file is still listed, since an empty Buffer is truthy; only a vanished one is
  // dropped. So even an empty leftover counts in the private folder.
  return bytes ? [{ path, bytes }] : [];
}

/** Every file under a folder, with its bytes. */
function filesUnder(folder: string): { path: string; bytes: Buffer }[] {
  if (!existsSync(folder)) return [];
  return (unlessGone(() => readdirSync(folder)) ?? []).flatMap((name) => {
    const path = join(folder, name);
    // With throwIfNoEntry off, an entry deleted since the listing gives undefined rather than an
    // error.
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return [];
    if (stat.isDirectory()) return filesUnder(path);
    // Sockets, pipes and the like are skipped, as reading them could fail or block.
    return stat.isFile() ? fileAt(path) : [];
  });
}

/** The host's private temporary folder and the system's temporary folder hold nothing of the certificate or the document. */
function expectNothingLeftInTemporaryFolders(): void {
  // The system's folder is shared with other programs, so only the regular files directly in it
  // are read; its subfolders are not entered.
  const topLevel = readdirSync(tmpdir())
    .map((name) => join(tmpdir(), name))
    .filter((path) => statSync(path, { throwIfNoEntry: false })?.isFile())
    .flatMap(fileAt);
  // The certificate is found even inside a larger file, whereas the document has to match as a
  // whole.
  const left = [...filesUnder(privateTempDir()), ...topLevel].filter(({ bytes }) => bytes.includes(p12) || bytes.equals(original));
  expect(left.map(({ path }) => path)).toEqual([]);
  // The private folder is held to a stricter rule: no file at all may remain, whatever it
  // contains. Empty subfolders do not show up in the list and are accepted.
  expect(filesUnder(privateTempDir())).toEqual([]);
}

async function openWizard(): Promise<void> {
  await page().evaluate(() => void (location.hash = '#/decrypt'));
  await visible('.decrypt-wizard .drop-zone');
}

/**
 * Picks a local file and waits for its row, so a caller can go on to check Next at once.
 */
async function addFile(path: string): Promise<void> {
  nextPick = [pathToFileURL(path).href];
  await page().locator('.drop-zone .provider-picker-button').click();
  await page().locator('.provider-menu .provider-desktop').click();
  await visible(`.file-list-item[data-name="${path.split('/').pop()}"]`);
}

/**
 * Does not wait for an outcome, because a caller may expect either an error message or an enabled
 * Next button.
 */
async function chooseCertificate(path: string): Promise<void> {
  nextPick = [pathToFileURL(path).href];
  await page().locator('.decrypt-certificate-picker .provider-picker-button').click();
  await page().locator('.provider-menu .provider-desktop').click();
}

async function typePassword(password: string): Promise<void> {
  // Filling replaces the old text, so a rejected password need not be cleared before the right one
  // is typed.
  await page().locator('#input-password-confirmStep').fill(password);
}

/** From an open wizard with the envelope added to the confirmation, the right certificate and its password given. */
async function toConfirmation(envelope: string | (() => Promise<void>)): Promise<void> {
  await openWizard();
  // A string is a local path to pick; a function adds the envelope in its own way, which the cloud
  // test uses to browse to it.
  await (typeof envelope === 'string' ? addFile(envelope) : envelope());
  await nextEnabled(true);
  await next().click();
  await visible('.decrypt-certificate-step');
  await chooseCertificate(files.certificate);
  await nextEnabled(true);
  await next().click();
  await visible('.decrypt-confirm-step');
  // Stops here without pressing Next, so the caller can still choose where the result goes.
  await typePassword(P12_PASSWORD);
}

/**
 * On the result step Next serves as the closing button, after a success as well as after a
 * failure.
 */
async function closeToMyDocuments(): Promise<void> {
  await next().click();
  await visible('.main-layout[data-page="MyDocuments"]');
}

beforeAll(async () => {
  kit = await startSignedInApp(() => nextPick);
  dir = kit.dir;
  mkdirSync(join(dir, 'in'));
  // Slightly over 200,000 bytes that merely begin and end like a PDF. The content only has to come
  // back unchanged, and it is never opened as a document.
  original = Buffer.concat([Buffer.from('%PDF-1.7\n% decryption test\n'), Buffer.alloc(200_000, 0x41), Buffer.from('\n%%EOF\n')]);
  writeFileSync(join(dir, 'document.pdf'), original);
  // A self-signed certificate with an unencrypted key, so the export on the next line runs without
  // asking for a key password.
  openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=Decrypt Test', '-days', '2', '-keyout', 'me.key', '-out', 'me.pem');
  openssl('pkcs12', '-export', '-in', 'me.pem', '-inkey', 'me.key', '-passout', `pass:${P12_PASSWORD}`, '-out', 'me.p12');
  // A second key pair that is never exported. It serves only as the recipient of the foreign
  // envelope, which the chosen certificate therefore cannot open.
  openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=Someone Else', '-days', '2', '-keyout', 'other.key', '-out', 'other.pem');
  files.envelope = join(dir, 'in', 'document.pdf.p7e');
  files.foreign = join(dir, 'in', 'foreign.pdf.p7e');
  // The binary flag stops openssl from converting line endings; without it the decrypted bytes
  // could differ from the original.
  openssl('cms', '-encrypt', '-binary', '-aes256', '-outform', 'DER', '-in', 'document.pdf', '-out', files.envelope, 'me.pem');
  openssl('cms', '-encrypt', '-binary', '-aes256', '-outform', 'DER', '-in', 'document.pdf', '-out', files.foreign, 'other.pem');
  files.certificate = join(dir, 'me.p12');
  files.notCertificate = join(dir, 'broken.p12');
  writeFileSync(files.notCertificate, 'not a PKCS#12 container');
  // Must follow the export above, which creates the file.
  p12 = readFileSync(files.certificate);
}, 120_000);

afterAll(() => kit?.close());

// A failed attempt leaves the wizard where it stopped, its state kept: close it, so the retry and the
// next tests start from My documents again.
afterEach(async () => {
  // A test that ran to its end has already closed the wizard, so there is nothing to do.
  if (!(await page().locator('.decrypt-wizard').isVisible())) return;
  // Restricted to visible buttons, so one that the current layout hides is never clicked.
  const close = page().locator('.decrypt-wizard .stepper-close:visible');
  if (await close.count()) {
    await close.first().click();
    const confirm = page().locator('.stepper-close-confirm');
    // Closing may ask for confirmation or happen at once. Waiting for either outcome avoids
    // hanging on a dialog that never comes.
    await poll(async () => (await confirm.isVisible()) || !(await page().locator('.decrypt-wizard').isVisible()), 10_000, 'the wizard closing');
    if (await confirm.isVisible()) await confirm.click();
  } else {
    // The result step closes by its own button.
    await next().click();
  }
  await visible('.main-layout[data-page="MyDocuments"]');
});

describe('the decryption wizard in the signed-in application', { timeout: 90_000 }, () => {
  it('decrypts an openssl envelope into a local folder after a wrong certificate file and a wrong password', async () => {
    await openWizard();
    await addFile(files.envelope);
    await nextEnabled(true);
    await kit.host.screenshot('decrypt-add-files');
    await next().click();

    await visible('.decrypt-certificate-step');
    await nextEnabled(false);
    await chooseCertificate(files.notCertificate);
    // A file that is no certificate container is refused on this step already, before any password
    // is asked for.
    await visible(`.decrypt-certificate-step :text("${text('decryptSteps.certificateSelection.invalidCertificateFormat')}")`);
    await nextEnabled(false);
    await kit.host.screenshot('decrypt-certificate-invalid');
    await chooseCertificate(files.certificate);
    await nextEnabled(true);
    await kit.host.screenshot('decrypt-certificate');
    // The narrow layout shows the chosen certificate in a box with its own picker.
    await page().setViewportSize({ width: 700, height: 800 });
    // The later steps expect the wide layout on this same page, so the size is restored even if
    // the narrow check fails.
    try {
      await visible('.decrypt-certificate-chosen:has-text("me.p12")');
      await kit.host.screenshot('decrypt-certificate-narrow');
    } finally {
      await page().setViewportSize({ width: 1280, height: 800 });
    }
    // Waits until the wide layout's picker is back before going on.
    await visible('.decrypt-certificate-picker');
    await next().click();

    await visible('.decrypt-confirm-step');
    await nextEnabled(false);
    await typePassword('not the password');
    // Any password turns Next on: whether it is right shows only when decryption is tried.
    await nextEnabled(true);
    await next().click();
    await visible(`.decrypt-confirm-step :text("${text('decryptSteps.confirm.certificatePasswordError')}")`);
    await nextEnabled(false);
    await kit.host.screenshot('decrypt-confirm-wrong-password');
    // Only the two envelopes are there, so the failed attempt wrote no document beside its input.
    expect(readdirSync(join(dir, 'in')).sort()).toEqual(['document.pdf.p7e', 'foreign.pdf.p7e']);

    await typePassword(P12_PASSWORD);
    // A folder of this attempt's own: a retry finds no document of the failed one there.
    const out = mkdtempSync(join(dir, 'out-'));
    nextPick = [pathToFileURL(out).href];
    await page().locator('.output-manager .provider-picker-button').click();
    await page().locator('.provider-menu .provider-desktop').click();
    // The chosen folder reaches the field some time after the click. Going on earlier could send
    // the document to the previous output folder.
    await poll(async () => (await page().locator('.output-manager #input-file-folder-picker').inputValue()) === out, 10_000, 'the output folder');
    await kit.host.screenshot('decrypt-confirm');
    await nextEnabled(true);
    await next().click();

    await visible('.decrypt-success-step.decrypt-succeeded');
    await visible(`.decrypt-success-step :text("${text('decryptSteps.success.descriptionSuccess')}")`);
    await visible('.decrypt-success-step .minimal-file-row:has-text("document.pdf")');
    await kit.host.screenshot('decrypt-success');
    expect(readFileSync(join(out, 'document.pdf')).equals(original)).toBe(true);
    expectNothingLeftInTemporaryFolders();
    await closeToMyDocuments();
  });

  it('decrypts into a sandbox cloud folder: the host opens the envelope and only the document is uploaded', async () => {
    const user = kit.sandbox.ctx.users.checkLogin('demo', 'demo')!;
    // Opened on the sandbox's own data folder, so a directory made here on disk appears in the
    // application's cloud browser.
    const drive = new CloudDrive(kit.sandbox.ctx.settings.dataDir, 'box', user);
    drive.authorize();
    mkdirSync(join(drive.root, 'Decrypted'), { recursive: true });
    await toConfirmation(files.envelope);

    await page().locator('.output-manager .provider-picker-button').click();
    await page().locator('.provider-menu .provider-item[data-provider="box"]').click();
    await visible('.cloud-entry[data-name="Decrypted"]');
    await page().locator('.cloud-entry[data-name="Decrypted"]').click();
    // Selecting takes the folder that is currently open, so the test waits until the breadcrumb
    // shows it; too early a click would choose the parent.
    await poll(async () => (await page().locator('.cloud-crumb').allTextContents()).includes('Decrypted'), 10_000, 'the cloud folder to open');
    await page().locator('.cloud-select').click();
    // A cloud folder is shown as a path from the root of the drive, not as its place on disk.
    await poll(async () => (await page().locator('.output-manager #input-file-folder-picker').inputValue()) === '/Decrypted', 10_000, 'the cloud output folder');
    await nextEnabled(true);
    const webRequests: string[] = [];
    // Listening starts after the folder has been browsed, so the requests made while browsing do
    // not count as proof of an upload.
    page().on('request', (request) => void webRequests.push(request.url()));
    await next().click();

    await visible('.decrypt-success-step.decrypt-succeeded');
    await kit.host.screenshot('decrypt-success-cloud');
    expect(readFileSync(join(drive.root, 'Decrypted', 'document.pdf')).equals(original)).toBe(true);
    // No request may go to the web decryption route. The next check needs at least one cloud
    // request, which also proves that the listener was recording.
    expect(webRequests.filter((url) => url.includes('/crypto/decrypt'))).toEqual([]);
    expect(webRequests.some((url) => url.includes('/cloud/box/'))).toBe(true);
    expectNothingLeftInTemporaryFolders();
    await closeToMyDocuments();
  });

  it('decrypts an envelope picked from a cloud folder into a local folder and into a cloud folder', async () => {
    const user = kit.sandbox.ctx.users.checkLogin('demo', 'demo')!;
    const drive = new CloudDrive(kit.sandbox.ctx.settings.dataDir, 'box', user);
    drive.authorize();
    mkdirSync(join(drive.root, 'Inbox'), { recursive: true });
    mkdirSync(join(drive.root, 'Opened'), { recursive: true });
    // A copy of the same envelope under the same name, so both runs must produce a document.pdf
    // equal to the original.
    writeFileSync(join(drive.root, 'Inbox', 'document.pdf.p7e'), readFileSync(files.envelope));
    const localOut = mkdtempSync(join(dir, 'from-cloud-'));

    // Returns only when the breadcrumb names the folder, so that the next click acts on its
    // contents.
    const openCloudFolder = async (name: string) => {
      await visible(`.cloud-entry[data-name="${name}"]`);
      await page().locator(`.cloud-entry[data-name="${name}"]`).click();
      await poll(async () => (await page().locator('.cloud-crumb').allTextContents()).includes(name), 10_000, `the cloud folder ${name} to open`);
    };
    // Starts a fresh wizard on each call and is used twice below, once for each kind of output
    // folder.
    const toCloudConfirmation = () =>
      toConfirmation(async () => {
        await page().locator('.drop-zone .provider-picker-button').click();
        await page().locator('.provider-menu .provider-item[data-provider="box"]').click();
        await openCloudFolder('Inbox');
        // One file only: picking it closes the browser.
        await page().locator('.cloud-entry[data-name="document.pdf.p7e"]').click();
        await visible('.file-list-item[data-name="document.pdf.p7e"]');
      });

    await toCloudConfirmation();
    nextPick = [pathToFileURL(localOut).href];
    await page().locator('.output-manager .provider-picker-button').click();
    await page().locator('.provider-menu .provider-desktop').click();
    // Checks that the local folder has taken effect as the output, although the input came from
    // the cloud.
    await poll(async () => (await page().locator('.output-manager #input-file-folder-picker').inputValue()) === localOut, 10_000, 'the local output folder');
    await nextEnabled(true);
    await next().click();
    await visible('.decrypt-success-step.decrypt-succeeded');
    await kit.host.screenshot('decrypt-success-cloud-input-local');
    // The cmp command exits with an error when the files differ or one is missing, which makes
    // this call throw and the test fail.
    execFileSync('cmp', [join(dir, 'document.pdf'), join(localOut, 'document.pdf')]);
    expectNothingLeftInTemporaryFolders();
    await closeToMyDocuments();

    await toCloudConfirmation();
    await page().locator('.output-manager .provider-picker-button').click();
    await page().locator('.provider-menu .provider-item[data-provider="box"]').click();
    // The browser opens in the input's folder.
    await page().locator('a.cloud-top').click();
    // 'Opened' lies beside 'Inbox' at the root of the drive, so it can be reached only after going
    // up from the input's folder.
    await openCloudFolder('Opened');
    await page().locator('.cloud-select').click();
    await poll(async () => (await page().locator('.output-manager #input-file-folder-picker').inputValue()) === '/Opened', 10_000, 'the cloud output folder');
    await nextEnabled(true);
    await next().click();
    await visible('.decrypt-success-step.decrypt-succeeded');
    await kit.host.screenshot('decrypt-success-cloud-input-cloud');
    execFileSync('cmp', [join(dir, 'document.pdf'), join(drive.root, 'Opened', 'document.pdf')]);
    expectNothingLeftInTemporaryFolders();
    await closeToMyDocuments();
  });

  it('decrypts an archive-service file without the certificate step, beside the file', async () => {
    const user = kit.sandbox.ctx.users.checkLogin('demo', 'demo')!;
    // A folder of this attempt's own, so neither a retry nor the next tests find its document there.
    const beside = mkdtempSync(join(dir, 'archive-'));
    const archiveFile = join(beside, 'contract.pdf.lta');
    // Made through the service on the sandbox's data folder and for the demo user, so that the
    // application can open it without a certificate.
    writeFileSync(archiveFile, openArchiveService(kit.sandbox.ctx.settings.dataDir).makeArchiveFile(user, original, 'contract.pdf'));
    await openWizard();
    await addFile(archiveFile);
    // The sidebar shows a switched-off step, and Next leads from the files directly to the
    // confirmation.
    await visible('.stepper-sidebar-step.disabled');
    await kit.host.screenshot('decrypt-add-archive-file');
    await next().click();

    await visible('.decrypt-confirm-step');
    expect(await page().locator('.decrypt-certificate-step').count()).toBe(0);
    expect(await page().locator('#input-password-confirmStep').count()).toBe(0);
    // With no password field to fill, Next is on from the start.
    await nextEnabled(true);
    await kit.host.screenshot('decrypt-confirm-archive-file');
    await next().click();

    await visible('.decrypt-success-step.decrypt-succeeded');
    await visible(`.decrypt-success-step :text("${text('decryptSteps.success.LtaDescription')}")`);
    await kit.host.screenshot('decrypt-success-archive-file');
    // No output folder was chosen, so the document lands next to its input under the name without
    // '.lta'.
    expect(readFileSync(join(beside, 'contract.pdf')).equals(original)).toBe(true);
    // The archive file itself stays, and nothing else is left beside it.
    expect(readdirSync(beside).sort()).toEqual(['contract.pdf', 'contract.pdf.lta']);
    await closeToMyDocuments();
  });

  it('ends on the failure screen when the certificate is not the envelope\'s recipient', async () => {
    // The container and its password are right, but its key does not fit the envelope. The run
    // therefore ends on the failure screen and not, as with a wrong password, with a message on
    // the confirmation step.
    await toConfirmation(files.foreign);
    await nextEnabled(true);
    await next().click();

    await visible('.decrypt-success-step.decrypt-failed');
    await visible(`.decrypt-success-step :text("${text('decryptSteps.success.descriptionFail')}")`);
    await kit.host.screenshot('decrypt-failure');
    // No partial document may stay in the input folder after the failure.
    expect(readdirSync(join(dir, 'in')).sort()).toEqual(['document.pdf.p7e', 'foreign.pdf.p7e']);
    expectNothingLeftInTemporaryFolders();
    await closeToMyDocuments();
  });
});
