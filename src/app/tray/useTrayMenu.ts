import { computed, ref } from 'vue';
import { Appmark } from '../../common/rendererActions';
import { getBackend } from '../../core/backend/backend';
import { useEnv } from '../../core/env';
import { pollWhile } from '../../core/helpers';
import { applyDetectedLocale } from '../../core/i18n/i18n';
import { logError } from '../../core/logging/log';
import { readSsoToken } from '../../core/ssoToken';
import { useUserState } from '../../core/store/useUserState';
import { useUserLoader } from '../../core/user/useUserLoader';

/** The tray page's logic: whether the user is signed in (polled once a second until so), and its shortcuts. */
export function useTrayMenu(pauseMs = 1000) {
  const user = useUserState();
  const { desktopSingleSignOnEnabled } = useEnv();
  const { loadUserData } = useUserLoader();
  const loginTokenFound = ref(false);
  let polling: Promise<void> | undefined;

  /** One look at the session; a failure is only logged, so the polling goes on. */
  async function check(): Promise<void> {
    try {
      loginTokenFound.value = !desktopSingleSignOnEnabled.value || !!(await readSsoToken());
      // Signed out in the main window: forget the user, so the polling waits for the next sign-in.
      if (!loginTokenFound.value) return user.clearUserState();
      await loadUserData({ useToken: true });
      await applyDetectedLocale().catch(() => undefined);
    } catch (error) {
      logError('Tray: the sign-in check failed', error);
    }
  }

  /** One polling run at a time, however often the window gets the focus. */
  function startPolling(): Promise<void> {
    polling ??= pollWhile(check, () => !user.isAuthenticated.value, pauseMs).finally(() => (polling = undefined));
    return polling;
  }

  async function goTo(appmark: Appmark): Promise<void> {
    try {
      await getBackend().goToAppmark(appmark);
    } catch (error) {
      logError('Tray: the main window could not be shown', error);
    }
    void getBackend().hideTrayMenu().catch(() => undefined);
  }

  return {
    loginTokenFound,
    loggedIn: computed(() => loginTokenFound.value && user.isAuthenticated.value),
    startPolling,
    goTo,
    quit: (): Promise<void> => getBackend().quit(),
    onFocus: (): void => void startPolling(),
  };
}
