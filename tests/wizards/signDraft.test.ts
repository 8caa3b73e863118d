import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestTokens, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import type { RunningSandbox } from '../../sandbox/server';
import { startTestSandbox } from '../../sandbox/testClient';
import { startKeyringSession, type KeyringSession } from '../helpers/keyringSession';
import { poll, REPO_ROOT } from '../helpers/startHost';
import type { ShellHost } from '../shell/shellHost';
import { arrangeDemoUser, startSignedInShell } from '../shell/signedInShell';

// Page-side code below runs in Chromium; these are the page globals it reads.
declare const window: { location: { hash: string } };
interface PageStore {
  state: {
    addFilesState: { files: { id: string; customFile: { name: string; path: string; status: string }; placeholders?: unknown[] }[]; fileBinders: { id: string; name: string; files: { name: string }[] }[] };
    signStepsState: { draftId?: string; certificate: { device?: string; lib?: string } | null };
    settingsState: { smartcards: { serialNumber: string; deviceInfo: { name: string } }[] };
  };
  commit(name: string, value?: unknown): void;
}
declare const document: { querySelector(selector: string): { __vue_app__: { config: { globalProperties: { $store: PageStore } } } } };
declare class File {
  constructor(parts: (string | Uint8Array)[], name: string, options: { type: string });
}

// The test host runs in Italian: texts are looked up in that catalog.
const catalog = JSON.parse(readFileSync(join(REPO_ROOT, 'public', 'locales', 'it.json'), 'utf8')) as unknown;
const text = (key: string): string => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], catalog) as string;

let dir: string;
let tokens: TestTokens;
let keyring: KeyringSession;
let sandbox: RunningSandbox;
let host: ShellHost;

const page = () => host.page;
const visible = (selector: string, timeout = 20_000) => page().locator(selector).first().waitFor({ state: 'visible', timeout });
const next = () => page().locator('.stepper-next');
const waitNext = (enabled: boolean, what: string) => poll(async () => (await next().isEnabled()) === enabled, 20_000, what);
const storeState = () => page().evaluate(() => JSON.parse(JSON.stringify(document.querySelector('#app').__vue_app__.config.globalProperties.$store.state)) as PageStore['state']);
const BOX = { page: 1, x: 40, y: 60, pdfX: 40, pdfY: 400, width: 160, height: 60, fieldname: '', resize: true, timestamp: false, appearanceImg: '' };

/** Puts files of the disk into the run as the add-files step lists picked ones: a PDF, and two pictures in a binder. */
async function addRun(): Promise<void> {
  const pdfBytes = Array.from(await makePdf());
  await page().evaluate(
    ([folder, bytes, png]) => {
      const store = document.querySelector('#app').__vue_app__.config.globalProperties.$store;
      const file = new File([new Uint8Array(bytes as number[])], 'contract.pdf', { type: 'application/pdf' });
      const customFile = { id: 'doc-1', name: 'contract.pdf', path: `${folder}/contract.pdf`, file, progress: 100, status: 'ok', provider: 'desktop' };
      store.commit('addFilesState/addOrUpdateFiles', [{ id: 'doc-1', customFile, signatureType: 'PAdES', placeholders: [], timestamp: false, fileType: 'PDF' }]);
      const picture = (name: string) => ({
        id: `pic-${name}`,
        name,
        path: `${folder}/${name}`,
        file: new File([new Uint8Array(png as number[])], name, { type: 'image/png' }),
        progress: 100,
        status: 'ok',
        provider: 'desktop',
      });
      store.commit('addFilesState/addOrUpdateFileBinders', [{ id: 'binder-1', name: 'Binder 1.pdf', files: [picture('scan-1.png'), picture('scan-2.png')] }]);
    },
    [dir, pdfBytes, Array.from(PNG)] as const,
  );
}

async function makePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([420, 560]).drawText('Contract saved as a draft', { x: 40, y: 480, size: 18, font });
  return doc.save();
}

