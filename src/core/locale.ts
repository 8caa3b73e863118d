import { appEnv } from '../common/appSettings';
import { appStore } from './store';

/** The languages the pages can be shown in. */
export const SUPPORTED_LOCALES = ['en', 'it', 'fr', 'es', 'de', 'pt', 'ro'] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

const isSupported = (code: string): code is SupportedLocale => (SUPPORTED_LOCALES as readonly string[]).includes(code);

export interface LocaleSources {
  testLang: string;
  userLanguage?: string;
  appLanguage?: string;
  preferredLanguages: readonly string[];
  systemLanguage?: string;
}

/** The page's language: the test setting first, then the first present source, exactly or by its part before "-"; else "en". */
export function pickLocale(sources: LocaleSources): SupportedLocale | string {
  if (sources.testLang) return sources.testLang;
  const candidate = sources.userLanguage || sources.appLanguage || sources.preferredLanguages[0] || sources.systemLanguage;
  if (!candidate) return 'en';
  if (isSupported(candidate)) return candidate;
  const primary = candidate.split('-')[0];
  return isSupported(primary) ? primary : 'en';
}

export const detectLocale = (): string =>
  pickLocale({
    testLang: appEnv.TEST_LANG,
    userLanguage: appStore.getters['userState/getLocale']?.language,
    appLanguage: appStore.getters['settingsState/getAppLanguage'],
    preferredLanguages: navigator.languages ?? [],
    systemLanguage: navigator.language,
  });
