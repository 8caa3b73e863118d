/*
 * Drives useFilesSignStatus the way the host does: a throwaway component subscribes, the fake
 * bridge emits status events, and the assertions read the shared stores and the requests sent
 * back. Cloud upload is replaced by a mock, so each test decides its outcome. The stores outlive a
 * single test, which is why they are cleared before each one. The naming hints for cloud outputs
 * are checked separately as a plain table.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { BackendRequest } from '../../../common/backendRecords';
import { SignatureFormat, StorageProvider } from '../../../common/enums';
import { ResultCode } from '../../../common/resultCodes';
import { installFakeBridge } from '../../../core/backend/fakeBridge';
import type { SignableFile } from '../../../core/files/wizardRecords';
import { clearAllStepStates } from '../../../core/store/clearAllStepStates';
import { useLoaderState } from '../../../core/store/useLoaderState';
import { useSignStepsState } from '../../../core/store/useSignStepsState';
import { cloudNamingHints } from './signOutputs';
import { useFilesSignStatus } from './useFilesSignStatus';

/**
 * vi.mock is moved above the imports, so its factory can run before an ordinary const is
 * initialised; vi.hoisted creates the mock early enough.
 */
const upload = vi.hoisted(() => vi.fn());
vi.mock('../../../core/files/cloud/uploadToCloudTarget', () => ({ uploadToCloudTarget: upload }));

/**
 * The defaults describe a local PAdES file without a cloud target, so nothing is uploaded unless a
 * test passes targetDirData.
 */
const record = (id: string, fields: Partial<SignableFile> = {}): SignableFile => ({
  id,
  customFile: { id, name: `${id}.pdf`, path: `/docs/${id}.pdf`, provider: StorageProvider.DESKTOP },
  signatureType: SignatureFormat.PADES,
  ...fields,
});
const cloudTarget = { provider: StorageProvider.BOX, value: '/Signed', type: 'folder' as const };

describe('cloud naming hints', () => {
  // CAdES adds .p7m unless the name already ends in it, whatever the case: contract.pdf gets the
  // extension, contract.P7M gets nothing. The other two formats keep the extension and get the
  // _signed suffix.
  it.each([
    ['CAdES contract.pdf', SignatureFormat.CADES, 'contract.pdf', { extension: '.p7m', suffix: '' }],
    ['CAdES contract.P7M', SignatureFormat.CADES, 'contract.P7M', { extension: '', suffix: '' }],
    ['PAdES', SignatureFormat.PADES, 'contract.pdf', { extension: '', suffix: '_signed' }],
    ['XAdES', SignatureFormat.XADES, 'data.xml', { extension: '', suffix: '_signed' }],
  ])('%s', (_case, signatureType, name, hints) => {
    expect(cloudNamingHints({ signatureType, customFile: { id: 'x', name } })).toEqual(hints);
  });
});

