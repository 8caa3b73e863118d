import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { i18n } from '../../../core/i18n/i18n';
import { useSettingsState } from '../../../core/store/useSettingsState';

// The time-stamp authority's accounts as the web backend knows them.
const web = vi.hoisted(() => ({
  accounts: new Map<string, { password: string; remaining: number }>(),
  calls: [] as { userName: string; password: string }[],
  offline: false,
}));
vi.mock('../../../core/http/webBackendApi', async (original) => {
  const actual = await original<typeof import('../../../core/http/webBackendApi')>();
  return {
    ...actual,
    httpBackendOperations: {
      ...actual.httpBackendOperations,
      retrieveTimestampInfo: vi.fn(async ({ userName, password }: { userName: string; password: string }) => {
        web.calls.push({ userName, password });
        if (web.offline) throw new Error('no answer');
        const account = web.accounts.get(userName);
        return account && account.password === password
          ? { success: true, resultCode: 0, resultMessage: '', data: { remaining: account.remaining } }
          : { success: false, resultCode: 30, resultMessage: 'wrong' };
      }),
    },
  };
});

const { default: TimestampManager } = await import('./TimestampManager.vue');

function credentials(username = '', password = '') {
  const store = reactive({
    username,
    password,
    setUsername: (value: string) => void (store.username = value),
    setPassword: (value: string) => void (store.password = value),
  });
  return store;
}

