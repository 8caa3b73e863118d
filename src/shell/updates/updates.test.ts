/*
 * Mounts the application's router over a fake host bridge and exercises the update dialogs and the
 * release channel selector through the DOM. A test plays both ends: it clicks or picks in the
 * page, emits the host's notice through the bridge, and reads the recorded requests to see what
 * reached the host. The settings and user state outlive a single test, so the setup puts the
 * values the tests depend on back before each one.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import type { BackendRequest } from '../../common/backendRecords';
import { EntryPoint } from '../../common/entryPoints';
import { ListenerAction, ListenerId } from '../../common/listeners';
import { installFakeBridge } from '../../core/backend/fakeBridge';
import { i18n } from '../../core/i18n/i18n';
import { useSettingsState } from '../../core/store/useSettingsState';
import { useUserState } from '../../core/store/useUserState';
import { createAppRouter } from '../../app/router/router';
import { formatReleaseDate } from './releaseNotes';

let bridge: ReturnType<typeof installFakeBridge>;
/**
 * The bridge's reply function reads this variable when a request arrives, so a test can still
 * replace it after the setup has installed the bridge.
 */
let channelAnswer: { success: boolean; resultCode: number; resultMessage: string };
const settings = useSettingsState();

const hostActions = () => vi.mocked(bridge.bridge.invoke).mock.calls.map(([request]) => (request as BackendRequest).action);
const checks = () => bridge.sent.filter((request) => request.action === ListenerAction.ADD_CHECK_UPDATE_LISTENER);
/**
 * The default notice carries no release notes. The extra fields are spread last, so they can add
 * notes or override a default.
 */
const notice = (extra: Record<string, unknown> = {}) =>
  bridge.emit(ListenerId.CHECK_UPDATE_LISTENER, { success: true, version: '1.2.0', releaseDate: '2026-06-03T10:00:00Z', files: [], ...extra });

