import type { ProfileLocalDevice, ProfileRemoteDevice } from '../../common/certificateRecords';
import type { AnswerOf } from '../../common/entryPointContract';
import type { EntryPoint } from '../../common/entryPoints';
import { getBackend } from '../backend/backend';
import { useEnv } from '../env';
import { getUserMe } from '../http/webBackendApi';
import { logWarn } from '../logging/log';
import type { ArchiveAccount, Locale, RecentOperation, RegisteredBrowser, TimestampAccount } from '../records';
import { readSsoToken } from '../ssoToken';
import { useUserState } from '../store/useUserState';
import { registerDevice } from './registerDevice';

/** The fields of the "/user/me" answer that the pages read. */
export interface UserProfile {
  userData: { isAuthenticated: boolean; name?: string; userName?: string; id?: string };
  locale?: Locale | null;
  privacyData?: unknown;
  testerLevel?: number | string;
  localDevices?: Partial<ProfileLocalDevice>[];
  remoteDevices?: Partial<ProfileRemoteDevice>[];
  recentOperations?: RecentOperation[];
  registeredBrowsers?: RegisteredBrowser[];
  daysForDeviceToBeDeleted?: number | null;
  archiveAccount?: ArchiveAccount | null;
  timestampAccount?: TimestampAccount | null;
}

export interface LoadUserDataOptions {
  useToken?: boolean;
  validateTimestampAccount?: boolean;
}

/** Checks the profile's time-stamp account in the background and keeps it with its remaining count. */
async function checkTimestampAccount(account: TimestampAccount | null | undefined): Promise<void> {
  const user = useUserState();
  if (!account?.userName || !account.password) return user.setTimestampAccount(undefined);
  let answer: AnswerOf<EntryPoint.RETRIEVE_TIMESTAMPINFO>;
  try {
    answer = await getBackend().retrieveTimestampInfo({ userName: account.userName, password: account.password });
  } catch {
    // Unreachable: the account stays as it was.
    logWarn('Unable to check the time-stamp account');
    return;
  }
  user.setTimestampAccount(answer.success ? { ...account, remaining: answer.data?.remaining } : undefined);
}

export function useUserLoader() {
  /** Fills the user state from the web backend; fails with the HTTP error when the profile cannot be fetched. */
  async function loadUserData({ useToken = false, validateTimestampAccount = true }: LoadUserDataOptions = {}): Promise<void> {
    let token: string | null = null;
    if (useToken && useEnv().desktopSingleSignOnEnabled.value) {
      token = await readSsoToken();
      if (!token) return;
    }
    const answer = await getUserMe(token);
    if (!answer.success || !answer.data) throw answer.data ?? new Error('The profile answer holds no data');
    const profile = answer.data as UserProfile;
    const { userData } = profile;
    const user = useUserState();
    user.setIsAuthenticated(userData.isAuthenticated);
    user.setUser(userData.name || userData.userName);
    user.setId(userData.id);
    if (profile.locale) user.setLocale(profile.locale);
    user.setPrivacy(profile.privacyData);
    user.setTesterLevel(profile.testerLevel);
    user.setLocalDevices(profile.localDevices ?? []);
    user.setRemoteDevices(profile.remoteDevices ?? []);
    user.setRecentOperations(profile.recentOperations);
    user.setRegisteredBrowsers(profile.registeredBrowsers);
    user.setDaysForDeviceToBeDeleted(profile.daysForDeviceToBeDeleted ?? undefined);
    user.setArchiveAccount(profile.archiveAccount ?? undefined);
    if (userData.isAuthenticated) void registerDevice();
    if (validateTimestampAccount) void checkTimestampAccount(profile.timestampAccount);
  }

  return { loadUserData };
}
