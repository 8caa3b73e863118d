/*
 * Mounts the dashboard and the documents page with the application's routes and catalogs, and
 * checks the cards, counters and recent operations they render from the user and settings state.
 * That state and the toast list are shared by the tests, so beforeEach resets them. The host is a
 * fake bridge whose answer to the folder request a test can change. Pages are attached to the
 * document, which is why the tests unmount them at the end.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ResultCode } from '../../common/resultCodes';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import { setClock } from '../../core/clock';
import { i18n } from '../../core/i18n/i18n';
import type { RecentOperation, RecentOperationKind } from '../../core/records';
import { useSettingsState } from '../../core/store/useSettingsState';
import { useUserState } from '../../core/store/useUserState';
import { shownToasts } from '../../services/toasts/toasts';
import { routes } from '../../app/router/routes';
import DashboardPage from './DashboardPage.vue';
import MyDocumentsPage from './MyDocumentsPage.vue';

/**
 * Months count from 0, so this is noon UTC on 31 December 2026; a fixed time keeps the days left
 * the same whenever the tests run.
 */
const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);
const DAY = 86_400_000;
/**
 * The cast loosens the typed signature of vue-i18n, so that plain string keys, named values and a
 * plural count can be passed.
 */
const t = (key: string, ...rest: unknown[]) => (i18n.global.t as (key: string, ...rest: unknown[]) => string)(key, ...rest);

let bridge: ReturnType<typeof installFakeBridge>;
/**
 * The bridge's handler reads this variable at the time of the request, so a test may replace the
 * answer after the bridge is installed.
 */
let folderAnswer = { success: true, resultCode: 0, resultMessage: '' };

/**
 * The router is sent to "/" before mounting, so the page finds a resolved route on its first
 * render. The page is mounted directly and not through a router view, so "/" stays the route even
 * for MyDocumentsPage.
 */
