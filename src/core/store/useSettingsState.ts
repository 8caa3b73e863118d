import { computed } from 'vue';
import type { SmartcardRecord, WebBackendInfo } from '../records';
import type { SettingsState } from './settingsState';
import { live, mutation } from './live';

const get = <K extends keyof SettingsState>(field: K) =>
  live<SettingsState[K]>(`settingsState/get${field.charAt(0).toUpperCase()}${field.slice(1)}`);
const set = <K extends keyof SettingsState>(field: K) =>
  mutation<SettingsState[K]>(`settingsState/set${field.charAt(0).toUpperCase()}${field.slice(1)}`);

export function useSettingsState() {
  const smartcards = get('smartcards');
  return {
    isTestCA: get('isTestCA'),
    isMobile: get('isMobile'),
    channelVersion: get('channelVersion'),
    appVersion: get('appVersion'),
    webBackendInfo: get('webBackendInfo'),
    appIsWritable: get('appIsWritable'),
    showVerifySmartcardModal: get('showVerifySmartcardModal'),
    showDownloadMiddlewareModal: get('showDownloadMiddlewareModal'),
    smartcards,
    invalidSmartcards: computed<SmartcardRecord[]>(() => smartcards.value.filter((card) => card.invalid)),
    validSmartcards: computed<SmartcardRecord[]>(() => smartcards.value.filter((card) => !card.invalid)),
    appIsPortable: get('appIsPortable'),
    desktopPlatform: get('desktopPlatform'),
    appLanguage: get('appLanguage'),
    middlewareVersion: get('middlewareVersion'),
    setIsTestCA: set('isTestCA'),
    setChannelVersion: set('channelVersion'),
    setAppVersion: set('appVersion'),
    setWebBackendInfo: mutation<WebBackendInfo | undefined>('settingsState/setWebBackendInfo'),
    setIsMobile: set('isMobile'),
    setAppIsWritable: set('appIsWritable'),
    setShowVerifySmartcardModal: set('showVerifySmartcardModal'),
    setShowDownloadMiddlewareModal: set('showDownloadMiddlewareModal'),
    setSmartcards: mutation<SmartcardRecord[] | undefined>('settingsState/setSmartcards'),
    setAppIsPortable: set('appIsPortable'),
    setDesktopPlatform: set('desktopPlatform'),
    setAppLanguage: set('appLanguage'),
    setMiddlewareVersion: set('middlewareVersion'),
  };
}
