import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import { loaderHttpClient, plainHttpClient } from '../../core/http/httpClients';
import { i18n, setAppLocale } from '../../core/i18n/i18n';
import { getLocalStorageItem, setLocalStorageItem } from '../../core/pageStorage';
import { useSettingsState } from '../../core/store/useSettingsState';
import { useUserState } from '../../core/store/useUserState';
import { languageOptions } from '../../locales/languages';
import { createAppRouter } from '../../app/router/router';
import { shownToasts } from '../../services/toasts/toasts';
import { PROVISIONING_REFRESH_MS } from './archive/useArchiveSettings';
import { archiveAccountStatus, isOpenableProvisioningUrl } from './archive/archiveAccountStatus';
import { canRemoveAfter, deviceEntry, deviceRemovalMinDays } from './devices/deviceRemoval';
import { webBackendVersionText } from './general/webBackendVersion';
import { cardErrorKey } from './certificates/smartcardErrors';
import type { SmartcardAction } from '../../common/enums';

// A profile load registers this computer; the library's real fingerprint takes seconds in this page
// environment and would still be reading it after the file's environment is gone.
vi.mock('../../core/user/deviceFingerprint', async (original) => ({
  ...(await original<typeof import('../../core/user/deviceFingerprint')>()),
  getDeviceFingerprint: async () => 'v3-this-computer',
}));