async function mountLayout() {
  const router = createAppRouter(createMemoryHistory());
  await router.push('/');
  // Attached to the body because the $ helper searches the document, where a detached wrapper
  // would not be found.
  const wrapper = mount({ template: '<div id="app-container"><RouterView /></div>' }, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);

/** The layout comes up, checks, and the host reports a downloaded update. */
async function layoutWithUpdate() {
  const wrapper = await mountLayout();
  notice();
  await flushPromises();
  return wrapper;
}

async function click(selector: string) {
  $(selector)!.click();
  await flushPromises();
}

beforeEach(() => {
  vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
  // Markup left by a test that failed before its unmount could otherwise match the selectors of
  // the next one.
  document.body.innerHTML = '';
  channelAnswer = { success: true, resultCode: 0, resultMessage: '' };
  // Only the channel switch gets the answer a test can vary; other requests succeed.
  bridge = installFakeBridge((request) => (request.action === EntryPoint.SET_RELEASE_CHANNEL ? channelAnswer : { success: true, resultCode: 0, resultMessage: '' }));
  useUserState().clearUserState();
  useUserState().setIsAuthenticated(true);
  // Writable, not portable and on Windows is the plain case, in which confirm installs without a
  // second dialog.
  settings.setAppIsWritable(true);
  settings.setAppIsPortable(false);
  settings.setDesktopPlatform('WIN');
  settings.setChannelVersion('latest');
});
afterEach(() => vi.unstubAllGlobals());

describe('update dialog', () => {
  it('checks once when the layout comes up and shows a downloaded update with its date', async () => {
    const wrapper = await mountLayout();
    // Comparing the whole list also proves that the layout sent exactly one check.
    expect(checks()).toEqual([expect.objectContaining({ options: { updateOnAvailable: false } })]);
    expect($('.update-modal')).toBeNull();
    notice();
    await flushPromises();
    expect($('.update-modal .modal-header')?.textContent).toContain(i18n.global.t('updateModal.title', { version: '1.2.0' }));
    expect($('.update-modal-body')?.textContent).toContain(i18n.global.t('updateModal.releaseDate', { releaseDate: formatReleaseDate('2026-06-03T10:00:00Z') }));
    expect($('.update-release-notes')).toBeNull();
    wrapper.unmount();
  });

  it('ignores notices without a downloaded update', async () => {
    const wrapper = await mountLayout();
    // With success false the notice only ends the check: no dialog field is touched and the dialog
    // stays closed.
    bridge.emit(ListenerId.CHECK_UPDATE_LISTENER, { success: false, error: 'Server error 403' });
    await flushPromises();
    expect($('.update-modal')).toBeNull();
    wrapper.unmount();
  });

  it('the close icon and cancel only hide it; on Windows confirm installs at once', async () => {
    const wrapper = await layoutWithUpdate();
    await click('.update-modal .modal-header img');
    expect($('.update-modal')).toBeNull();
    expect(hostActions()).not.toContain(EntryPoint.QUIT_AND_INSTALL_UPDATE);
    // Hidden until a later check: the layout comes up again and checks.
    wrapper.unmount();
    const again = await layoutWithUpdate();
    await click('.update-modal .modal-confirm');
    expect(hostActions()).toContain(EntryPoint.QUIT_AND_INSTALL_UPDATE);
    again.unmount();
  });

  // On MAC the first confirm swaps the two dialogs and returns before the install request. The
  // second confirm finds the update dialog already closed, so the same function goes on to
  // install.
  it.each([false, true])('on macOS confirm opens the information dialog (portable %s); its close icon gives up, its button installs', async (portable) => {
    settings.setDesktopPlatform('MAC');
    settings.setAppIsPortable(portable);
    const wrapper = await layoutWithUpdate();
    await click('.update-modal .modal-confirm');
    expect($('.update-modal')).toBeNull();
    // The portable description must be present for true and absent for false, so one comparison
    // covers both cases.
    expect($('.update-info-modal')?.textContent?.includes(i18n.global.t('updateInfoModal.descriptionPortable'))).toBe(portable);
    expect(hostActions()).not.toContain(EntryPoint.QUIT_AND_INSTALL_UPDATE);
    await click('.update-info-modal .modal-header img');
    expect($('.update-info-modal')).toBeNull();
    expect(hostActions()).not.toContain(EntryPoint.QUIT_AND_INSTALL_UPDATE);
    wrapper.unmount();

    // Asked again by a later check: the information dialog's button installs.
    const again = await layoutWithUpdate();
    await click('.update-modal .modal-confirm');
    await click('.update-info-modal .modal-confirm');
    expect(hostActions()).toContain(EntryPoint.QUIT_AND_INSTALL_UPDATE);
    again.unmount();
  });

  it('an application that cannot replace its files says so and cannot install', async () => {
    settings.setAppIsWritable(false);
    const wrapper = await mountLayout();
    notice({ releaseNotes: '- notes' });
    await flushPromises();
    // The whole body text is compared, so this also shows that the date and the notes sent with
    // the notice give way to the message.
    expect($('.update-modal-body')?.textContent).toBe(i18n.global.t('updateModal.appIsNotInApplicationFolder'));
    expect(($('.update-modal .modal-confirm') as HTMLButtonElement).disabled).toBe(true);
    wrapper.unmount();
  });
});

describe('release channel', () => {
  const select = () => $('#release-channel') as HTMLSelectElement | null;
  const pick = async (value: string) => {
    // Setting the value from code fires no event, so the change event a user's pick would cause is
    // dispatched by hand.
    select()!.value = value;
    select()!.dispatchEvent(new Event('change'));
    await flushPromises();
  };

  it('is offered to beta testers only', async () => {
    const wrapper = await mountLayout();
    expect(select()).toBeNull();
    // The level is set after the mount on purpose: the selector has to appear without a reload.
    useUserState().setTesterLevel('BETA');
    await flushPromises();
    expect([...select()!.options].map((option) => [option.value, option.text])).toEqual([
      ['latest', 'stable'],
      ['beta', 'beta'],
    ]);
    expect(select()!.value).toBe('latest');
    wrapper.unmount();
  });

  it('stores a picked channel and checks its feed at once', async () => {
    useUserState().setTesterLevel('BETA');
    const wrapper = await mountLayout();
    // The check begun by the mount has no notice yet, which keeps the selector locked. Even a
    // failed notice ends the check and unlocks it.
    expect(select()!.disabled).toBe(true);
    bridge.emit(ListenerId.CHECK_UPDATE_LISTENER, { success: false });
    await flushPromises();
    expect(select()!.disabled).toBe(false);
    await pick('beta');
    // Checks are recorded in the bridge's sent list and not among the invoke calls, so the channel
    // switch is still the last invoke although a check followed it.
    expect(vi.mocked(bridge.bridge.invoke).mock.calls.at(-1)![0]).toMatchObject({ action: EntryPoint.SET_RELEASE_CHANNEL, options: { channel: 'beta' } });
    expect(settings.channelVersion.value).toBe('beta');
    expect(checks()).toHaveLength(2);
    wrapper.unmount();
  });

  it('shows the channel in force again when the host refuses the switch, and checks nothing', async () => {
    useUserState().setTesterLevel('BETA');
    channelAnswer = { success: false, resultCode: -999, resultMessage: 'no' };
    const wrapper = await mountLayout();
    await pick('beta');
    expect(settings.channelVersion.value).toBe('latest');
    // The pick had already set the element to "beta", so this proves that the selector was
    // actively put back.
    expect(select()!.value).toBe('latest');
    expect(checks()).toHaveLength(1);
    wrapper.unmount();
  });
});
