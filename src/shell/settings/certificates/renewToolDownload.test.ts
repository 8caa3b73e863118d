/*
 * Mounts the download dialog for the renewal tool against a faked HTTP adapter and checks what it
 * shows after a completed and after a refused download. Each case puts its own adapter on the
 * plain HTTP client, mounts the dialog, lets the pending promises settle and reads the page. The
 * hooks prepare the page, the host bridge and the platform before a case and take the adapter away
 * after it.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { AxiosError, type AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../../../core/backend/fakeBridge';
import { plainHttpClient } from '../../../core/http/httpClients';
import { i18n } from '../../../core/i18n/i18n';
import { useSettingsState } from '../../../core/store/useSettingsState';
import RenewToolDownloadModal from './RenewToolDownloadModal.vue';

/**
 * Its 2048 bytes give the "2.0 KB" the first case expects (2048 / 1024); the content itself is not
 * checked.
 */
const SETUP = new Uint8Array(2048).fill(7);

/** The extras folder: reports the body's progress, then answers it with the given status. */
const serving =
  (status: number, body: ArrayBuffer): AxiosAdapter =>
  async (config) => {
    // Reported before the status is looked at, so the refused case has seen loaded equal total as
    // well and must still end at "0 %".
    config.onDownloadProgress?.({ loaded: body.byteLength, total: body.byteLength, bytes: body.byteLength, lengthComputable: true });
    const response = { data: body, status, statusText: '', headers: { 'content-type': 'application/octet-stream' }, config };
    // In axios the adapter itself turns a bad status into a rejection, so a replaced adapter has
    // to throw here.
    if (status >= 400) throw new AxiosError('refused', 'ERR_BAD_REQUEST', config, undefined, response);
    return response;
  };

/**
 * Reads the whole document, not the wrapper. A missing install button throws instead of passing
 * for "not installable".
 */
const shown = () => ({
  percent: [...document.querySelectorAll('.renew-download-numbers span')]
    .map((part) => part.textContent?.trim())
    .filter(Boolean)
    .join(' '),
  installable: !document.querySelector<HTMLButtonElement>('.renew-install')!.disabled,
});

beforeEach(() => {
  // The mount below attaches to this element, so it must exist first.
  document.body.innerHTML = '<div id="app-container"></div>';
  installFakeBridge(() => ({ success: true, resultCode: 0, resultMessage: '' }));
  useSettingsState().setDesktopPlatform('WIN');
});
afterEach(() => {
  // The client is shared by the whole module: an adapter left on it would answer later requests
  // too.
  plainHttpClient.defaults.adapter = undefined;
});

describe('renewal tool download', () => {
  it.each([
    ['a downloaded setup is shown complete and can be installed', 200, SETUP.buffer, { percent: '2.0 KB / 2.0 KB 100 %', installable: true }],
    // The body of a refusal is no setup: the dialog must not read as a finished download.
    ['a refused download is not shown as complete, and nothing can be installed', 404, new TextEncoder().encode('{"error":"Not found"}').buffer, { percent: '0 %', installable: false }],
  ])('%s', async (_label, status, body, expected) => {
    plainHttpClient.defaults.adapter = serving(status, body as ArrayBuffer);
    const wrapper = mount(RenewToolDownloadModal, { global: { plugins: [i18n] }, attachTo: '#app-container' });
    // Nothing is clicked: the download has to start with the mount and be over once the promises
    // have settled.
    await flushPromises();
    expect(shown()).toEqual(expected);
    wrapper.unmount();
  });
});
