/*
 * Drives the layout through a real router with in-memory history and a fake backend bridge. The
 * tests act from both ends: they click menus and push routes, and they ask or emit on the bridge
 * as the application's backend side would. Results are read from the DOM, the current route, the
 * toasts and the stores. Those stores and the toast list outlive a single test, so beforeEach
 * resets them before a layout is mounted. Accepting a file or selecting a page starts asynchronous
 * work, which is why flushPromises comes before the checks that depend on it.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { EntryPoint } from '../../common/entryPoints';
import { ListenerId } from '../../common/listeners';
import { RendererAction } from '../../common/rendererActions';
import { ResultCode } from '../../common/resultCodes';
import type { BackendRequest } from '../../common/backendRecords';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import { i18n } from '../../core/i18n/i18n';
import { useSettingsState } from '../../core/store/useSettingsState';
import { useUserState } from '../../core/store/useUserState';
import { useVerifyState } from '../../core/store/useVerifyState';
import { useFileClickedEventBus } from '../../documents/verify/fileClickedEventBus';
import { createAppRouter } from '../router/router';
import { shownToasts } from '../../services/toasts/toasts';
import { getInitials } from './pageKeys';

type Answer = (request: BackendRequest) => unknown;
let bridge: ReturnType<typeof installFakeBridge>;
let fileAnswer: Answer;

/**
 * Width and mobile flag are set, and the first route is resolved, before mounting, so the first
 * render already has the right layout and page. The limit is 768: a width of 767 counts as mobile,
 * 768 does not. The wrapper is attached to the document because some checks search the document
 * itself, not the wrapper.
 */
