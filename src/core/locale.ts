/*
 * Chooses the page's language from the test setting, the user's and the application's stored
 * choice and the browser's languages. detectLocale gathers these sources anew on each call, and
 * pickLocale decides from them alone, without touching the stores.
 */
import { appEnv } from '../common/appSettings';
import { DEFAULT_LOCALE, SUPPORTED_LOCALES, type SupportedLocale } from '../locales/languages';
import { useSettingsState } from './store/useSettingsState';
import { useUserState } from './store/useUserState';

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
  // Returned without the supported check, which is why the result type includes plain strings.
  if (sources.testLang) return sources.testLang;
  // Empty strings count as absent. Only the first present source is judged: if it is unsupported,
  // the result is the default, not the next source.
  const candidate = sources.userLanguage || sources.appLanguage || sources.preferredLanguages[0] || sources.systemLanguage;
  if (!candidate) return DEFAULT_LOCALE;
  if (isSupported(candidate)) return candidate;
  // With "it" supported, "it-IT" gives "it"; the comparison is case-sensitive.
  const primary = candidate.split('-')[0];
  return isSupported(primary) ? primary : DEFAULT_LOCALE;
}

export const detectLocale = (): string =>
  pickLocale({
    testLang: appEnv.TEST_LANG,
    userLanguage: useUserState().locale.value?.language,
    appLanguage: useSettingsState().appLanguage.value,
    preferredLanguages: navigator.languages ?? [],
    systemLanguage: navigator.language,
  });
