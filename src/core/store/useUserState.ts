import { computed } from 'vue';
import { getStoredLocale, setStoredLocale } from '../pageStorage';
import type { Locale, RecentOperation, RegisteredBrowser } from '../records';
import { currentStore } from './currentStore';
import { bindModule } from './moduleKit';
import { userState } from './userState';

export function useUserState(store = currentStore()) {
  const { fields, commit } = bindModule(store, userState);
  return {
    ...fields,
    localDevices: computed(() => fields.localDevices.value ?? []),
    remoteDevices: computed(() => fields.remoteDevices.value ?? []),
    /** The user's locale, else the language kept in page storage. */
    locale: computed<Locale | undefined>(() => fields.locale.value ?? getStoredLocale()),
    /** Stores the locale and keeps its language in page storage (an empty one removes it). */
    setLocale(locale: Locale | undefined): void {
      fields.setLocale(locale);
      setStoredLocale(locale);
    },
    setRecentOperations: (operations: RecentOperation[] | undefined) => commit('setRecentOperations', operations),
    setRegisteredBrowsers: (browsers: RegisteredBrowser[] | undefined) => commit('setRegisteredBrowsers', browsers),
    clearUserState: () => commit('clearState'),
  };
}
