/*
 * Exercises the catalog set-up with a fake loader over a small in-memory table, a fixed clock and
 * a detached root element, so the loading order, the fallback, the date-bound texts and the "lang"
 * attribute can be checked without the page. Each test builds its own set-up, while the catalog
 * table is shared by all of them. The last test leaves the fakes aside and calls the shipped
 * loader on the real files.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCatalogSetup, loadCatalogFile } from './catalogSetup';
import type { MessageTree } from './overrideSets';

const catalogs: Record<string, MessageTree> = {
  en: {
    buttons: { login: 'LOGIN', close: 'CLOSE' },
    home: { verifySmartcardDescription: 'catalog en text' },
    TermsAndConditions: { title: 'Terms', infoDisclaimer: 'catalog en disclaimer' },
  },
  it: { buttons: { login: 'ACCEDI' }, home: { verifySmartcardDescription: 'testo del catalogo' } },
  pt: { TermsAndConditions: { title: 'Termos', infoDisclaimer: 'texto do catálogo' } },
};

function setupAt(date: string) {
  const loadCatalog = vi.fn(async (code: string) => {
    // Rejects with the same text as the shipped loader gives for a refused code, so the fake fails
    // the way the real one does.
    if (!catalogs[code]) throw new TypeError(`Unknown variable dynamic import: ../locales/${code}.json`);
    // Hands out the shared table's own object, not a copy; a merge that wrote into it would leak
    // into later tests.
    return catalogs[code];
  });
  const root = document.createElement('html');
  return { ...createCatalogSetup({ loadCatalog, now: () => new Date(date), root: () => root }), loadCatalog, root };
}

describe('catalog set-up', () => {
  it('falls back to English, then to the key, and loads each language once', async () => {
    const { i18n, setAppLocale, ready, loadCatalog, root } = setupAt('2024-05-01');
    await ready;
    await setAppLocale('it');
    await setAppLocale('en');
    await setAppLocale('it');
    const { t } = i18n.global;
    expect([t('buttons.login'), t('buttons.close'), t('buttons.unknown')]).toEqual(['ACCEDI', 'CLOSE', 'buttons.unknown']);
    expect(root.getAttribute('lang')).toBe('it');
    // English was loaded by the set-up itself, and the second "it" finds its messages already
    // registered, so neither repeated switch reaches the loader.
    expect(loadCatalog.mock.calls.map(([code]) => code)).toEqual(['en', 'it']);
  });

  it('a language without catalog rejects and leaves the language as it was', async () => {
    const { i18n, setAppLocale, ready, root } = setupAt('2024-05-01');
    await ready;
    await expect(setAppLocale('sv')).rejects.toThrow('Unknown variable dynamic import: ../locales/sv.json');
    // The load is awaited before the language and the attribute are assigned, so a rejection
    // leaves both at "en".
    expect([i18n.global.locale.value, root.getAttribute('lang')]).toEqual(['en', 'en']);
  });

  // Times without a zone are read as local time, and the predicate compares the local year, so the
  // rows on either side of the year's end give the same result in every time zone.
  it.each([
    ['2022-12-31T12:00:00', 'it', 'Verifica se il tuo dispositivo smetterà di funzionare il 31/12/2022'],
    ['2023-01-01T12:00:00', 'it', 'testo del catalogo'],
    ['2022-06-01T12:00:00', 'en', 'Check whether your device will stop working on 12/31/2022'],
    ['2023-06-01T12:00:00', 'en', 'catalog en text'],
  ])('on %s the %s end-of-life text is %j', async (date, code, text) => {
    // The set-up's own English load is not awaited here; it started earlier and has to settle
    // first for the requested language to stay current.
    const { i18n, setAppLocale } = setupAt(date);
    await setAppLocale(code);
    expect(i18n.global.t('home.verifySmartcardDescription')).toBe(text);
  });

  it('the terms disclaimers always replace the catalog, in English for Portuguese, keeping other keys', async () => {
    const { i18n, setAppLocale } = setupAt('2030-01-01');
    await setAppLocale('pt');
    const { t } = i18n.global;
    expect(t('TermsAndConditions.infoDisclaimer')).toMatch(/^I declare that I have read/);
    expect(t('TermsAndConditions.title')).toBe('Termos');
    // The merge copies each level it changes, so the loader's object must still hold its own
    // disclaimer.
    expect(catalogs.pt.TermsAndConditions).toEqual({ title: 'Termos', infoDisclaimer: 'texto do catálogo' });
  });

  it('the shipped loader reads the catalog files and refuses codes outside the supported list', async () => {
    expect(((await loadCatalogFile('en')).buttons as MessageTree).login).toBeTypeOf('string');
    await expect(loadCatalogFile('index')).rejects.toThrow('Unknown variable dynamic import: ../locales/index.json');
  });
});
