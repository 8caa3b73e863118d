import languageList from '../../public/locales/index.json';

/** Codes of the languages the pages can show, in the order the language detection tries them. */
export const SUPPORTED_LOCALES = ['en', 'it', 'fr', 'es', 'de', 'pt', 'ro'] as const;

export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

/** The reference language: its catalog holds every key and is the fallback of all others. */
export const DEFAULT_LOCALE: SupportedLocale = 'en';

/** One entry of the language choice: the language's English name, shown as is, and its code. */
export interface LanguageOption {
  text: string;
  data: SupportedLocale;
}

/**
 * The language choice of the Settings screen. A single list object for the page's lifetime:
 * the general tab reorders it in place, so every reader sees the same order.
 */
export const languageOptions: LanguageOption[] = languageList as LanguageOption[];

