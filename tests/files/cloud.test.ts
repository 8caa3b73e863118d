// @vitest-environment happy-dom
import { afterAll, describe, expect, it } from 'vitest';
import { ResultCode } from '../../src/common/resultCodes';
import { startHarness, type Harness } from './fileServicesHarness';
import { pageModule, type PageModule } from './pageModules';

// The services first: the page modules read the backend address when they load.
const harness: Harness = await startHarness();
afterAll(() => harness.close());

/**
 * These are dynamic imports because static ones would be evaluated before the awaited harness
 * start.
 */
const { createCloudStorageClient } = await pageModule('files/cloud/cloudStorageClient');
const { uploadToCloudTarget } = await pageModule('files/cloud/uploadToCloudTarget');
const { readFileAsBytes } = await pageModule('files/detection/readers');
const { plainHttpClient } = await pageModule('http/httpClients');
const { isCancel } = await import('axios');

/**
 * All tests below share this client and the storage behind it, and they build on each other: the
 * first signs in, and the listing test expects files that the two tests before it have stored.
 */
const box: PageModule = createCloudStorageClient('cloud/box', 'box');
/**
 * Half a megabyte gives the download room to report progress between 0 and 100. The bytes follow a
 * fixed pattern, for example 9 * 31 = 279 gives 23, so misplaced content would show in the
 * comparison.
 */
const big = Uint8Array.from({ length: 512 * 1024 }, (_value, index) => (index * 31) & 0xff);


const boxTarget = { provider: 'box', value: '/', type: 'folder' };
/**
 * The extra fields are spread last, so a test can add a suffix, an extension or overwrite, and
 * could also replace the target.
 */
const upload = (name: string, content: Uint8Array<ArrayBuffer> | string, fields: object = {}) =>
  box.uploadFile({ file: new File([content], name), targetDirData: boxTarget, ...fields });

describe('cloud storage through the web backend', { timeout: 20_000 }, () => {
  it('sign-in state is per provider', async () => {
    const before = await box.isAuthenticated();
    expect(before).toMatchObject({ success: true, data: { isAuthenticated: false, userName: '' } });
    expect(before.data?.authorizationUrl).toMatch(/\/api\/cloud\/box\/authorize$/);
    // The sign-in is posted outside the page with the demo user's cookie, the same session the
    // page uses, so the client sees the new state on its next question.
    expect((await harness.call('POST', '/api/cloud/box/authorize')).status).toBe(200);
    expect(await box.isAuthenticated()).toMatchObject({ success: true, data: { isAuthenticated: true, userName: 'demo', authorizationUrl: '' } });
    // Another provider asked in the same session must still be signed out.
    expect(await createCloudStorageClient('cloud/dropbox', 'dropbox').isAuthenticated()).toMatchObject({ success: true, data: { isAuthenticated: false } });
  });

  it('uploads are named from the input name, suffix and extension; without overwrite a free name is taken', async () => {
    // The awaits in the array run one after the other, which the names depend on: the second
    // upload finds a_signed.pdf taken and gets "(1)", the third may overwrite and gets the plain
    // name again. The extension goes behind the whole name, giving a.pdf.p7m, while the suffix
    // goes before the existing extension.
    const answers = [
      await upload('a.pdf', '1', { suffix: '_signed' }),
      await upload('a.pdf', '2', { suffix: '_signed' }),
      await upload('a.pdf', '3', { suffix: '_signed', overwrite: true }),
      await upload('a.pdf', '4', { extension: '.p7m' }),
    ];
    expect(answers.map((answer) => answer.data?.fileName)).toEqual(['a_signed.pdf', 'a_signed(1).pdf', 'a_signed.pdf', 'a.pdf.p7m']);
    expect(answers[0].data.remoteUrl).toMatch(/\/api\/cloud\/box\/downloadFile\?path=%2F&fileName=a_signed\.pdf$/);
  });

  it('a result goes to its cloud target; a desktop target fails without any request', async () => {
    const customFile = { id: 'r', name: 'report.pdf' };
    const stored = await uploadToCloudTarget({ customFile, targetDirData: boxTarget }, new TextEncoder().encode('x'), { suffix: '_signed' });
    expect([stored.success, stored.resultCode, stored.data?.fileName]).toEqual([true, ResultCode.OK, 'report_signed.pdf']);
    let requests = 0;
    // The interceptor counts the requests of this client and must hand the config back, as axios
    // sends what the interceptor returns. It is ejected below so that it doesn't stay on the
    // shared client.
    const id = plainHttpClient.interceptors.request.use((config: unknown) => (requests++, config));
    const refused = await uploadToCloudTarget({ customFile, targetDirData: { provider: 'desktop', value: '/x' } }, new Uint8Array(1), {});
    plainHttpClient.interceptors.request.eject(id);
    expect([refused.success, refused.resultCode, requests]).toEqual([false, ResultCode.ERROR_GENERIC, 0]);
  });

  it('a new listing cancels the running one; a path out of the folder is refused', async () => {
    // Neither call is awaited here, so the second starts while the first is still running. The
    // first then rejects with axios's cancel error and the second delivers the listing.
    const first = box.listDirectory('/');
    const second = box.listDirectory('/');
    await expect(first).rejects.toSatisfy(isCancel);
    const listing = await second;
    expect(listing.data.map((entry: { fileName: string; path: string }) => [entry.fileName, entry.path])).toEqual(
      expect.arrayContaining([['a_signed.pdf', '/'], ['report_signed.pdf', '/']]),
    );
    // The two failures take different forms: a path that climbs out of the folder rejects, while a
    // folder that doesn't exist resolves with a result code.
    await expect(box.listDirectory('/../')).rejects.toThrow();
    expect((await box.listDirectory('/missing')).resultCode).toBe(ResultCode.ERROR_PATH_NOT_EXISTS);
  });

  it('a download reports rising progress, ends at 100 with the content; abort and failure keep their states', async () => {
    await upload('big.bin', big);
    // The empty path stands for the root here, and the finished download reports "/big.bin".
    const entry = { fileName: 'big.bin', normalizedFileName: 'big.bin', path: '', fileSize: big.length, fileTime: '', isDirectory: false };
    const seen: number[] = [];
    const file = await box.downloadFile(entry, (update: { progress: number }) => seen.push(update.progress));
    expect([file.path, file.status, file.progress, file.provider]).toEqual(['/big.bin', 'ok', 100, 'box']);
    expect(await readFileAsBytes(file.file)).toEqual(big);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(100);
    expect(seen.slice(1, -1).some((progress) => progress > 0 && progress < 100)).toBe(true);
    // A sorted copy equal to the original proves that progress never falls; repeated values are
    // allowed. The comparator is needed because the default sort compares as text and would put
    // 100 before 20.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);

    // The abort comes from inside the progress callback, through the controller that the update
    // carries. The download still resolves, with a state and without a file, so callers have to
    // look at the status and can't rely on a rejection.
    const aborted = await box.downloadFile(entry, (update: PageModule) => update.metadata.abortController.abort());
    expect([aborted.status, aborted.file, aborted.progress < 100]).toEqual(['aborted', undefined, true]);
    const missing = await box.downloadFile({ ...entry, fileName: 'gone.bin' }, () => {});
    expect([missing.status, missing.file]).toEqual(['error', undefined]);
  });
});
