// @vitest-environment happy-dom
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendRequest } from '../../src/common/backendRecords';
import { EntryPoint } from '../../src/common/entryPoints';
import { StorageProvider } from '../../src/common/enums';
import { ResultCode } from '../../src/common/resultCodes';
import { openDb } from '../../sandbox/db';
import { UserStore } from '../../sandbox/stores/users';
import { fileForm, startHarness, type Harness } from './fileServicesHarness';
import { pageModule, type PageModule } from './pageModules';

// The services first: the page modules read the backend address when they load.
const harness: Harness = await startHarness();
afterAll(() => harness.close());

const { decryptAndSaveArchiveFile } = await pageModule('files/archive/archiveDecryption');
const { isArchiveFile } = await pageModule('files/archive/archiveFile');
const { customFileFromFile } = await pageModule('files/customFile');
const { readFileAsBytes } = await pageModule('files/detection/readers');
const { installFakeBridge } = await pageModule('backend/fakeBridge');
const { useLoaderState } = await pageModule('store/useLoaderState');


/**
 * Nine bytes of header and 500 times 14 bytes of text make 7009 bytes, all ASCII.
 */
const original = new TextEncoder().encode('%PDF-1.7\n' + 'contract text '.repeat(500));

/** An archive file made by the archive service for the signed-in user (or the given session). */
async function makeArchiveFile(content: Uint8Array<ArrayBuffer>, name: string, cookie = harness.cookie): Promise<Uint8Array<ArrayBuffer>> {
  // The session decides whose file it becomes: the last test passes another user's cookie here and
  // then decrypts as the harness's own user.
  const answer = await harness.call('POST', '/sandbox/archive/make', fileForm('inputFile', name, content), cookie);
  expect(answer.status).toBe(200);
  return new Uint8Array(answer.body);
}

/**
 * Builds the record that decryptAndSaveArchiveFile takes. Source and target folders differ, so a
 * save that went back to "/in" instead of "/out" would show in the saved entries.
 */
const record = (bytes: Uint8Array<ArrayBuffer>, name: string): PageModule => {
  const customFile = customFileFromFile(new File([bytes], name), `/in/${name}`);
  return { id: customFile.id, customFile, isLTA: true, targetDirData: { provider: StorageProvider.DESKTOP, value: '/out', type: 'folder' } };
};

/**
 * What the page code asked the host to write. It is emptied before each test, so a length of 0
 * proves that no save was requested.
 */
let saved: { buffer: Uint8Array; fileName: string; filePath: string }[];
beforeEach(() => {
  saved = [];
  // The loader state belongs to the module and outlives a test, so a busy indicator left up by one
  // test would otherwise be seen by the next.
  useLoaderState().clearLoaderState();
  // The host writes the file and answers the free name it chose in the folder.
  installFakeBridge((request: BackendRequest) => {
    // Decryption may ask the host for nothing but the save; another action throws here.
    if (request.action !== EntryPoint.SAVE_FILE_TO_LOCAL) throw new Error(`unexpected ${request.action}`);
    const options = request.options as { buffer: Uint8Array; fileName: string; filePath: string };
    saved.push(options);
    // The answer changes "contract.pdf" into "contract(1).pdf", so a test can tell whether the
    // result took its name from the host's answer or from the request.
    return { success: true, resultCode: 0, resultMessage: '', data: { outputFilePath: `${options.filePath}/${options.fileName.replace('.pdf', '(1).pdf')}` } };
  });
});

describe('archive files: decryption with the key released by the web backend', () => {
  it('round trip: the saved bytes equal the original, under the name without the archive extension', async () => {
    const input = record(await makeArchiveFile(original, 'contract.pdf'), 'contract.pdf.xyz');
    const answer = await decryptAndSaveArchiveFile(input);
    expect([answer.success, answer.resultCode, answer.resultMessage]).toEqual([true, ResultCode.OK, '']);
    expect(saved.map((entry) => [entry.fileName, entry.filePath])).toEqual([['contract.pdf', '/out']]);
    expect(new Uint8Array(saved[0].buffer)).toEqual(original);
    expect([answer.data?.customFile?.name, answer.data?.customFile?.path, answer.data?.responseCode]).toEqual(['contract(1).pdf', '/out', 0]);
    // The returned record carries the decrypted content too, not just the new name and path.
    expect(await readFileAsBytes(answer.data!.customFile!.file!)).toEqual(original);
    // The record passed in is left as it was; the busy indicator is down again.
    expect([input.customFile?.name, input.responseCode, useLoaderState().isLoading.value]).toEqual(['contract.pdf.xyz', undefined, false]);
  });

  it('a damaged descriptor is not an archive file and gives the archive error without any save', async () => {
    const bytes = await makeArchiveFile(original, 'contract.pdf');
    const damaged = bytes.slice();
    // The first four bytes hold a little-endian length, and the descriptor starts that many bytes
    // after an 8-byte head: a length of 100 puts it at 108.
    const descriptorAt = 8 + new DataView(bytes.buffer).getUint32(0, true);
    damaged.fill(0x21, descriptorAt, descriptorAt + 12); // "!" is outside base64: the JSON no longer parses
    expect(await isArchiveFile(new File([damaged], 'x'))).toBe(false);
    const answer = await decryptAndSaveArchiveFile(record(damaged, 'contract.pdf.xyz'));
    expect([answer.success, answer.resultCode, saved.length]).toEqual([false, ResultCode.ERROR_EMUNTEL, 0]);
  });

  it("another user's file: the backend refuses the key with its own code", async () => {
    // A second connection to the running sandbox's database adds the user, and is closed before
    // that user signs in.
    const db = openDb(harness.sandbox.dataDir);
    new UserStore(db).add('other', 'Other User', 'other-password');
    db.close();
    const otherCookie = await harness.signIn('other', 'other-password');
    const answer = await decryptAndSaveArchiveFile(record(await makeArchiveFile(original, 'c.pdf', otherCookie), 'c.pdf.xyz'));
    // The refusal code must stand both in the answer and in the record's responseCode, and nothing
    // may be saved.
    expect([answer.success, answer.resultCode, answer.data?.responseCode, saved.length]).toEqual([false, ResultCode.ERROR_DECRYPT, ResultCode.ERROR_DECRYPT, 0]);
  });
});
