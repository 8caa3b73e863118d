import { createStore, type Store } from 'vuex';
import type { InjectionKey } from 'vue';
import { connectTransport } from '../transportHooks';
import { addFilesState, type AddFilesState } from './addFilesState';
import { archiveStepsState, type ArchiveStepsState } from './archiveStepsState';
import { decryptStepsState, type DecryptStepsState } from './decryptStepsState';
import { loaderState, type LoaderState } from './loaderState';
import { settingsState, type SettingsState } from './settingsState';
import { signStepsState, type SignStepsState } from './signStepsState';
import { timestampState, type TimestampState } from './timestampState';
import { userState, type UserState } from './userState';
import { storeTransportHooks } from './transportConnection';
import { verifyState, type VerifyState } from './verifyState';

export interface AppState {
  signStepsState: SignStepsState;
  decryptStepsState: DecryptStepsState;
  userState: UserState;
  settingsState: SettingsState;
  loaderState: LoaderState;
  verifyState: VerifyState;
  archiveStepsState: ArchiveStepsState;
  addFilesState: AddFilesState;
  timestampState: TimestampState;
}

export interface TrayState {
  userState: UserState;
}

// Vuex adds the module states to the root state itself; the root has none of its own.
type NoRootState<S> = S & Record<string, never>;

export const appStore: Store<AppState> = createStore<NoRootState<AppState>>({
  modules: {
    signStepsState,
    decryptStepsState,
    userState,
    settingsState,
    loaderState,
    verifyState,
    archiveStepsState,
    addFilesState,
    timestampState,
  },
}) as unknown as Store<AppState>;

// The bridge and the HTTP clients show the main store's busy indicator and read its uploads.
connectTransport(storeTransportHooks(appStore as unknown as Store<unknown>));

/** The tray page's store: the user module alone, sharing the main store's user state record. */
export const trayStore: Store<TrayState> = createStore<NoRootState<TrayState>>({
  modules: { userState },
}) as unknown as Store<TrayState>;

export const appStoreKey: InjectionKey<Store<AppState>> = Symbol('appStore');
export const trayStoreKey: InjectionKey<Store<TrayState>> = Symbol('trayStore');
