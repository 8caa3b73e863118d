/*
 * Runs lookups on the catalogs through one vue-i18n instance made with the pages' own options, and
 * compares the text shown. The cases are rows of data: lookUp sets the locale and picks the form
 * of the call, while expected gives the row's literal or reads the text from the catalog. The
 * instance is shared, so each lookup sets the locale itself and no case depends on the one before
 * it. A case also fails if it writes a console warning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from 'vue-i18n';
import { i18nOptions } from './i18nOptions';
import { SUPPORTED_LOCALES, type SupportedLocale } from './languages';

type Catalog = { [name: string]: string | Catalog };

const files = import.meta.glob<Catalog>('../../public/locales/*.json', { import: 'default', eager: true });
const messages: Partial<Record<SupportedLocale, Catalog>> = Object.fromEntries(
  SUPPORTED_LOCALES.flatMap((code) => {
    // A language without a file adds no entry to the messages. If only English and Italian have
    // one, "partial" below stays undefined.
    const catalog = files[`../../public/locales/${code}.json`];
    return catalog ? [[code, catalog]] : [];
  }),
);
// Any of the partial catalogs will do; they are written separately and may not all exist yet.
const partial = SUPPORTED_LOCALES.find((code) => code !== 'en' && code !== 'it' && messages[code]);

const i18n = createI18n({ ...i18nOptions, messages });

/**
 * The locale "partial" stands for whichever partial catalog was found. The placeholder values and
 * the count are separate: a number in "named" fills the text but does not choose the plural form.
 */
interface Lookup {
  locale: SupportedLocale | 'partial';
  key: string;
  named?: Record<string, unknown>;
  count?: number;
  shows: string | ((catalog: Catalog) => string);
}

function lookUp({ locale, key, named, count }: Lookup): string {
  const { t } = i18n.global;
  // With "legacy: false" the global locale is a ref, so it is set through its value.
  i18n.global.locale.value = locale === 'partial' ? partial! : locale;
  // Compared with undefined, not tested for truth, because a count of 0 must still reach the
  // plural choice.
  if (count === undefined) return named ? t(key, named) : t(key);
  return named ? t(key, named, count) : t(key, count);
}

/**
 * A function in "shows" is called only here, inside the running test, so the partial rows can be
 * listed even when no such catalog exists.
 */
const expected = ({ locale, shows }: Lookup): string =>
  typeof shows === 'string' ? shows : shows(messages[locale === 'partial' ? partial! : locale]!);

