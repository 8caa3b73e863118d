import { flushPromises, mount } from '@vue/test-utils';
import { AxiosError, type AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendRequest } from '../../common/backendRecords';
import { EntryPoint } from '../../common/entryPoints';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import { plainHttpClient } from '../../core/http/httpClients';
import { i18n } from '../../core/i18n/i18n';
import { trayStore, trayStoreKey } from '../../core/store';
import { useUserState } from '../../core/store/useUserState';
import { connectTransport } from '../../core/transportHooks';
import TrayMenuPage from './TrayMenuPage.vue';

// A signed-in profile registers this computer; the library's real fingerprint, slow in this page environment
// and held up by the fake timers, would still be reading the page after the file's environment is gone.
vi.mock('../../core/user/deviceFingerprint', async (original) => ({
  ...(await original<typeof import('../../core/user/deviceFingerprint')>()),
  getDeviceFingerprint: async () => 'v3-this-computer',
}));

let bridge: ReturnType<typeof installFakeBridge>;
let token: string | null;
let profile: () => unknown;

const profileOf = (isAuthenticated: boolean) => ({ userData: { isAuthenticated, name: 'Anna Rossi', id: 'u1' } });
const refused = (status: number) => () => {
  throw new AxiosError('refused', 'ERR_BAD_REQUEST', undefined, undefined, { status, data: {}, statusText: '', headers: {}, config: {} as never });
};
const adapter: AxiosAdapter = async (config) => ({ data: profile(), status: 200, statusText: 'OK', headers: {}, config });

const requests = (action: EntryPoint) =>
  vi.mocked(bridge.bridge.invoke).mock.calls.map(([request]) => request as BackendRequest).filter((request) => request.action === action);
const tokenReads = () => requests(EntryPoint.UNPROTECT_DATA).filter((request) => (request.options as { key?: string }).key === 'token');

function mountTray() {
  return mount(TrayMenuPage, { global: { plugins: [i18n, [trayStore, trayStoreKey]] } });
}

/** The polling pause, then what the check awaits. */
async function nextRound() {
  await vi.advanceTimersByTimeAsync(1000);
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers();
  token = null;
  profile = () => profileOf(true);
  plainHttpClient.defaults.adapter = adapter;
  // As the tray page's start connects it.
  connectTransport({ sessionRefused: () => undefined });
  useUserState().clearUserState();
  bridge = installFakeBridge((request) =>
    request.action === EntryPoint.UNPROTECT_DATA ? { success: true, resultCode: 0, data: token } : { success: true, resultCode: 0, resultMessage: '' },
  );
});
afterEach(() => vi.useRealTimers());

describe('tray page', () => {
  it('asks for the token once a second until the user signs in, in one polling run however often it gets the focus', async () => {
    const wrapper = mountTray();
    await flushPromises();
    expect(wrapper.find('.tray-login').exists()).toBe(true);
    for (let i = 0; i < 5; i++) window.dispatchEvent(new Event('focus'));
    await flushPromises();
    expect(tokenReads()).toHaveLength(1);
    await nextRound();
    await nextRound();
    expect(tokenReads()).toHaveLength(3);

    token = 'sso-token';
    await nextRound();
    expect(wrapper.findAll('.tray-tile')).toHaveLength(4);
    expect(wrapper.findAll('.tray-icon')).toHaveLength(2);
    // Signed in: the run ends.
    const reads = tokenReads().length;
    await nextRound();
    await nextRound();
    expect(tokenReads()).toHaveLength(reads);
    wrapper.unmount();
  });

  it('goes on polling after a failed check, and a refused profile neither leaves the page nor deletes the token', async () => {
    token = 'sso-token';
    const offline = () => {
      throw new Error('Network Error');
    };
    let answers = [offline, refused(403), refused(401)];
    profile = () => (answers.length ? answers.shift()!() : profileOf(true));
    const location = window.location.href;
    const wrapper = mountTray();
    await flushPromises();
    expect(wrapper.find('.tray-loader').exists()).toBe(true);
    await nextRound();
    await nextRound();
    await nextRound();
    expect(wrapper.findAll('.tray-tile')).toHaveLength(4);
    expect(window.location.href).toBe(location);
    expect(requests(EntryPoint.PROTECT_DATA)).toEqual([]);
    answers = [];
    wrapper.unmount();
  });

  it('notices a sign-out in the main window at the next focus and polls again', async () => {
    token = 'sso-token';
    const wrapper = mountTray();
    await nextRound();
    expect(wrapper.findAll('.tray-tile')).toHaveLength(4);
    token = null;
    window.dispatchEvent(new Event('focus'));
    await flushPromises();
    expect(wrapper.find('.tray-login').exists()).toBe(true);
    await nextRound();
    await nextRound();
    expect(tokenReads().length).toBeGreaterThanOrEqual(4);
    wrapper.unmount();
  });

  it('a tile brings up the main window at its place and then hides the tray window; the quit link quits', async () => {
    token = 'sso-token';
    const wrapper = mountTray();
    await nextRound();
    await wrapper.find('.tray-tile[data-appmark="VERIFY"]').trigger('click');
    await flushPromises();
    await wrapper.find('.tray-icon[data-appmark="SETTINGS"]').trigger('click');
    await flushPromises();
    const actions = vi.mocked(bridge.bridge.invoke).mock.calls.map(([request]) => request as BackendRequest);
    expect(actions.filter((request) => [EntryPoint.GOTO_APPMARK, EntryPoint.HIDE_TRAY_MENU].includes(request.action as EntryPoint)).map((request) => [request.action, request.options])).toEqual([
      [EntryPoint.GOTO_APPMARK, { appmark: 'VERIFY' }],
      [EntryPoint.HIDE_TRAY_MENU, undefined],
      [EntryPoint.GOTO_APPMARK, { appmark: 'SETTINGS' }],
      [EntryPoint.HIDE_TRAY_MENU, undefined],
    ]);
    expect(wrapper.find('.tray-quit').text()).toBe(`${i18n.global.t('trayMenu.quit')} Tessivar Sign`);
    await wrapper.find('.tray-quit').trigger('click');
    expect(requests(EntryPoint.QUIT)).toHaveLength(1);
    wrapper.unmount();
  });

  it('the login button brings up the main window without moving it', async () => {
    const wrapper = mountTray();
    await flushPromises();
    await wrapper.find('.tray-login').trigger('click');
    await flushPromises();
    expect(requests(EntryPoint.GOTO_APPMARK).map((request) => request.options)).toEqual([{ appmark: 'RESTORE-ONLY' }]);
    expect(requests(EntryPoint.HIDE_TRAY_MENU)).toHaveLength(1);
    wrapper.unmount();
  });
});
