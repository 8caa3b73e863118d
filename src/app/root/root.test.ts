/*
 * Mounts the whole application root over a fake host bridge and a memory-history router, and
 * checks which page and dialogs it shows. The tests steer it through the shared stores for user,
 * wizard files and settings, and through window properties, browser events and host actions sent
 * with bridge.ask. What the root reads during its setup, such as the window width, has to be in
 * place before mountApp runs. The stores outlive a mounted root, so beforeEach resets the parts
 * most tests rely on. The second group calls isMiddlewareOutdated directly, without mounting
 * anything.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import { useAddFilesState } from '../../core/store/useAddFilesState';
import { useSettingsState } from '../../core/store/useSettingsState';
import { useUserState } from '../../core/store/useUserState';
import type { WizardFileRecord } from '../../core/records';
import { downloadHttpClient } from '../../core/http/httpClients';
import { isMiddlewareOutdated } from '../../shell/middleware/isMiddlewareOutdated';
import { createAppRouter } from '../router/router';
import { shownToasts } from '../../services/toasts/toasts';
import App from './App.vue';

let bridge: ReturnType<typeof installFakeBridge>;

async function mountApp(width = 1280) {
  // The width is set before mounting because useApp measures the window once during setup. The
  // property stays configurable so that the next call can define it again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  const router = createAppRouter(createMemoryHistory());
  await router.push('/');
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

beforeEach(() => {
  // Files served with the pages are not there in these tests.
  vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
  document.body.innerHTML = '';
  bridge = installFakeBridge();
  useUserState().clearUserState();
  useAddFilesState().setFiles([]);
  useSettingsState().setMiddlewareVersion('1.4.10');
  localStorage.clear();
});

/**
 * Signs in through the store alone. The approval date decides the terms gate: null leaves the user
 * on the terms page, a date lets the layout show.
 */
const signIn = (approved: boolean) => {
  useUserState().setIsAuthenticated(true);
  useUserState().setPrivacy({ termsAndConditionsV2ApprovalDate: approved ? '2024-05-01T10:00:00Z' : null });
};

