import { DEFAULT_LOCALE } from './languages';

/**
 * Lookup options of every translation instance the pages create (with `createI18n`).
 * English is current at creation and is the fallback of every language; a key that no
 * catalog holds shows its dotted path. The default plural choice applies to all languages.
 */
export const i18nOptions = {
  legacy: false,
  locale: DEFAULT_LOCALE,
  fallbackLocale: DEFAULT_LOCALE,
  // A missing key is expected in the partial catalogs and is never reported.
  missingWarn: false,
  fallbackWarn: false,
  // Texts such as "<ORIGINAL FOLDER>" are plain text, never markup.
  warnHtmlMessage: false,
} as const;
