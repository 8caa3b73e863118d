/*
 * Checks the values useEnv derives from configuration records that buildEnv makes out of setting
 * strings. The portable flag lives in the shared appStore, so it is set back to false after each
 * test; otherwise it would switch single sign-on off in later ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildEnv } from '../common/env';
import { useEnv } from './env';
import { appStore } from './store';

describe('useEnv', () => {
  afterEach(() => appStore.commit('settingsState/setAppIsPortable', false));

  // One leading slash is dropped, not all of them: "//x" becomes "/X".
  it.each([
    ['/beta', 'BETA'],
    ['beta', 'BETA'],
    ['//x', '/X'],
    ['', ''],
  ])('feed path %j shows as %j', (path, expected) => {
    expect(useEnv(buildEnv({ AUTO_UPDATE_FEED_URL_PATH: path })).autoUpdateFeedUrlPath.value).toBe(expected);
  });

  it('desktop single sign-on is on until the host reports the portable edition, and follows it', () => {
    const { desktopSingleSignOnEnabled } = useEnv(buildEnv({ IS_ELECTRON: 'true', DESKTOP_SINGLE_SIGN_ON_ENABLED: 'true' }));
    expect(desktopSingleSignOnEnabled.value).toBe(true);
    // The same computed is read again after the commit, so it has to track the store.
    appStore.commit('settingsState/setAppIsPortable', true);
    expect(desktopSingleSignOnEnabled.value).toBe(false);
  });

  // "TRUE" in capitals does not switch a flag on.
  it.each([
    [{ IS_ELECTRON: 'true', DESKTOP_SINGLE_SIGN_ON_ENABLED: 'TRUE' }, false, false],
    [{ IS_ELECTRON: 'false', DESKTOP_SINGLE_SIGN_ON_ENABLED: 'true', SIMULATE_WIN_PORTABLE: 'true' }, false, false],
    [{ IS_ELECTRON: 'true', SIMULATE_WIN_PORTABLE: 'true' }, false, true],
  ])('flags combine with IS_ELECTRON: %j', (settings, sso, portable) => {
    const env = useEnv(buildEnv(settings));
    expect([env.desktopSingleSignOnEnabled.value, env.simulateWinPortable.value]).toEqual([sso, portable]);
  });
});