async function mountLayout(path = '/', width = 1280) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  useSettingsState().setIsMobile(width < 768);
  const router: Router = createAppRouter(createMemoryHistory());
  await router.push(path);
  const wrapper = mount({ template: '<div id="app-container"><RouterView /></div>' }, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

/**
 * Asks the handler the layout registered for an opened file; the answer tells only whether the
 * file is taken, not whether it could be read.
 */
const accept = () => bridge.ask(RendererAction.FILE_CLICKED_ACCEPT) as Promise<boolean>;

beforeEach(() => {
  // Requests end in a 404 here, so no test depends on a network.
  vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
  document.body.innerHTML = '';
  // The answer is kept in a variable that the bridge reads at each request, so a test can replace
  // it after the bridge is installed.
  fileAnswer = () => ({ success: true, resultCode: 0, data: { name: 'contract.pdf', content: new TextEncoder().encode('%PDF-1.4\n%%EOF\n') } });
  bridge = installFakeBridge((request) =>
    request.action === EntryPoint.GET_FILE_CLICKED_CONTENT ? fileAnswer(request) : { success: true, resultCode: 0, resultMessage: '' },
  );
  useUserState().clearUserState();
  useUserState().setIsAuthenticated(true);
  useUserState().setUser('Anna Maria Rossi');
  useVerifyState().clearVerifyState();
  // Emptied in place: the imported array is the one being checked and cannot be reassigned from
  // here.
  shownToasts.splice(0);
});
afterEach(() => vi.unstubAllGlobals());

describe('main layout', () => {
  it.each([
    ['/', true],
    ['/verify', true],
    ['/drafts', false],
    ['/myDocuments', false],
    ['/settings', false],
  ])('on %s a file opened with the application is taken: %s', async (path, taken) => {
    const { wrapper } = await mountLayout(path);
    expect(await accept()).toBe(taken);
    // The acceptance is returned before the file is read, so the list is complete only after the
    // pending promises have run.
    await flushPromises();
    expect(useVerifyState().files.value).toHaveLength(taken ? 1 : 0);
    wrapper.unmount();
  });

  it('lists an opened file, shows Verify and tells the verify page; while the update dialog is open it refuses', async () => {
    const clicked = vi.fn();
    const stop = useFileClickedEventBus().subscribe(clicked);
    const { wrapper, router } = await mountLayout('/');
    expect(await accept()).toBe(true);
    await flushPromises();
    expect(useVerifyState().files.value.map((file) => [file.customFile?.name, file.fileType])).toEqual([['contract.pdf', 'PDF']]);
    expect(router.currentRoute.value.name).toBe('Verify');
    expect(wrapper.find('.main-layout').attributes('data-page')).toBe('Verify');
    expect(clicked).toHaveBeenCalledTimes(1);

    // The layout now shows Verify, a page that accepts files, so the refusal below can come only
    // from the open update dialog.
    bridge.emit(ListenerId.CHECK_UPDATE_LISTENER, { success: true, version: '1.2.0', releaseDate: '2026-06-03', files: [] });
    await flushPromises();
    expect(document.querySelector('.update-modal')).not.toBeNull();
    expect(await accept()).toBe(false);
    stop();
    wrapper.unmount();
  });

  // A missing file has its own text; another failure gets the generic text with the code the
  // backend answered.
  it.each([
    [{ success: false, resultCode: ResultCode.ERROR_FILE_NOT_EXISTS, resultMessage: 'gone' }, 'labels.fileNoLongerExists', {}],
    [{ success: false, resultCode: ResultCode.ERROR_GENERIC, resultMessage: 'x' }, 'errors.generic', { errorCode: ResultCode.ERROR_GENERIC }],
  ])('tells the user when the opened file cannot be read (%j)', async (answer, key, values) => {
    fileAnswer = () => answer;
    const { wrapper, router } = await mountLayout('/');
    // Still accepted: the read fails only after the answer has been given. The user then stays on
    // the Dashboard, because the failure returns before Verify is selected.
    expect(await accept()).toBe(true);
    await flushPromises();
    expect(shownToasts.map((toast) => [toast.kind, toast.message])).toEqual([['error', i18n.global.t(key, values)]]);
    expect(useVerifyState().files.value).toHaveLength(0);
    expect(router.currentRoute.value.name).toBe('Dashboard');
    wrapper.unmount();
  });

  // On unmount the layout registers a handler that answers false in place of its own.
  it('refuses every opened file once the layout is gone', async () => {
    const { wrapper } = await mountLayout('/');
    wrapper.unmount();
    expect(await accept()).toBe(false);
  });

  it('follows the route without chasing it: one navigation per menu click, none for a route change', async () => {
    const { wrapper, router } = await mountLayout('/');
    // The spy still navigates. It may be set after mounting because the layout looks up
    // router.push at each call.
    const push = vi.spyOn(router, 'push');
    await wrapper.find('.side-menu-entry[data-page="MyDocuments"]').trigger('click');
    await flushPromises();
    expect(push).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.fullPath).toBe('/myDocuments');
    // From here the single expected call is the test's own push; a second one would mean the
    // layout had answered the route change with another navigation.
    push.mockClear();
    await router.push('/settings/certificates');
    await flushPromises();
    expect(push).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.main-layout').attributes()).toMatchObject({ 'data-page': 'Settings', 'data-tab': 'certificates' });
    expect(wrapper.find('.side-menu-entry.selected').attributes('data-page')).toBe('Settings');
    await router.back();
    await flushPromises();
    expect(wrapper.find('.main-layout').attributes('data-page')).toBe('MyDocuments');
    wrapper.unmount();
  });

  it('keeps the Dashboard alive behind the other pages; footer and channel are left out on Verify', async () => {
    useUserState().setTesterLevel('BETA');
    const { wrapper, router } = await mountLayout('/');
    // The element itself is kept, not a selector: finding the same object at the end proves the
    // Dashboard was hidden and shown again, not built anew.
    const dashboard = wrapper.find('.main-layout-page > .dashboard-page').element;
    expect(wrapper.find('.app-footer').exists()).toBe(true);
    expect(wrapper.find('.release-channel-select').exists()).toBe(true);
    await router.push('/verify');
    await flushPromises();
    expect(wrapper.find('.app-footer').exists()).toBe(false);
    expect(wrapper.find('.release-channel-select').exists()).toBe(false);
    expect((dashboard as HTMLElement).style.display).toBe('none');
    await router.push('/');
    await flushPromises();
    expect(wrapper.find('.main-layout-page > .dashboard-page').element).toBe(dashboard);
    wrapper.unmount();
  });

  it('in the narrow layout shows the burger menu and no side menu; on Verify the back bar', async () => {
    // One pixel below the mobile limit of 768.
    const { wrapper, router } = await mountLayout('/', 767);
    expect(wrapper.find('.side-menu').exists()).toBe(false);
    expect(wrapper.find('.main-layout').classes()).not.toContain('with-border-left');
    await wrapper.find('.burger-menu-toggle').trigger('click');
    // Entries without a data-page appear as 'link', so the list checks the order of both kinds,
    // and that Drafts is absent.
    expect(wrapper.findAll('.burger-menu-entry').map((entry) => entry.attributes('data-page') ?? 'link')).toEqual([
      'Dashboard',
      'Sign',
      'Verify',
      'MyDocuments',
      'Settings',
      'link',
      'link',
    ]);
    await wrapper.find('.burger-menu-entry[data-page="Verify"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('.burger-menu-panel').exists()).toBe(false);
    expect(wrapper.find('.app-header-back').exists()).toBe(true);
    expect(wrapper.find('.app-header-logo').exists()).toBe(false);
    await wrapper.find('.app-header-back img').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('Dashboard');
    wrapper.unmount();
  });

  // Three words give the first and the last initial, so "Maria" is skipped; case is kept, hence
  // 'a' for 'anna'. Repeated and surrounding blanks produce empty words, which are filtered out.
  it.each([
    ['Anna Maria Rossi', 'AR'],
    ['anna', 'a'],
    ['', ''],
    ['  Anna   Rossi ', 'AR'],
  ])('the initials of %j are %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});