/** A one-pixel PNG: the merge turns it into a page. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaGj4DwAFhAKAjM1mJgAAAABJRU5ErkJggg==', 'base64');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessivar-sign-draft-'));
  writeFileSync(join(dir, 'contract.pdf'), await makePdf());
  writeFileSync(join(dir, 'scan-1.png'), PNG);
  writeFileSync(join(dir, 'scan-2.png'), PNG);
  tokens = await makeTestTokens();
  process.env.TESSIVAR_DEMO_TOKEN_LIBRARY = tokens.softhsmLibrary;
  keyring = await startKeyringSession(join(dir, 'keyring'));
  process.env.DBUS_SESSION_BUS_ADDRESS = keyring.address;
  sandbox = await startTestSandbox({ dataDir: join(dir, 'sandbox') });
  arrangeDemoUser(sandbox);
  host = await startSignedInShell(sandbox);
  await page().setViewportSize({ width: 1366, height: 860 });
}, 120_000);

afterAll(async () => {
  await host?.close();
  await sandbox?.close();
  await keyring?.stop();
  rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

describe('a signing run saved as a draft and resumed', { timeout: 120_000 }, () => {
  it('keeps the files, the binder, the box and the card through the drafts page', async () => {
    await page().evaluate(() => void (window.location.hash = '#/sign'));
    await visible('.sign-wizard');
    await addRun();
    await waitNext(true, 'NEXT on the add-files step');
    await next().click();
    await waitNext(true, 'NEXT on the settings step');
    // The visible box as the placement layer stores one.
    await page().evaluate((box) => {
      document.querySelector('#app').__vue_app__.config.globalProperties.$store.commit('addFilesState/patchFile', { fileId: 'doc-1', changes: { placeholders: [box] } });
    }, BOX);
    await next().click();
    // The binder has no box: it is signed invisibly once that is confirmed.
    await visible('.invisible-signature-modal');
    await page().locator('.invisible-signature-modal .modal-confirm').click();
    await visible('.signature-device-step').catch(async (error) => {
      await host.screenshot('sign-draft-failure');
      throw error;
    });
    await page().locator('.signature-device-tabs .radio-entry', { hasText: text('signSteps.certificateSelection.localDeviceChoice') }).click();
    await visible('.local-devices-panel');
    await page().locator('.timestamp-selection .radio-entry').nth(1).click();
    await poll(async () => !!(await storeState()).signStepsState.certificate?.device, 20_000, 'a card chosen');
    const chosen = (await storeState()).signStepsState.certificate!.device!;

    await page().locator('.save-draft-button').click();
    await visible('.save-draft-modal');
    await page().locator('.save-draft-modal .modal-confirm').click();
    await visible('.main-layout[data-page="Dashboard"]');

    const userId = sandbox.ctx.users.checkLogin('demo', 'demo')!.id;
    const [stored] = sandbox.ctx.drafts.ofUser(userId) as unknown as {
      id: string;
      files: { name: string; path: string; placeholders: unknown[] }[];
      fileBinders: { name: string; files: { name: string; path: string }[] }[];
      storeConfig: Record<string, unknown>;
    }[];
    expect(stored.files).toEqual([expect.objectContaining({ name: 'contract.pdf', path: join(dir, 'contract.pdf'), type: 'PDF', placeholders: [BOX] })]);
    expect(stored.fileBinders).toEqual([
      expect.objectContaining({ id: 'binder-1', name: 'Binder 1.pdf', files: [expect.objectContaining({ name: 'scan-1.png', type: 'OTHER' }), expect.objectContaining({ name: 'scan-2.png' })] }),
    ]);
    expect(stored.storeConfig.localCertificate).toMatchObject({ device: chosen });
    expect(JSON.stringify(stored)).not.toMatch(/password|pin/i);

    await page().evaluate(() => void (window.location.hash = '#/drafts'));
    await poll(async () => (await page().locator('.draft-row').count()) === 1, 20_000, 'the draft listed');
    expect(await page().locator('.draft-name-text').textContent()).toBe('contract.pdf+');
    await host.screenshot('drafts-page-signing-draft');
    await page().locator('.draft-resume').click();
    await visible('.sign-wizard');
    await poll(async () => {
      const state = await storeState();
      return state.addFilesState.files.some((file) => file.id === 'binder-1');
    }, 30_000, 'the binder merged again');

    const state = await storeState();
    expect(state.signStepsState.draftId).toBe(stored.id);
    const contract = state.addFilesState.files.find((file) => file.customFile.name === 'contract.pdf')!;
    expect(contract.customFile).toMatchObject({ path: join(dir, 'contract.pdf'), status: 'ok' });
    expect(contract.placeholders).toEqual([BOX]);
    expect(state.addFilesState.fileBinders.map((binder) => binder.files.map((file) => file.name))).toEqual([['scan-1.png', 'scan-2.png']]);
    // The card comes back without the draft's module: only the device step's live report gives one.
    expect(state.signStepsState.certificate).toMatchObject({ device: chosen, lib: '' });

    await waitNext(true, 'NEXT on the resumed add-files step');
    await next().click();
    await waitNext(true, 'NEXT on the resumed settings step');
    await next().click();
    await visible('.invisible-signature-modal');
    await page().locator('.invisible-signature-modal .modal-confirm').click();
    await visible('.local-devices-panel');
    await poll(async () => !!(await storeState()).signStepsState.certificate?.lib, 20_000, 'the live card taken again');
    expect((await storeState()).signStepsState.certificate?.device).toBe(chosen);
    await host.screenshot('sign-draft-resumed-device');
  });
});
