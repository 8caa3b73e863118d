import { computed } from 'vue';
import { getStoredLocale, setStoredLocale } from '../pageStorage';
import type { ArchiveAccount, Locale, RecentOperation, RegisteredBrowser, TimestampAccount } from '../records';
import type { UserState } from './userState';
import { appStore } from './index';
import { live, mutation } from './live';

const get = <K extends keyof UserState>(field: K) =>
  live<UserState[K]>(`userState/get${field.charAt(0).toUpperCase()}${field.slice(1)}`);

export function useUserState() {
  const localDevices = get('localDevices');
  const remoteDevices = get('remoteDevices');
  const storedLocale = get('locale');
  return {
    isAuthenticated: get('isAuthenticated'),
    id: get('id'),
    sessionId: get('sessionId'),
    user: get('user'),
    localDevices: computed(() => localDevices.value ?? []),
    remoteDevices: computed(() => remoteDevices.value ?? []),
    /** The user's locale, else the language kept in page storage. */
    locale: computed<Locale | undefined>(() => storedLocale.value ?? getStoredLocale()),
    privacy: get('privacy'),
    testerLevel: get('testerLevel'),
    timestampAccount: get('timestampAccount'),
    archiveAccount: get('archiveAccount'),
    recentOperations: get('recentOperations'),
    registeredBrowsers: get('registeredBrowsers'),
    setIsAuthenticated: mutation<boolean>('userState/setIsAuthenticated'),
    setId: mutation<string | undefined>('userState/setId'),
    setSessionId: mutation<string | undefined>('userState/setSessionId'),
    setUser: mutation<string | undefined>('userState/setUser'),
    setLocalDevices: mutation<unknown[]>('userState/setLocalDevices'),
    setRemoteDevices: mutation<unknown[]>('userState/setRemoteDevices'),
    /** Stores the locale and keeps its language in page storage (an empty one removes it). */
    setLocale(locale: Locale | undefined): void {
      appStore.commit('userState/setLocale', locale);
      setStoredLocale(locale);
    },
    setPrivacy: mutation<unknown>('userState/setPrivacy'),
    setTesterLevel: mutation<UserState['testerLevel']>('userState/setTesterLevel'),
    setTimestampAccount: mutation<TimestampAccount | undefined>('userState/setTimestampAccount'),
    setArchiveAccount: mutation<ArchiveAccount | undefined>('userState/setArchiveAccount'),
    setRecentOperations: mutation<RecentOperation[] | undefined>('userState/setRecentOperations'),
    setRegisteredBrowsers: mutation<RegisteredBrowser[] | undefined>('userState/setRegisteredBrowsers'),
    clearUserState: () => appStore.commit('userState/clearState'),
  };
}