let sent: InternalAxiosRequestConfig[];
let reply: (config: InternalAxiosRequestConfig) => unknown;
const adapter: AxiosAdapter = async (config) => {
  sent.push(config);
  const answer = reply(config);
  if (answer instanceof Error) throw answer;
  return { data: answer, status: 200, statusText: 'OK', headers: {}, config };
};
const path = (config: InternalAxiosRequestConfig) => new URL(config.url ?? '').pathname.replace(/^.*\/api\//, '');
const ok = (data?: unknown) => ({ success: true, resultCode: 0, resultMessage: '', data });

async function mountSettings(address: string) {
  const router: Router = createAppRouter(createMemoryHistory());
  await router.push(address);
  const wrapper = mount({ template: '<div id="app-container"><RouterView /></div>' }, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
  return { wrapper, router };
}

beforeEach(() => {
  document.body.innerHTML = '';
  sent = [];
  reply = () => ok();
  plainHttpClient.defaults.adapter = adapter;
  loaderHttpClient.defaults.adapter = adapter;
  installFakeBridge(() => ok({ middlewareVersion: '1.4.10.800' }));
  useUserState().clearUserState();
  useUserState().setIsAuthenticated(true);
  useUserState().setId('user-1');
  useUserState().setUser('anna@example.test');
  useSettingsState().setWebBackendInfo({ version: '2.0.1', environment: 'PROD', ca: 'TEST', features: { registeredBrowsersVersion: 'v3' } });
  localStorage.clear();
  shownToasts.splice(0);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('settings tabs follow the route', () => {
  it.each([
    ['/settings', 'general', '/settings/general'],
    ['/settings/nothing', 'general', '/settings/general'],
    ['/settings/archive', 'archive', '/settings/archive'],
  ])('%s shows the %s tab and ends on %s', async (address, tab, final) => {
    const { wrapper, router } = await mountSettings(address);
    expect(wrapper.find('.settings').attributes('data-tab')).toBe(tab);
    expect(router.currentRoute.value.fullPath).toBe(final);
  });

  it('picking a tab replaces the history entry with its address and shows only its content', async () => {
    const { wrapper, router } = await mountSettings('/');
    await router.push('/settings/general');
    await flushPromises();
    await vi.dynamicImportSettled();
    await flushPromises();
    const back = router.options.history.state.back;
    await wrapper.findAll('.settings-tabs .radio-entry, .settings-tabs [role="tab"], .settings-tabs li').at(3)!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/settings/devices');
    expect(router.options.history.state.back).toBe(back);
    expect(wrapper.find('.devices-settings').exists()).toBe(true);
    expect(wrapper.find('.general-settings').exists()).toBe(false);
    // The middleware version of this moment, asked when the screen opened.
    expect(useSettingsState().middlewareVersion.value).toBe('1.4.10.800');
  });
});

describe('general tab', () => {
  it('saves in order: the page language, the user state, the profile, the folders; a refused save is told', async () => {
    useUserState().setLocale({ language: 'en' });
    setLocalStorageItem('input-preferred-folder', JSON.stringify({ provider: 'DESKTOP', value: '/in', type: 'folder' }));
    const { wrapper } = await mountSettings('/settings/general');
    const save = wrapper.find('.general-save');
    expect(save.attributes('disabled')).toBeDefined();
    // Italian, then the stored English again: English is what saving applies.
    await wrapper.findComponent({ name: 'DropDownList' }).vm.$emit('selected', { text: 'Italiano', data: 'it' });
    expect(save.attributes('disabled')).toBeUndefined();
    await wrapper.findComponent({ name: 'DropDownList' }).vm.$emit('selected', { text: 'English', data: 'en' });
    await wrapper.findComponent({ name: 'DropDownList' }).vm.$emit('selected', { text: 'Italiano', data: 'it' });
    // The shared list of languages keeps its order; the shown one has the choice in front.
    expect(languageOptions[0].data).toBe('en');
    await wrapper.findAll('.file-folder-picker')[0].findComponent({ name: 'FileFolderPicker' }).vm.$emit('onClear');
    await flushPromises();

    reply = (config) => (path(config) === 'user/me/locale' ? new AxiosError('refused', 'ERR', undefined, undefined, { status: 400, data: {}, statusText: '', headers: {}, config }) : ok());
    await wrapper.find('.general-save').trigger('click');
    await vi.waitFor(() => expect(shownToasts).toHaveLength(1), { timeout: 5000 });
    expect(i18n.global.locale.value).toBe('it');
    expect([useUserState().locale.value, getLocalStorageItem('language')]).toEqual([{ language: 'it' }, 'it']);
    expect(JSON.parse(sent.find((config) => path(config) === 'user/me/locale')!.data)).toEqual({ language: 'it' });
    expect(getLocalStorageItem('input-preferred-folder')).toBeNull();
    expect(shownToasts.map((toast) => [toast.kind, toast.message])).toEqual([['error', i18n.global.t('settings.general.settingsSaveError')]]);
    expect(wrapper.find('.general-save').attributes('disabled')).toBeUndefined();

    reply = () => ok();
    await wrapper.find('.general-save').trigger('click');
    await flushPromises();
    expect(shownToasts.at(-1)).toMatchObject({ kind: 'success' });
    expect(wrapper.find('.general-save').attributes('disabled')).toBeDefined();
    await setAppLocale('en');
  });

  it.each([
    ['LINUX', false],
    ['WIN', true],
  ] as const)('on %s the tab offers the middleware: %s', async (platform, offered) => {
    installFakeBridge(() => ok({}));
    useSettingsState().setDesktopPlatform(platform);
    useSettingsState().setMiddlewareVersion(undefined);
    try {
      const { wrapper } = await mountSettings('/settings/general');
      expect(wrapper.find('.general-middleware-link').exists()).toBe(offered);
      expect(wrapper.text().includes(i18n.global.t('settings.general.middlewareNotInstalled'))).toBe(offered);
    } finally {
      useSettingsState().setDesktopPlatform(undefined);
    }
  });

  it.each([
    [{ version: '2.0', environment: 'PROD', ca: 'REAL' }, '2.0'],
    [{ version: '2.0', environment: 'PROD', ca: 'TEST' }, '2.0-CA:TEST'],
    [{ version: '2.0', environment: 'SANDBOX', ca: 'TEST' }, '2.0-ENV:SANDBOX-CA:TEST'],
    [undefined, ''],
  ])('backend %j is shown as "%s"', (info, text) => expect(webBackendVersionText(info)).toBe(text));
});

describe('archive tab', () => {
  it.each([
    [{ userName: 'a', password: 'x', provisioningUrl: 'https://p' }, 'loggedIn'],
    [{ userName: 'a', password: '', provisioningUrl: 'https://p' }, 'provisioning'],
    [{ userName: 'a' }, 'loggedOut'],
    [undefined, 'loggedOut'],
  ])('%j is %s', (account, status) => expect(archiveAccountStatus(account)).toBe(status));

  it.each([
    ['https://archive.example/activate?t=1', true],
    ['http://127.0.0.1:4780/archive/activate', true],
    ['http://archive.example/activate', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('the activation address %s opens: %s', (url, opens) => expect(isOpenableProvisioningUrl(url)).toBe(opens));

  it('signs up with the profile name, refreshes on a 15-second cycle, and shows the activation dialog once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const pending = { userName: 'anna@example.test', password: '', userId: 'acc-1', provisioningUrl: 'http://127.0.0.1:1/archive/activate?token=t' };
    let profileAccount: object = pending;
    reply = (config) => {
      if (path(config) === 'archive/provision') return ok(pending);
      if (path(config) === 'user/me') return { userData: { isAuthenticated: true, name: '', userName: 'anna@example.test', id: 'user-1' }, archiveAccount: profileAccount };
      return ok();
    };
    const { wrapper } = await mountSettings('/settings/archive');
    await wrapper.find('#can-register-company').setValue('Rossi S.p.A.');
    await wrapper.find('.archive-register').trigger('click');
    await flushPromises();
    expect(JSON.parse(sent.find((config) => path(config) === 'archive/provision')!.data)).toEqual({ companyName: 'Rossi S.p.A.', email: 'anna@example.test' });
    expect(wrapper.find('.archive-settings').attributes('data-status')).toBe('provisioning');

    // The activation opens in a new window: this one keeps the application.
    const opened = vi.fn();
    vi.stubGlobal('open', opened);
    const before = window.location.href;
    await wrapper.find('.archive-proceed').trigger('click');
    expect(opened).toHaveBeenCalledWith(pending.provisioningUrl, '_blank');
    expect(window.location.href).toBe(before);

    await wrapper.find('.archive-refresh-link').trigger('click');
    expect(wrapper.find('.archive-refresh').attributes('data-refresh')).toBe('checking');
    await flushPromises();
    expect(wrapper.find('.archive-refresh').attributes('data-refresh')).toBe('notCompleted');
    await vi.advanceTimersByTimeAsync(PROVISIONING_REFRESH_MS);
    expect(wrapper.find('.archive-refresh').attributes('data-refresh')).toBe('idle');

    profileAccount = { userName: pending.userName, password: 'service-form', userId: 'acc-1' };
    await wrapper.find('.archive-refresh-link').trigger('click');
    await flushPromises();
    expect(wrapper.find('.archive-settings').attributes('data-status')).toBe('loggedIn');
    expect(wrapper.find('.archive-activated').exists()).toBe(true);
    // The profile loads registered this computer before the test ended.
    expect(sent.filter((config) => config.method === 'post' && path(config) === 'user/me/registeredBrowsers').map((config) => JSON.parse(config.data).id)).toContain('v3-this-computer');
  });

  it('a failed login clears the stored account and shows the error; no password reaches a log', async () => {
    const errors = vi.spyOn(console, 'error');
    useUserState().setArchiveAccount({ userName: 'old', password: 'old-form', userId: 'u' });
    useUserState().setArchiveAccount(undefined);
    reply = (config) => (path(config) === 'archive/checkPlainPasswordUser' ? ok(undefined) && { success: false, resultCode: 1, resultMessage: 'no' } : ok());
    const { wrapper } = await mountSettings('/settings/archive');
    await wrapper.find('#can-username').setValue('someone');
    await wrapper.find('#can-password').setValue('secret-pass');
    await wrapper.find('.archive-login').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain(i18n.global.t('settings.archive.loginError'));
    expect(useUserState().archiveAccount.value).toBeUndefined();
    expect(JSON.stringify(errors.mock.calls)).not.toContain('secret-pass');
  });
});

describe('registered devices', () => {
  const DAY = 24 * 60 * 60 * 1000;
  it.each([
    [3, 2, false],
    [3, 3, true],
    [0, 30, false],
  ])('with %i days to wait, a device of %i days can be removed: %s', (days, age, removable) =>
    expect(canRemoveAfter(days, Date.now() - age * DAY - 1000)).toBe(removable));

  it.each([
    [null, '', 3],
    [undefined, '7', 7],
    [5, '7', 5],
    [undefined, 'x', 3],
  ])('account value %s with setting "%s" waits %i days', (account, setting, days) => expect(deviceRemovalMinDays(account, setting)).toBe(days));

  it('names with hyphens of their own are not cut', () => {
    const device = { id: 'v3-1', add_date: 0, last_login: 0, type: 'WEB' };
    expect(deviceEntry({ ...device, name: 'Chrome-Beta - Ubuntu 24.04-LTS' })).toMatchObject({ browserName: 'Chrome-Beta', operatingSystem: 'Ubuntu 24.04-LTS' });
    expect(deviceEntry({ ...device, name: 'unknown' })).toMatchObject({ browserName: 'unknown', operatingSystem: '' });
  });

  it('lists the devices of the scheme, offers removal by age, and keeps the dialog open when the removal fails', async () => {
    const now = Date.now();
    useUserState().setRegisteredBrowsers([
      { id: 'v3-old', name: 'Chromium - Linux', type: 'DESKTOP', add_date: now - 10 * DAY, last_login: now },
      { id: 'v3-new', name: 'Firefox - Windows', type: 'WEB', add_date: now - DAY, last_login: now },
      { id: 'v2-other', name: 'Safari - macOS', type: 'WEB', add_date: now - 10 * DAY, last_login: now },
    ]);
    const { wrapper } = await mountSettings('/settings/devices');
    const rows = wrapper.findAll('.devices-row');
    expect(rows.map((row) => row.attributes('data-id'))).toEqual(['v3-old', 'v3-new']);
    expect(rows[0].text()).not.toContain('Chromium');
    expect(rows[1].text()).toContain('Firefox');
    expect(rows[1].find('.devices-disclaimer').exists()).toBe(true);

    reply = (config) => (config.method === 'delete' ? new AxiosError('no', 'ERR', undefined, undefined, { status: 500, data: '', statusText: '', headers: {}, config }) : ok());
    await rows[0].find('.devices-remove').trigger('click');
    await wrapper.find('.modal-box button.danger, .modal-box .modal-confirm').trigger('click');
    await flushPromises();
    // The page may also be refreshing the list meanwhile: the removal is the one request that deletes.
    await vi.waitFor(() => expect(sent.filter((config) => config.method === 'delete').map(path)).toEqual(['user/me/registeredBrowsers/v3-old']));
    await vi.waitFor(() => expect(shownToasts.at(-1)).toMatchObject({ kind: 'error', message: i18n.global.t('settings.devices.errorRemoveDevice') }));
    expect(wrapper.findAll('.devices-row')).toHaveLength(2);

    reply = () => ok();
    await wrapper.find('.modal-box button.danger, .modal-box .modal-confirm').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.devices-row').map((row) => row.attributes('data-id'))).toEqual(['v3-new']);
  });
});

describe('time-stamp tab', () => {
  const counter = (wrapper: Awaited<ReturnType<typeof mountSettings>>['wrapper']) => wrapper.find('.timestamp-count');

  it.each([
    [-1, '∞', false],
    [150, '99+', true],
  ])('a stored account with %i left opens logged in with "%s" (refresh icon: %s)', async (remaining, shown, refresh) => {
    useUserState().setTimestampAccount({ userName: 'demo-ts', password: 'pw', remaining });
    reply = (config) => (path(config) === 'sign/retrieveTimestampInfo' ? ok({ remaining }) : ok());
    const { wrapper } = await mountSettings('/settings/timestamp');
    expect(counter(wrapper).text()).toBe(shown);
    expect(wrapper.find('.timestamp-refresh').exists()).toBe(refresh);
    // The checked account goes back to the profile with its count.
    expect(JSON.parse(sent.find((config) => path(config) === 'user/me/timestampAccount')!.data)).toEqual({ userName: 'demo-ts', password: 'pw', remaining });
  });

  it.each([
    ['a wrong password', () => ok(undefined) && { success: false, resultCode: 5, resultMessage: 'wrong' }, 'labels.incorrectUserOrPassword'],
    ['a service that cannot be reached', () => new Error('Network Error'), 'settings.timestamp.serviceUnreachable'],
  ])('%s is told as such, and the stored account is cleared', async (_name, answer, key) => {
    useUserState().setTimestampAccount({ userName: 'empty-ts', password: 'pw', remaining: 0 });
    const { wrapper } = await mountSettings('/settings/timestamp');
    expect(wrapper.find('.timestamp-login').exists()).toBe(true);
    await wrapper.find('#timestamp-username').setValue('demo-ts');
    await wrapper.find('#timestamp-password').setValue('typed');
    reply = (config) => (path(config) === 'sign/retrieveTimestampInfo' ? answer() : ok());
    await wrapper.find('.timestamp-login-button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.timestamp-login').text()).toContain(i18n.global.t(key));
    expect(useUserState().timestampAccount.value).toBeUndefined();
  });
});

describe('certificates tab', () => {
  it.each([
    ['pinChange', 'CKR_PIN_INCORRECT', 'pinIncorrectError'],
    ['pinUnlock', 'CKR_PIN_INCORRECT', 'pukIncorrectError'],
    ['pukChange', 'C_SetPIN: CKR_PIN_LEN_RANGE', 'pukLenRangeError'],
    ['pinChange', 'CKR_PIN_LOCKED', 'pinLockedError'],
    ['pinChange', 'CKR_PIN_INCORRECT\nmore', undefined],
    ['pinChange', 'The card is gone', undefined],
  ] as const)('%s with "%s" reads %s', (action, message, key) => expect(cardErrorKey(action as SmartcardAction, message)).toBe(key));

  it('lists local cards by serial number as a number, marks the inserted one, and offers its actions only while inserted', async () => {
    const far = Date.now() + 400 * 24 * 60 * 60 * 1000;
    const profileList = [
      { serialNumber: '9', subjectCommonName: 'Nine', issuerCommonName: 'CA', validTo: far },
      { serialNumber: '100', subjectCommonName: 'Hundred', issuerCommonName: 'CA', validTo: far },
      { serialNumber: '10', subjectCommonName: 'Ten', issuerCommonName: 'CA', validTo: far },
    ];
    useUserState().setLocalDevices(profileList);
    useSettingsState().setSmartcards([
      { serialNumber: '10', deviceInfo: { action: 'smartcard-inserted', name: 'Card 10', info: { lib: '/lib.so', slot: '0', reader: 'r', serialNumber: '10', model: 'm', manufacturer: 'x' } } } as never,
    ]);
    const { wrapper } = await mountSettings('/settings/certificates');
    const cards = wrapper.findAll('.local-device-card');
    expect(cards.map((card) => [card.attributes('data-serial'), card.attributes('data-connected')])).toEqual([
      ['100', 'false'],
      ['10', 'true'],
      ['9', 'false'],
    ]);
    // The user state's own list keeps its order.
    expect((useUserState().localDevices.value as { serialNumber: string }[]).map((device) => device.serialNumber)).toEqual(['9', '100', '10']);
    await cards[0].find('.action-pinChange').trigger('click');
    expect(wrapper.find('.smartcard-action-modal').exists()).toBe(false);
    expect(cards[0].find('.local-device-delete').exists()).toBe(true);
    expect(cards[1].find('.local-device-delete').exists()).toBe(false);
    await cards[1].find('.action-pinChange').trigger('click');
    expect(wrapper.find('.smartcard-action-body').attributes('data-action')).toBe('pinChange');
  });

  it('narrow layout: marks an invalid card and an expiring one with their tooltips, labels each link by the detection switch, and shows the empty picture', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    const info = { version: '2.0.1', environment: 'PROD', ca: 'TEST', features: { registeredBrowsersVersion: 'v3', detectInvalidSmartcardEnabled: true } };
    // The screen reads "/version" again when it opens.
    reply = (config) => (new URL(config.url ?? '').pathname.endsWith('/version') ? info : ok());
    useSettingsState().setWebBackendInfo(info);
    useUserState().setLocalDevices([
      { serialNumber: '3', subjectCommonName: 'Old model', issuerCommonName: 'Tessivar CA', model: 'Cosmo ID ONE 2', validTo: Date.now() + 400 * DAY },
      { serialNumber: '2', subjectCommonName: 'Soon', issuerCommonName: 'Tessivar CA', model: 'm', validTo: Date.now() + 30 * DAY },
    ]);
    useSettingsState().setIsMobile(true);
    try {
      const { wrapper } = await mountSettings('/settings/certificates');
      expect(wrapper.find('.compact-certificate-list .certificates-empty img').attributes('src')).toBe('images/no-certificates.svg');
      await wrapper.findAll('.selectable-section-title')[1].trigger('click');
      const row = (serial: string) => wrapper.find(`.compact-device[data-serial="${serial}"]`);
      const t = (key: string) => i18n.global.t(`settings.certificates.${key}`);
      expect(row('3').find('.compact-device-date.invalid-card').attributes('title')).toBe(t('invalidSmartcardTooltip'));
      expect(row('3').find('.compact-device-alert').exists()).toBe(false);
      // An invalid card is not renewed: it is labelled as the scrapping page it leads to.
      expect(row('3').find('.compact-device-link').text()).toBe(t('purchase'));
      expect(row('2').find('.compact-device-date.invalid-card').exists()).toBe(false);
      expect(row('2').find('.compact-device-alert').attributes()).toMatchObject({ src: 'images/Icona_alert-circle.svg', title: t('alertExpiring') });
      expect(row('2').find('.compact-device-link').text()).toBe(t('renew'));
      expect(wrapper.find('.compact-certificate-list .certificates-empty').exists()).toBe(false);
    } finally {
      useSettingsState().setIsMobile(false);
    }
  });

  it.each([false, true])('shows the type badge of each remote device that has a type (narrow layout: %s)', async (narrow) => {
    const far = Date.now() + 400 * 24 * 60 * 60 * 1000;
    const device = { userName: 'demo', issuerCommonName: 'CA', validTo: far, qualifier: '', country: 'IT' };
    useUserState().setRemoteDevices([
      { ...device, serialNumber: 'DEMO-SEAL-01', subjectCommonName: 'Seal', deviceType: 'seal' },
      { ...device, serialNumber: 'OLD-01', subjectCommonName: 'Old' },
    ]);
    useSettingsState().setIsMobile(narrow);
    try {
      const { wrapper } = await mountSettings('/settings/certificates');
      const rows = wrapper.findAll(narrow ? '.compact-device' : '.certificate-list tbody tr');
      expect(rows.map((row) => row.findAll('.badge').map((badge) => badge.text()))).toEqual([['Seal'], []]);
    } finally {
      useSettingsState().setIsMobile(false);
    }
  });
});
