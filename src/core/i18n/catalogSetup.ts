import { nextTick } from 'vue';
import { createI18n, type I18n } from 'vue-i18n';
import { i18nOptions } from '../../locales/i18nOptions';
import { DEFAULT_LOCALE, SUPPORTED_LOCALES } from '../../locales/languages';
import { currentTime } from '../clock';
import { applyOverrideSets, type MessageTree } from './overrideSets';

export type CatalogLoader = (locale: string) => Promise<MessageTree>;

// Each catalog becomes a chunk of its own, loaded the first time its language is used.
const catalogModules = import.meta.glob<MessageTree>('../../../public/locales/*.json', { import: 'default' });

/** The catalog file of a supported language; any other code fails as a missing module does. */
export const loadCatalogFile: CatalogLoader = async (locale) => {
  const path = `../locales/${locale}.json`;
  const load = (SUPPORTED_LOCALES as readonly string[]).includes(locale)
    ? catalogModules[`../../../public/locales/${locale}.json`]
    : undefined;
  if (!load) throw new TypeError(`Unknown variable dynamic import: ${path}`);
  return load();
};

export interface CatalogSetupOptions {
  loadCatalog?: CatalogLoader;
  /** The clock the override sets are judged by. */
  now?: () => Date;
  /** The element whose "lang" attribute follows the language. */
  root?: () => HTMLElement;
}

export interface CatalogSetup {
  i18n: I18n<Record<string, MessageTree>, Record<string, never>, Record<string, never>, string, false>;
  setAppLocale(locale: string): Promise<void>;
  /** Settles once English is loaded and current. */
  ready: Promise<void>;
}

/** One translation instance with lazily loaded, corrected catalogs. */
export function createCatalogSetup({
  loadCatalog = loadCatalogFile,
  now = () => new Date(currentTime()),
  root = () => document.documentElement,
}: CatalogSetupOptions = {}): CatalogSetup {
  const i18n = createI18n<false, { messages: Record<string, MessageTree> }>({ ...i18nOptions, messages: {} });
  const { global } = i18n;

  async function setAppLocale(locale: string): Promise<void> {
    if (!global.availableLocales.includes(locale)) {
      const catalog = await loadCatalog(locale);
      global.setLocaleMessage(locale, applyOverrideSets(catalog, locale, now()));
      await nextTick();
    }
    global.locale.value = locale;
    root().setAttribute('lang', locale);
  }

  return { i18n: i18n as CatalogSetup['i18n'], setAppLocale, ready: setAppLocale(DEFAULT_LOCALE) };
}