describe('lookups on the real catalogs', () => {
  // The spy only records, so warnings are still printed. It is set once for the whole group.
  const warn = vi.spyOn(console, 'warn');
  afterEach(() => {
    // Missing keys and fallbacks are normal, and "<...>" texts are plain text: nothing is reported.
    const warnings = [...warn.mock.calls];
    // Cleared before the assertion, so that a failing case does not pass its warnings on to the
    // next one.
    warn.mockClear();
    expect(warnings).toEqual([]);
  });

  it.each<Lookup & { rule: string }>([
    { rule: 'a key Italian holds shows Italian', locale: 'it', key: 'buttons.remove', shows: 'RIMUOVI' },
    { rule: 'a key no catalog holds shows its path', locale: 'en', key: 'buttons.noSuchKey', shows: 'buttons.noSuchKey' },
    { rule: 'a key no catalog holds shows its path', locale: 'it', key: 'settings.noSuchGroup.noSuchKey', shows: 'settings.noSuchGroup.noSuchKey' },
    { rule: 'plain texts keep their blanks', locale: 'en', key: 'settings.archive.refreshProvisioningStatusUpdate', shows: '  Update' },
    { rule: 'plain texts keep their blanks', locale: 'en', key: 'cloudStorageModal.logged', shows: 'Logged as ' },
    { rule: 'angle brackets are plain characters', locale: 'en', key: 'labels.yourDownloadFolder', shows: '<YOUR DOWNLOAD FOLDER>' },
  ])('$rule: $locale $key', (lookup) => {
    expect(lookUp(lookup)).toBe(expected(lookup));
  });

  const recent = 'home.recentOperationsDetail.sign';
  // With two forms, 1 picks the first, and 0 and anything above 1 pick the second. The sign is
  // ignored, so -1 reads as 1. Without a count the first form is used, hence "3 signed document".
  // A text with a single form, such as the English "valid", is shown for every count.
  it.each<Lookup>([
    { locale: 'en', key: recent, named: { documentCount: 0 }, count: 0, shows: '0 signed documents' },
    { locale: 'en', key: recent, named: { documentCount: 1 }, count: 1, shows: '1 signed document' },
    { locale: 'en', key: recent, named: { documentCount: 2 }, count: 2, shows: '2 signed documents' },
    { locale: 'en', key: recent, named: { documentCount: 1000 }, count: 1000, shows: '1000 signed documents' },
    { locale: 'en', key: recent, named: { documentCount: 3 }, shows: '3 signed document' },
    { locale: 'en', key: recent, named: { documentCount: -1 }, count: -1, shows: '-1 signed document' },
    { locale: 'en', key: 'otpModal.resendSmsTimer', named: { seconds: 1 }, count: 1, shows: 'in 1 second' },
    { locale: 'en', key: 'otpModal.resendSmsTimer', named: { seconds: 0 }, count: 0, shows: 'in 0 seconds' },
    { locale: 'en', key: 'smartcardValidModal.bigTitle', count: 1, shows: 'valid' },
    { locale: 'en', key: 'smartcardValidModal.bigTitle', count: 2, shows: 'valid' },
    { locale: 'it', key: 'smartcardValidModal.bigTitle', count: 1, shows: 'è valido' },
    { locale: 'it', key: 'smartcardValidModal.bigTitle', count: 2, shows: 'sono validi' },
    { locale: 'it', key: 'smartcardValidModal.bigTitle', count: 0, shows: 'sono validi' },
    { locale: 'it', key: 'smartcardValidModal.bigTitle', shows: 'è valido' },
  ])('plural choice: $locale $key with count $count', (lookup) => {
    expect(lookUp(lookup)).toBe(expected(lookup));
  });

  it.each<Lookup>([
    {
      locale: 'en', key: 'settings.certificates.smartcardActions.inputSameWarning', named: { pinOrPuk: 'PUK' },
      shows: 'The new PUK cannot be the same as the old PUK',
    },
    { locale: 'en', key: 'errors.generic', named: { errorCode: -999 }, shows: 'An application error occurred (-999)' },
    { locale: 'en', key: 'errors.decrypt', named: { errorCode: '' }, shows: 'An error occurred while decrypting the file ' },
    { locale: 'en', key: 'errors.decrypt', shows: 'An error occurred while decrypting the file ' },
    { locale: 'it', key: 'updateModal.title', named: { version: '1.2.0' }, shows: 'Aggiornamento disponibile: 1.2.0' },
  ])('named placeholders: $locale $key', (lookup) => {
    expect(lookUp(lookup)).toBe(expected(lookup));
  });

  // Walks the catalog one name at a time: "buttons.cancel" reads "buttons", then "cancel". It
  // gives the expected text without knowing which language was found.
  const held = (key: string) => (catalog: Catalog) =>
    key.split('.').reduce<unknown>((node, name) => (node as Record<string, unknown>)[name], catalog) as string;
  // The group is skipped when there is no partial catalog. "buttons.remove" and "addFiles" are
  // left to English and so show English text, while "buttons.cancel" must come from the partial
  // catalog itself.
  it.runIf(partial).each<Lookup>([
    { locale: 'partial', key: 'buttons.remove', shows: 'REMOVE' },
    { locale: 'partial', key: 'addFiles.dropZoneHelper', count: 2, shows: 'Drag one or more files' },
    { locale: 'partial', key: 'buttons.cancel', shows: held('buttons.cancel') },
    { locale: 'partial', key: 'buttons.noSuchKey', shows: 'buttons.noSuchKey' },
  ])(`fallback from the ${partial} catalog: $key`, (lookup) => {
    expect(lookUp(lookup)).toBe(expected(lookup));
  });
});