describe('application root', () => {
  it.each([
    [false, false, '.desktop-login-page'],
    [true, false, '.terms-page'],
    [true, true, '.main-layout'],
  ])('signed in %s, terms approved %s: shows %s', async (signedIn, approved, shown) => {
    if (signedIn) signIn(approved);
    const { wrapper } = await mountApp();
    // The terms page is fetched when it is first needed.
    await vi.waitFor(() => expect(wrapper.find(`#app-container ${shown}`).exists()).toBe(true), { timeout: 10_000 });
    wrapper.unmount();
  });

  it('shows the error route without the terms gate', async () => {
    signIn(false);
    const { wrapper, router } = await mountApp();
    await router.push('/error');
    await flushPromises();
    expect(wrapper.find('.error-page').exists()).toBe(true);
    expect(wrapper.find('.terms-page').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows the offline dialog while the connection is down, and drops it when it returns', async () => {
    let online = false;
    // The getter reads the variable at each access, so a test can change the connection after
    // mounting.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    const { wrapper } = await mountApp();
    expect(document.querySelector('#app-container .offline-modal')).not.toBeNull();
    online = true;
    // Changing the variable notifies nobody, so the event is sent by hand, and after the change,
    // so that a listener reading navigator.onLine sees the new value.
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(document.querySelector('.offline-modal')).toBeNull();
    wrapper.unmount();
    vi.restoreAllMocks();
  });

  // The two widths sit on either side of the limit: 767 < 768 is narrow, while 768 < 768 is false
  // and gives the wide layout.
  it.each([
    [767, true],
    [768, false],
  ])('a window %i pixels wide is narrow: %s', async (width, narrow) => {
    const { wrapper } = await mountApp(width);
    expect(wrapper.find('#app-container').classes('mobile')).toBe(narrow);
    wrapper.unmount();
  });

  it('follows a tray shortcut only while no wizard holds files, and always answers true', async () => {
    signIn(true);
    const { wrapper, router } = await mountApp();
    // The root registers its tray handler when it is mounted, so the question can be asked only
    // after mountApp.
    expect(await bridge.ask('GOTO_APPMARK', 'SETTINGS')).toBe(true);
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('Settings');
    // Records with nothing but an id are enough here, since the tray handler looks only at how
    // many files there are.
    useAddFilesState().setFiles([{ id: 'a' }, { id: 'b' }] as WizardFileRecord[]);
    expect(await bridge.ask('GOTO_APPMARK', 'HOME')).toBe(true);
    await flushPromises();
    // With two files held, the handler skips the push to the dashboard but still answers true, so
    // the route stays where the first shortcut led.
    expect(router.currentRoute.value.name).toBe('Settings');
    wrapper.unmount();
  });

  it.each([
    ['', 'DOWNLOAD AND INSTALL'],
    ['1.4.9.999', 'DOWNLOAD AND UPDATE'],
  ])('offers the middleware for version %j with %s; a skip keeps it away after a restart', async (version, confirm) => {
    signIn(true);
    useSettingsState().setMiddlewareVersion(version);
    const first = await mountApp();
    expect(document.querySelector('.middleware-missing-modal .modal-confirm')?.textContent?.trim()).toBe(confirm);
    (document.querySelector('.middleware-missing-modal .modal-cancel') as HTMLElement).click();
    await flushPromises();
    expect(document.querySelector('.middleware-missing-modal')).toBeNull();
    first.wrapper.unmount();
    // The switch that hides the dialog is a ref created anew by each useApp call, so it is true
    // again here. What keeps the dialog away is the skip stored by the first root.
    const again = await mountApp();
    expect(document.querySelector('.middleware-missing-modal')).toBeNull();
    again.wrapper.unmount();
  });

  it('closing the prompt brings it back at the next start; confirming opens the download dialog, whose close clears its flag', async () => {
    signIn(true);
    useSettingsState().setMiddlewareVersion('');
    useSettingsState().setDesktopPlatform('WIN');
    // The download waits: this test is about the dialogs, not the transfer.
    downloadHttpClient.defaults.adapter = () => new Promise(() => undefined);
    const first = await mountApp();
    // Escape only turns off the ref of this root and stores no skip, which is why the second mount
    // below shows the prompt again.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(document.querySelector('.middleware-missing-modal')).toBeNull();
    first.wrapper.unmount();
    const again = await mountApp();
    (document.querySelector('.middleware-missing-modal .modal-confirm') as HTMLElement).click();
    await flushPromises();
    expect(document.querySelector('.middleware-missing-modal')).toBeNull();
    expect(document.querySelector('.middleware-download-modal')).not.toBeNull();
    (document.querySelector('.middleware-download-modal .modal-close') as HTMLElement).click();
    await flushPromises();
    // The flag lives in the settings store rather than in the root, so closing the dialog has to
    // clear it there or it would outlast this root.
    expect(useSettingsState().showDownloadMiddlewareModal.value).toBe(false);
    expect(document.querySelector('.middleware-download-modal')).toBeNull();
    again.wrapper.unmount();
    downloadHttpClient.defaults.adapter = undefined;
  });

  it('never offers the middleware on Linux, where the PKCS#11 modules are the middleware', async () => {
    signIn(true);
    useSettingsState().setMiddlewareVersion(undefined);
    useSettingsState().setDesktopPlatform('LINUX');
    const { wrapper } = await mountApp();
    expect(document.querySelector('.middleware-missing-modal')).toBeNull();
    // The platform changes under a mounted root with the version still undefined, which shows that
    // the prompt follows the store and is not decided once at mounting.
    useSettingsState().setDesktopPlatform('MAC');
    await flushPromises();
    expect(document.querySelector('.middleware-missing-modal')).not.toBeNull();
    wrapper.unmount();
  });

  it('tells the user with an error toast when the host could not open the system browser', async () => {
    const { wrapper } = await mountApp();
    // Empties the shared list in place, since the toast service and this test hold the same array
    // and earlier toasts would break the exact comparison below.
    shownToasts.splice(0);
    expect(await bridge.ask('OPEN_EXTERNAL_FAILED', -999)).toBe(true);
    expect(shownToasts).toEqual([expect.objectContaining({ kind: 'error', message: expect.stringContaining('-999') })]);
    wrapper.unmount();
  });
});

describe('middleware version test', () => {
  it('takes the minimum the web backend announces for Windows', () => {
    useSettingsState().setDesktopPlatform('WIN');
    useSettingsState().setWebBackendInfo({ version: '1', environment: 'test', ca: 'TEST', middlewareVersionWin: '1.5.0-1' });
    expect(isMiddlewareOutdated('1.4.10.999')).toBe(true);
    expect(isMiddlewareOutdated('1.5.0.2')).toBe(false);
    // Dropped again so that the announced minimum does not reach the following tests through the
    // shared store.
    useSettingsState().setWebBackendInfo(undefined);
  });

  it.each([
    ['', true],
    ['1.4.10.739', false],
    ['1.4.10.700', true],
    ['1.4.10', false],
    ['1.4.9.999', true],
    ['v1.4.10', true],
    ['1.4.10.739 ', true],
  ])('%j is outdated on macOS: %s', (version, outdated) => {
    useSettingsState().setDesktopPlatform('MAC');
    expect(isMiddlewareOutdated(version)).toBe(outdated);
  });
});
