import type { ProfileLocalDevice, ProfileRemoteDevice } from '../../common/certificateRecords';
import type { ArchiveAccount, Locale, RecentOperation, RegisteredBrowser, TimestampAccount } from '../records';
import { defineStoreModule } from './moduleKit';

/** The signed-in user. */
export interface UserState {
  isAuthenticated: boolean;
  id?: string;
  sessionId?: string;
  user?: string;
  /** The devices as the profile keeps them; an entry written by an older edition may lack fields. */
  localDevices: Partial<ProfileLocalDevice>[];
  remoteDevices: Partial<ProfileRemoteDevice>[];
  locale?: Locale;
  privacy?: unknown;
  testerLevel?: number | string;
  timestampAccount?: TimestampAccount;
  archiveAccount?: ArchiveAccount;
  recentOperations: RecentOperation[];
  registeredBrowsers: RegisteredBrowser[];
  /** The account's minimum age in days of a device that the user may remove. */
  daysForDeviceToBeDeleted?: number;
}

export const initialUserState = (): UserState => ({
  isAuthenticated: false,
  id: undefined,
  sessionId: undefined,
  user: undefined,
  localDevices: [],
  remoteDevices: [],
  locale: undefined,
  privacy: undefined,
  testerLevel: undefined,
  timestampAccount: undefined,
  archiveAccount: undefined,
  recentOperations: [],
  registeredBrowsers: [],
  daysForDeviceToBeDeleted: undefined,
});

const FIELDS = Object.keys(initialUserState()) as (keyof UserState)[];

/** One definition, one state record: the main window's store and the tray's store share it. */
export const userState = defineStoreModule('userState', initialUserState(), {
  fields: FIELDS,
  clear: initialUserState,
  mutations: {
    setRecentOperations: (state, operations?: RecentOperation[]) => (state.recentOperations = operations ?? []),
    setRegisteredBrowsers: (state, browsers?: RegisteredBrowser[]) => (state.registeredBrowsers = browsers ?? []),
  },
});