async function mountPage(page: typeof DashboardPage = DashboardPage) {
  const router = createRouter({ history: createMemoryHistory(), routes });
  await router.push('/');
  const wrapper = mount(page, { global: { plugins: [router, i18n] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

/**
 * Files are given as short [name, path, provider] tuples; without a date the operation happened
 * one day before the fixed time.
 */
const operation = (kind: RecentOperationKind, files: [name: string, path: string, provider: string][], date = NOW - DAY): RecentOperation => ({
  operation: kind,
  date,
  filesData: files.map(([name, path, provider]) => ({ name, path, provider })),
});

beforeEach(() => {
  document.body.innerHTML = '<div id="app-container"></div>';
  setClock(() => NOW);
  folderAnswer = { success: true, resultCode: 0, resultMessage: '' };
  // Only the folder request gets the changeable answer; other host actions succeed.
  bridge = installFakeBridge((request) => (request.action === 'SHELL_SHOW_ITEM_IN_FOLDER' ? folderAnswer : { success: true, resultCode: 0, resultMessage: '' }));
  useUserState().clearUserState();
  useUserState().setIsAuthenticated(true);
  useSettingsState().setIsMobile(false);
  // The feature flag lets the device check card appear, and cartevalUrl is the address expected
  // later in the archive portal link.
  useSettingsState().setWebBackendInfo({ version: '1', environment: 'test', ca: 'TEST', cartevalUrl: 'https://archive.example/portal', features: { detectInvalidSmartcardEnabled: true } });
  // Emptied in place, because an imported binding cannot be assigned and the pages hold the same
  // array.
  shownToasts.splice(0);
});
afterEach(() => {
  setClock();
  vi.restoreAllMocks();
});

describe('dashboard', () => {
  it('shows the cards, the counters from the profile and no recent operations without any', async () => {
    useUserState().setLocalDevices([{ serialNumber: 'L', validTo: NOW + 200 * DAY }]);
    // The remote certificate ends in 10 days and an hour, the local one in 200 days. The earlier
    // one decides, so the counter shows 10 and warns.
    useUserState().setRemoteDevices([{ serialNumber: 'R', deviceType: 'subscription', validTo: NOW + 10 * DAY + 3_600_000 }]);
    // -1 means no limit: it shows "∞" in the success style although the number itself is below the
    // warning count.
    useUserState().setTimestampAccount({ userName: 'demo-ts', remaining: -1 });
    const { wrapper } = await mountPage();
    expect(wrapper.findAll('.hub-card').map((card) => card.attributes('data-card'))).toEqual(['sign', 'verify', 'timestamp', 'myDocuments', 'verifySmartcard']);
    const certificate = wrapper.find('.certificate-counter');
    expect(certificate.classes()).toContain('counter-warn');
    expect(certificate.find('.counter-value').text()).toBe('10');
    expect(certificate.find('.counter-title').text()).toBe(t('home.certificateExpiry'));
    const timestamps = wrapper.find('.timestamp-counter');
    expect(timestamps.classes()).toContain('counter-success');
    expect(timestamps.find('.counter-value').text()).toBe('∞');
    expect(timestamps.find('.counter-value').classes()).toContain('unlimited');
    expect(timestamps.find('.counter-description').text()).toBe(t('home.addTimestamps'));
    expect(wrapper.find('.dashboard-recent').exists()).toBe(false);
    wrapper.unmount();
  });

  it('hides the device check without detection or in the narrow layout; the check card asks for the dialog', async () => {
    const first = await mountPage();
    // This card has no route, so it holds a button instead of a link; the click sets the flag in
    // the settings state that asks for the dialog.
    await first.wrapper.find('[data-card="verifySmartcard"] button').trigger('click');
    expect(useSettingsState().showVerifySmartcardModal.value).toBe(true);
    first.wrapper.unmount();
    useSettingsState().setIsMobile(true);
    const narrow = await mountPage();
    expect(narrow.wrapper.find('[data-card="verifySmartcard"]').exists()).toBe(false);
    narrow.wrapper.unmount();
    // Back to the wide layout, so that the missing feature flag is the one reason left for hiding
    // the card.
    useSettingsState().setIsMobile(false);
    useSettingsState().setWebBackendInfo({ version: '1', environment: 'test', ca: 'TEST' });
    const off = await mountPage();
    expect(off.wrapper.find('[data-card="verifySmartcard"]').exists()).toBe(false);
    off.wrapper.unmount();
  });

  it('a card goes to its route; a counter link goes to its Settings tab', async () => {
    const { wrapper, router } = await mountPage();
    await wrapper.find('[data-card="myDocuments"] a').trigger('click');
    // Navigation is asynchronous; the current route has changed only after the pending promises
    // have settled.
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('MyDocuments');
    // The dashboard is still there after the first navigation, since no router view swaps it for
    // the new route's page.
    await wrapper.find('.timestamp-counter a').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/settings/timestamp');
    wrapper.unmount();
  });
});

describe('recent operations', () => {
  it('lists the operations with files in the profile order, with plural titles, counts and dates', async () => {
    // Four operations give three rows, because the VERIFY entry without files is left out. SIGN is
    // dated June and still stands before the newer VERIFY: the profile's order counts, not the
    // date.
    useUserState().setRecentOperations([
      operation('TIMESTAMP', [['a.pdf', '/home/u/a.pdf', 'desktop'], ['b.pdf', '/home/u/b.pdf', 'desktop']]),
      operation('VERIFY', []),
      operation('SIGN', [['c.pdf', '/home/u/c.pdf', 'desktop'], ['d.pdf', '', 'desktop'], ['e.pdf', 'https://drive.example/e', 'googledrive']], Date.UTC(2026, 5, 1, 9, 5)),
      operation('VERIFY', [['f.pdf', '/home/u/f.pdf', 'desktop']]),
    ]);
    const { wrapper } = await mountPage();
    const rows = wrapper.findAll('.recent-operation-row');
    expect(rows).toHaveLength(3);
    // documentCount fills the placeholder in the text, while the last argument chooses the plural
    // form.
    expect(rows[0].find('.recent-operation-title').text()).toBe(t('home.recentOperationsDetail.timestamp', { documentCount: 2 }, 2));
    expect(rows[0].find('.recent-operation-title').text()).toContain('2');
    // The row names the first of its three files and counts the other two; a row with a single
    // file has no count.
    expect(rows[1].find('.recent-operation-more').text()).toBe('+2');
    expect(rows[2].find('.recent-operation-more').exists()).toBe(false);
    // The pattern leaves day, month and time open, so the check holds in whatever time zone the
    // tests run.
    expect(rows[1].find('.recent-operation-date').text()).toMatch(/^\d\d\/\d\d\/2026 \d\d:\d\d$/);
    await rows[1].find('.tooltip-anchor').trigger('mouseenter');
    expect(rows[1].findAll('.tooltip-line').map((line) => line.text())).toEqual(['c.pdf', 'd.pdf', 'e.pdf']);
    await rows[2].find('.tooltip-anchor').trigger('mouseenter');
    expect(rows[2].find('.tooltip-popup').exists()).toBe(false);

    // The count opens the dialog with every file; a file without path is no link and does nothing.
    await rows[1].find('.recent-operation-more').trigger('click');
    // Searched in the whole document, so the dialog is found wherever it is rendered.
    const dialog = document.querySelector('.recent-operation-modal')!;
    const lines = [...dialog.querySelectorAll<HTMLElement>('.recent-operation-modal-file')];
    expect(lines.map((line) => line.textContent?.trim())).toEqual(['c.pdf', 'd.pdf', 'e.pdf']);
    expect(lines[1].querySelector('.link')).toBeNull();
    // Replaced before the clicks, so that no window opens and the calls can be checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    lines[1].click();
    lines[2].click();
    await flushPromises();
    expect(open).toHaveBeenCalledWith('https://drive.example/e', '_blank');
    // Neither click may reach the host's folder request: d.pdf belongs to the desktop but has no
    // path, and e.pdf lies in the cloud.
    expect(bridge.bridge.invoke).not.toHaveBeenCalledWith(expect.objectContaining({ action: 'SHELL_SHOW_ITEM_IN_FOLDER' }));
    wrapper.unmount();
  });

  // The provider and the scheme of the address decide: a desktop file is shown by the host, a
  // cloud file opens in the browser with https, and with http or file nothing opens.
  it.each([
    ['a file on this computer', ['a.pdf', '/home/u/a.pdf', 'desktop'], 'folder', undefined],
    ['a missing file', ['a.pdf', '/home/u/gone.pdf', 'desktop'], 'folder', 'labels.fileNoLongerExists'],
    ['a cloud file with an http address', ['a.pdf', 'http://drive.example/a', 'googledrive'], 'nothing', undefined],
    ['a cloud file with a file address', ['a.pdf', 'file:///etc/passwd', 'dropbox'], 'nothing', undefined],
    ['a cloud file with an https address', ['a.pdf', 'https://drive.example/a', 'googledrive'], 'browser', undefined],
  ] as const)('%s opens in: %s', async (_label, file, where, toast) => {
    // The fake host looks at no disk; this refusal is what makes the file count as missing,
    // whatever its path.
    if (toast) folderAnswer = { success: false, resultCode: ResultCode.ERROR_FILE_NOT_EXISTS, resultMessage: '' };
    // The spread turns the read-only tuple of the table into the mutable one that operation()
    // takes.
    useUserState().setRecentOperations([operation('SIGN', [[...file]])]);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { wrapper } = await mountPage();
    await wrapper.find('.recent-operation-file-name').trigger('click');
    await flushPromises();
    const shown = vi.mocked(bridge.bridge.invoke).mock.calls.filter(([request]) => request.action === 'SHELL_SHOW_ITEM_IN_FOLDER');
    // Comparing the whole list checks that the host gets the path unchanged and also fails on a
    // second request.
    expect(shown.map(([request]) => request.options)).toEqual(where === 'folder' ? [{ path: file[1] }] : []);
    expect(open.mock.calls.length).toBe(where === 'browser' ? 1 : 0);
    expect(shownToasts.map((entry) => entry.message)).toEqual(toast ? [t(toast)] : []);
    wrapper.unmount();
  });

  it('shows cards in the narrow layout', async () => {
    useSettingsState().setIsMobile(true);
    // One operation must give one card here, and the table of the wide layout must be gone.
    useUserState().setRecentOperations([operation('DECRYPT', [['a.p7m', '/home/u/a.pdf', 'desktop']])]);
    const { wrapper } = await mountPage();
    expect(wrapper.findAll('.recent-operation-card')).toHaveLength(1);
    expect(wrapper.find('.recent-operations-table').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('my documents', () => {
  it('shows its two white cards and, with operations, the archive portal link', async () => {
    const empty = await mountPage(MyDocumentsPage);
    expect(empty.wrapper.findAll('.hub-card').map((card) => card.attributes('data-card'))).toEqual(['decrypt', 'archive']);
    expect(empty.wrapper.find('.box-button').classes()).toContain('background-white');
    // The backend info names the portal's address already, so the link is missing because there
    // are no operations.
    expect(empty.wrapper.find('.carteval-link').exists()).toBe(false);
    empty.wrapper.unmount();
    // An archived file without a path is enough to bring up both the link and a row.
    useUserState().setRecentOperations([operation('ARCHIVE', [['a.pdf', '', 'lta']])]);
    const { wrapper } = await mountPage(MyDocumentsPage);
    expect(wrapper.find('.carteval-link').attributes()).toMatchObject({ href: 'https://archive.example/portal', target: '_blank' });
    expect(wrapper.find('.carteval-link').text()).toContain(t('cartevalLink.openCartevalArchive').trim());
    expect(wrapper.findAll('.recent-operation-row')).toHaveLength(1);
    wrapper.unmount();
  });
});