async function mountManager(store = credentials(), required = 3, want = true) {
  const wrapper = mount(TimestampManager, {
    props: { requiredTimestamps: required, wantTimestamp: want, timestampStore: store },
    global: { plugins: [i18n] },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

const counts = (wrapper: Awaited<ReturnType<typeof mountManager>>) =>
  (wrapper.emitted('timestampcount-change') ?? []).map(([count]) => count);
const header = (wrapper: Awaited<ReturnType<typeof mountManager>>) => wrapper.find('.timestamp-manager-header');

async function typeInto(selector: string, text: string): Promise<void> {
  const field = document.querySelector<HTMLInputElement>(selector)!;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await flushPromises();
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app-container"></div>';
  web.accounts = new Map([
    ['five', { password: 'p5', remaining: 5 }],
    ['unlimited', { password: 'pu', remaining: -1 }],
    ['many', { password: 'pm', remaining: 150 }],
    ['none', { password: 'p0', remaining: 0 }],
  ]);
  web.calls = [];
  web.offline = false;
  useSettingsState().setIsMobile(false);
});

describe('the time-stamp account manager', () => {
  it('opens logged in with a preset account and reports its count', async () => {
    const wrapper = await mountManager(credentials('five', 'p5'), 3);
    expect(wrapper.find('.timestamp-manager-counter').text()).toBe('5');
    expect(wrapper.find('.timestamp-manager-counter').attributes('title')).toBe('Remaining timestamps: 5');
    expect(header(wrapper).attributes('data-state')).toBe('ready');
    expect(header(wrapper).text()).toBe('You need 3 timestamps');
    expect(counts(wrapper)).toEqual([5]);
    expect(wrapper.find('.timestamp-manager-username').text()).toBe('five');
  });

  it.each([
    ['unlimited', 'pu', '∞', 'Unlimited timestamps', false],
    ['many', 'pm', '99+', 'Remaining timestamps: 150', true],
    ['none', 'p0', '0', 'Remaining timestamps: 0', true],
  ])('shows the counter of %s', async (user, password, shown, hover, refresh) => {
    const wrapper = await mountManager(credentials(user, password), 1);
    const counter = wrapper.find('.timestamp-manager-counter');
    expect([counter.text(), counter.attributes('title'), counter.classes('empty')]).toEqual([shown, hover, shown === '0']);
    expect(wrapper.find('.timestamp-manager-refresh').exists()).toBe(refresh);
  });

  it('reads "not required" on grey whatever the login, and red when the account has too few', async () => {
    const off = await mountManager(credentials('five', 'p5'), 0, false);
    expect([header(off).attributes('data-state'), header(off).text()]).toEqual(['not-wanted', 'Timestamps are not required']);
    const few = await mountManager(credentials('five', 'p5'), 6);
    expect(header(few).attributes('data-state')).toBe('not-enough');
    const out = await mountManager(credentials(), 1);
    expect(header(out).attributes('data-state')).toBe('unavailable');
    expect(header(out).text()).toBe('You need 1 timestamp');
  });

  it('logs in through the dialog; a wrong password keeps it open with the error and editing clears it', async () => {
    const store = credentials();
    const wrapper = await mountManager(store);
    await wrapper.find('.timestamp-manager-login').trigger('click');
    const login = () => document.querySelector<HTMLButtonElement>('.timestamp-login-confirm')!;
    expect(login().disabled).toBe(true);
    await typeInto('#timestamp-username', 'five');
    await typeInto('#timestamp-password', 'wrong');
    expect(wrapper.emitted('timestampusername-change')?.at(-1)).toEqual(['five']);
    expect(wrapper.emitted('timestamppassword-change')?.at(-1)).toEqual(['wrong']);
    login().click();
    await flushPromises();
    expect(document.querySelector('.timestamp-login-modal')).not.toBeNull();
    expect(document.body.textContent).toContain('Incorrect username or password');
    expect(document.querySelectorAll('.status-error')).toHaveLength(2);
    await typeInto('#timestamp-password', 'p5');
    expect(document.querySelectorAll('.status-error')).toHaveLength(0);
    document.querySelector('#timestamp-password')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await flushPromises();
    expect(document.querySelector('.timestamp-login-modal')).toBeNull();
    expect(counts(wrapper)).toEqual([5]);
    expect(store).toMatchObject({ username: 'five', password: 'p5' });
  });

  it('does nothing on Enter while a field is empty', async () => {
    const wrapper = await mountManager();
    await wrapper.find('.timestamp-manager-login').trigger('click');
    await typeInto('#timestamp-username', 'five');
    document.querySelector('#timestamp-username')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await flushPromises();
    expect(web.calls).toEqual([]);
  });

  it('enables LOG IN at once for stored credentials that failed, and checks those', async () => {
    const wrapper = await mountManager(credentials('five', 'old'));
    expect(wrapper.find('.timestamp-manager-login').exists()).toBe(true);
    web.accounts.get('five')!.password = 'old';
    await wrapper.find('.timestamp-manager-login').trigger('click');
    const login = document.querySelector<HTMLButtonElement>('.timestamp-login-confirm')!;
    expect(login.disabled).toBe(false);
    login.click();
    await flushPromises();
    expect(web.calls.at(-1)).toEqual({ userName: 'five', password: 'old' });
    expect(counts(wrapper)).toEqual([5]);
  });

  it('a refused refresh logs out and reports no usable count; logout empties the caller’s credentials', async () => {
    const store = credentials('five', 'p5');
    const wrapper = await mountManager(store);
    web.accounts.get('five')!.password = 'changed';
    await wrapper.find('.timestamp-manager-refresh').trigger('click');
    await flushPromises();
    expect(wrapper.find('.timestamp-manager-counter').exists()).toBe(false);
    expect(counts(wrapper)).toEqual([5, 0]);

    const other = await mountManager(credentials('five', 'changed'));
    await other.find('.timestamp-manager-logout').trigger('click');
    expect(counts(other)).toEqual([5, 0]);
  });

  it('leaves everything as it was when the web backend does not answer', async () => {
    web.offline = true;
    const wrapper = await mountManager(credentials('five', 'p5'));
    expect(wrapper.find('.timestamp-manager').isVisible()).toBe(true);
    expect(wrapper.find('.timestamp-manager-login').exists()).toBe(true);
    expect(counts(wrapper)).toEqual([]);
  });

  it('logout empties the stored credentials and raises no credential events', async () => {
    const store = credentials('five', 'p5');
    const wrapper = await mountManager(store);
    await wrapper.find('.timestamp-manager-logout').trigger('click');
    expect(store).toMatchObject({ username: '', password: '' });
    expect(counts(wrapper)).toEqual([5, 0]);
    expect(wrapper.emitted('timestampusername-change')).toBeUndefined();
  });
});
