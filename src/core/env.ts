/*
 * Turns the configuration record into computed values for components. Most pass a setting through;
 * the others normalise the update path or combine flags with IS_ELECTRON. Single sign-on also
 * depends on the portable flag in the settings store, so it can change while the application runs.
 */
import { computed, type ComputedRef } from 'vue';
import { appEnv } from '../common/appSettings';
import type { Env, TriState } from '../common/env';
import { currentStore } from './store/currentStore';
import { bindModule } from './store/moduleKit';
import { settingsState } from './store/settingsState';

/**
 * Exports the record as a value named Env; the type of the same name is imported separately above.
 */
export { appEnv as Env };

export interface EnvAccess {
  isElectron: ComputedRef<boolean>;
  baseUrl: ComputedRef<string>;
  extrasUrl: ComputedRef<string>;
  title: ComputedRef<string>;
  detectInvalidSmartcardEnabled: ComputedRef<TriState>;
  autoUpdateFeedUrlPath: ComputedRef<string>;
  desktopSingleSignOnEnabled: ComputedRef<boolean>;
  simulateWinPortable: ComputedRef<boolean>;
  env: Env;
}

/** Live values derived from the configuration record and the host's report of its edition. */
export function useEnv(env: Env = appEnv): EnvAccess {
  // `appIsPortable` stays a ref and is read inside the computed below; taking its value here would
  // freeze the answer at the time of the call.
  const { appIsPortable } = bindModule(currentStore(), settingsState).fields;
  return {
    isElectron: computed(() => env.IS_ELECTRON),
    baseUrl: computed(() => env.BASE_URL),
    extrasUrl: computed(() => env.EXTRAS_URL),
    title: computed(() => env.TITLE),
    detectInvalidSmartcardEnabled: computed(() => env.DETECT_INVALID_SMARTCARD_ENABLED),
    autoUpdateFeedUrlPath: computed(() => env.AUTO_UPDATE_FEED_URL_PATH.replace(/^\//, '').toUpperCase()),
    // The portable edition never signs in through the system browser.
    desktopSingleSignOnEnabled: computed(
      () => !appIsPortable.value && env.IS_ELECTRON && env.DESKTOP_SINGLE_SIGN_ON_ENABLED,
    ),
    simulateWinPortable: computed(() => env.IS_ELECTRON && env.SIMULATE_WIN_PORTABLE),
    env,
  };
}
