import { flushPromises, mount } from '@vue/test-utils';
import { AxiosError, CanceledError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendRequest } from '../../common/backendRecords';
import { appEnv } from '../../common/appSettings';
import { ResultCode } from '../../common/resultCodes';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import { downloadHttpClient } from '../../core/http/httpClients';
import { i18n } from '../../core/i18n/i18n';
import { useSettingsState } from '../../core/store/useSettingsState';
import { connectTransport } from '../../core/transportHooks';
import { shownToasts } from '../../services/toasts/toasts';
import MiddlewareDownloadModal from './MiddlewareDownloadModal.vue';

/**
 * 2048 bytes make two progress reports of 1024 bytes and a final size of 2.0 KB.
 */
const BYTES = new Uint8Array(2048).fill(7);
let requests: InternalAxiosRequestConfig[];
/**
 * Answers by action name; an action without an entry succeeds.
 */
let hostAnswers: Record<string, { success: boolean; resultCode: number; resultMessage: string }>;
let bridge: ReturnType<typeof installFakeBridge>;

/** The extras folder: reports progress in two steps, then answers the installer. */
const servingInstaller: AxiosAdapter = async (config) => {
  requests.push(config);
  // loaded is the running total and bytes the share of this step, so the two reports stand for 50
  // and 100 percent.
  config.onDownloadProgress?.({ loaded: 1024, total: BYTES.length, bytes: 1024, lengthComputable: true });
  config.onDownloadProgress?.({ loaded: 2048, total: BYTES.length, bytes: 1024, lengthComputable: true });
  return { data: BYTES.buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/octet-stream' }, config };
};

/**
 * Needs the container that beforeEach creates. With the serving adapter the download has finished
 * when this returns.
 */
async function mountDialog() {
  const wrapper = mount(MiddlewareDownloadModal, { global: { plugins: [i18n] }, attachTo: '#app-container' });
  await flushPromises();
  return wrapper;
}
/**
 * Calls come in the order they were made, so a test can take the save first and the start second.
 */
const hostRequests = () => vi.mocked(bridge.bridge.invoke).mock.calls.map(([request]) => request as BackendRequest);
const installButton = () => document.querySelector<HTMLButtonElement>('.middleware-install-button')!;

beforeEach(() => {
  document.body.innerHTML = '<div id="app-container"></div>';
  requests = [];
  hostAnswers = {};
  shownToasts.splice(0);
  bridge = installFakeBridge((request) => hostAnswers[request.action] ?? { success: true, resultCode: 0, resultMessage: '' });
  downloadHttpClient.defaults.adapter = servingInstaller;
  // 1.4.9 is below the built-in Windows minimum 1.4.10-729, so it counts as outdated and the
  // download starts.
  useSettingsState().setMiddlewareVersion('1.4.9');
  useSettingsState().setDesktopPlatform('WIN');
});
afterEach(() => {
  // The client is shared, so a test's adapter must not stay on it.
  downloadHttpClient.defaults.adapter = undefined;
});

describe('middleware download', () => {
  it('downloads the installer without the web backend\'s cookies, shows the progress, saves it and starts it through the host', async () => {
    const wrapper = await mountDialog();
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${appEnv.EXTRAS_URL}/bit4id-middleware.exe`);
    expect(requests[0].withCredentials).toBe(false);
    expect(document.querySelector('.middleware-download-percent')?.textContent).toBe('100 %');
    expect(document.querySelector('.middleware-download-sizes')?.textContent).toBe('2.0 KB / 2.0 KB');
    expect(installButton().disabled).toBe(false);

    installButton().click();
    await flushPromises();
    const [save, run] = hostRequests();
    expect(save.action).toBe('SAVE_FILE_TO_LOCAL');
    // The folder travels as a placeholder in both requests, so the file that is started is the one
    // just saved.
    expect(save.options).toMatchObject({ fileName: 'bit4id-middleware.exe', filePath: '@TEMP@' });
    expect(run).toEqual({ action: 'SHELL_EXEC_FILE', options: { filePath: '@TEMP@/bit4id-middleware.exe' } });
    expect(wrapper.emitted('close')).toHaveLength(1);
    wrapper.unmount();
  });

  it.each([
    ['the host refuses the installer\'s integrity', 'SHELL_EXEC_FILE'],
    ['the installer cannot be saved', 'SAVE_FILE_TO_LOCAL'],
  ])('says so when %s, and stays open', async (_label, refused) => {
    // Only the named action is refused. With SHELL_EXEC_FILE the save has already succeeded; with
    // SAVE_FILE_TO_LOCAL the start is not reached.
    hostAnswers[refused] = { success: false, resultCode: ResultCode.ERROR_GENERIC, resultMessage: '' };
    const wrapper = await mountDialog();
    installButton().click();
    await flushPromises();
    expect(shownToasts.map((toast) => toast.kind)).toEqual(['error']);
    expect(wrapper.emitted('close')).toBeUndefined();
    wrapper.unmount();
  });

  it('a failed download is shown and leaves the install button off; a refusal there never signs the user out', async () => {
    const sessionRefused = vi.fn();
    // Connects a spy to the hook for refused sessions, so the 403 thrown below would be noticed if
    // it got there.
    connectTransport({ sessionRefused });
    downloadHttpClient.defaults.adapter = async (config) => {
      throw new AxiosError('forbidden', 'ERR_BAD_REQUEST', config, undefined, { data: '', status: 403, statusText: 'Forbidden', headers: {}, config });
    };
    const wrapper = await mountDialog();
    expect(installButton().disabled).toBe(true);
    expect(shownToasts.map((toast) => toast.kind)).toEqual(['error']);
    expect(sessionRefused).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('closing during the download cancels it without a message; an installed current middleware downloads nothing', async () => {
    let signal: AbortSignal | undefined;
    // This download never ends by itself; just the abort rejects it, with the error that axios's
    // isCancel recognises. It is therefore still running when the dialog is closed.
    downloadHttpClient.defaults.adapter = (config) =>
      new Promise((_resolve, reject) => {
        signal = config.signal as AbortSignal;
        signal.addEventListener('abort', () => reject(new CanceledError()));
      });
    const wrapper = await mountDialog();
    document.querySelector<HTMLElement>('.middleware-download-modal .modal-close')!.click();
    await flushPromises();
    expect(signal?.aborted).toBe(true);
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(shownToasts).toEqual([]);
    wrapper.unmount();

    // Without a fourth number the version ranks as a full release, above the pre-release
    // 1.4.10-729, so it is current.
    useSettingsState().setMiddlewareVersion('1.4.10');
    requests = [];
    // This adapter records its requests, so an empty list shows that none was made.
    downloadHttpClient.defaults.adapter = servingInstaller;
    const current = await mountDialog();
    expect(requests).toEqual([]);
    current.unmount();
  });
});