describe('useFilesSignStatus', () => {
  let bridge: ReturnType<typeof installFakeBridge>;
  let requests: BackendRequest[];

  beforeEach(() => {
    clearAllStepStates();
    useLoaderState().clearLoaderState();
    // Drops recorded calls as well as the resolved value, so mock.calls[0] below is the first
    // upload of the current test.
    upload.mockReset();
    requests = [];
    bridge = installFakeBridge((request) => {
      requests.push(request);
      // File reads return two bytes, so an upload has content to work with; other actions get a
      // bare success.
      if (request.action === 'READ_FILE_IF_EXISTS') return { success: true, resultCode: 0, resultMessage: '', data: { buffer: new Uint8Array([1, 2]) } };
      return { success: true, resultCode: 0, resultMessage: '' };
    });
  });

  // The composable runs inside setup, so unmounting the wrapper triggers its cleanup. The
  // translator prefixes keys with t:, which shows in the assertions that a text went through it.
  const mountPanel = () => mount(defineComponent({ setup: () => (useFilesSignStatus((key) => `t:${key}`), () => h('div')) }));
  // The handler goes on asynchronously after the event, so pending promises are flushed before a
  // test looks at the stores.
  const send = async (event: object) => {
    bridge.emit('FILES_SIGN_STATUS_LISTENER', event);
    await flushPromises();
  };
  // Looks the record up anew on each call, so a test sees the current one even if the store has
  // replaced the object.
  const stored = (id: string) => useSignStepsState().signableFiles.value.find((file) => file.id === id)!;

  it('shows the progress bar from the start event and counts each file', async () => {
    useSignStepsState().setSignableFiles([record('a'), record('b'), record('c')]);
    mountPanel();
    const loader = useLoaderState();
    // Stands for the indicator the signing request itself puts up before the first event arrives.
    loader.setLoader('default');
    await send({ responseId: 'signing_started', responseCode: 0 });
    expect([loader.loader.value, loader.loaderText.value, loader.loaderProgressTotal.value, loader.loaderProgressCompleted.value]).toEqual([
      'loaderProgress',
      't:signSteps.confirm.signing',
      3,
      0,
    ]);
    // The request's own indicator became the bar: ending the request clears it.
    expect(loader.isLoading.value).toBe(true);
    await send({ responseId: 'a', responseCode: 0, fileOut: '/out/a_signed.pdf' });
    // The code arrives as a string here and is expected in the store as a number.
    await send({ responseId: 'b', responseCode: String(ResultCode.ERROR_FILE_LOCKED) });
    await send({ responseId: 'unknown', responseCode: 0, fileOut: '/out/x.pdf' });
    // Three events but two counted: a failed file counts as completed, an id matching no record
    // doesn't.
    expect(loader.loaderProgressCompleted.value).toBe(2);
    // The new name is the last part of fileOut. The failed file below had no output, so it keeps
    // its name and path.
    expect(stored('a')).toMatchObject({ responseCode: 0, customFile: { name: 'a_signed.pdf', path: '/out/a_signed.pdf' } });
    expect(stored('b')).toMatchObject({ responseCode: ResultCode.ERROR_FILE_LOCKED, customFile: { name: 'b.pdf', path: '/docs/b.pdf' } });
    // One completion is enough to clear the indicator, although file c never reported; a second,
    // separately counted operation would leave it loading.
    loader.markOperationCompleted();
    expect(loader.isLoading.value).toBe(false);
  });

  it('ignores a start event with a failure code', async () => {
    useSignStepsState().setSignableFiles([record('a')]);
    mountPanel();
    await send({ responseId: 'signing_started', responseCode: 5 });
    // The start event carries its own response code, and only the bar is checked: the loader must
    // not switch to it on code 5.
    expect(useLoaderState().loader.value).not.toBe('loaderProgress');
  });

  it('uploads a cloud output, renames the record and deletes the local copy', async () => {
    useSignStepsState().setSignableFiles([record('a', { targetDirData: cloudTarget, signatureType: SignatureFormat.CADES })]);
    upload.mockResolvedValue({ success: true, resultCode: 0, resultMessage: '', data: { fileName: 'a.pdf.p7m', remoteUrl: 'https://box/a' } });
    mountPanel();
    await send({ responseId: 'a', responseCode: 0, fileOut: '/tmp/a.pdf.p7m' });
    // The third upload argument holds the naming hints: a.pdf signed as CAdES lacks .p7m, so the
    // extension is passed and the suffix stays empty.
    expect(upload.mock.calls[0][2]).toEqual({ overwriteOriginalFile: false, extension: '.p7m', suffix: '' });
    expect(stored('a')).toMatchObject({ responseCode: 0, remoteUrl: 'https://box/a', customFile: { name: 'a.pdf.p7m' } });
    // The path deleted is the host's fileOut, not the path of the source document in the record.
    expect(requests.filter((r) => r.action === 'DELETE_FILE').map((r) => r.options)).toEqual([{ path: '/tmp/a.pdf.p7m' }]);
    expect(useSignStepsState().uploadProcesses.value).toHaveLength(1);
  });

  it('gives a failed upload the generic code and still deletes the local signed copy', async () => {
    useSignStepsState().setSignableFiles([record('a', { targetDirData: cloudTarget })]);
    upload.mockResolvedValue({ success: false, resultCode: ResultCode.ERROR_GENERIC, resultMessage: '' });
    mountPanel();
    await send({ responseId: 'a', responseCode: 0, fileOut: '/tmp/a_signed.pdf' });
    // The host reported 0 for the signing, so the stored code must come from the upload result.
    expect(stored('a').responseCode).toBe(ResultCode.ERROR_GENERIC);
    expect(requests.filter((r) => r.action === 'DELETE_FILE')).toHaveLength(1);
  });

  it('does not upload a file the host failed: it keeps the host code', async () => {
    // The cloud target is set on purpose: it shows that a target alone doesn't start an upload
    // when the host reports failure.
    useSignStepsState().setSignableFiles([record('a', { targetDirData: cloudTarget })]);
    mountPanel();
    await send({ responseId: 'a', responseCode: ResultCode.ERROR_FILE_LOCKED });
    expect(upload).not.toHaveBeenCalled();
    expect(stored('a').responseCode).toBe(ResultCode.ERROR_FILE_LOCKED);
  });

  it('replaces an older handler and leaves with its panel', async () => {
    useSignStepsState().setSignableFiles([record('a')]);
    const first = mountPanel();
    // Unmounting first gives the strict add, remove, add, remove order checked at the end, with
    // one subscription at a time.
    first.unmount();
    const second = mountPanel();
    await send({ responseId: 'a', responseCode: 0, fileOut: '/out/a.pdf' });
    expect(stored('a').responseCode).toBe(0);
    second.unmount();
    // A removal with nothing subscribed does not reach the host.
    expect(bridge.sent.map((request) => request.action)).toEqual([
      'ADD_FILES_SIGN_STATUS_LISTENER',
      'REMOVE_FILE_SIGN_STATUS_LISTENER',
      'ADD_FILES_SIGN_STATUS_LISTENER',
      'REMOVE_FILE_SIGN_STATUS_LISTENER',
    ]);
  });
});
