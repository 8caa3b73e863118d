import type { SmartcardRecord, WebBackendInfo } from '../records';
import type { DesktopPlatformName } from '../../common/environmentInfo';
import { defineStoreModule } from './moduleKit';

/** The running application's environment and page-wide switches; never cleared. */
export interface SettingsState {
  isTestCA: boolean;
  channelVersion: string;
  appVersion: string;
  webBackendInfo?: WebBackendInfo;
  isMobile: boolean;
  appIsWritable?: boolean;
  smartcards: SmartcardRecord[];
  showVerifySmartcardModal: boolean;
  showDownloadMiddlewareModal: boolean;
  appIsPortable: boolean;
  desktopPlatform?: DesktopPlatformName;
  appLanguage?: string;
  middlewareVersion?: string;
}

export const initialSettingsState = (): SettingsState => ({
  isTestCA: false,
  channelVersion: '',
  appVersion: '',
  webBackendInfo: undefined,
  isMobile: false,
  appIsWritable: undefined,
  smartcards: [],
  showVerifySmartcardModal: false,
  showDownloadMiddlewareModal: false,
  appIsPortable: false,
  desktopPlatform: undefined,
  appLanguage: undefined,
  middlewareVersion: undefined,
});

const FIELDS = Object.keys(initialSettingsState()) as (keyof SettingsState)[];

// Never cleared: no clearState.
export const settingsState = defineStoreModule('settingsState', initialSettingsState(), {
  fields: FIELDS,
  mutations: {
    setSmartcards: (state, smartcards?: SmartcardRecord[]) => (state.smartcards = smartcards ?? []),
  },
});
