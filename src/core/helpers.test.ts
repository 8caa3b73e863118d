/*
 * Checks the small helpers for paths, sizes, percentages, provider lookup, certificate kinds,
 * drafts and locale choice, along with the polling loop and the stored page settings. Most cases
 * sit in tables that pair an input with its expected output, so a new edge case is one more row.
 * Polling runs on fake timers, and the storage test writes and reads back through the helpers
 * themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { detectCertificateType } from './certificateType';
import { toDraftFile } from './draftFile';
import { formatBytes, getPercent, pollWhile, spacesToPlus } from './helpers';
import { pickLocale } from './locale';
import { getLocalStorageItem, getStoredLocale, isMiddlewareSkipped, setLocalStorageItem, setStoredLocale } from './pageStorage';
import {
  getBaseName,
  getDirName,
  getExtension,
  getNameWithoutExtension,
  hasExtension,
  removeCopyCounters,
  stripExtension,
} from './paths';
import { findStorageProvider, getCloudProvider, getProviderIcon, getProviderIconDataUrl } from './storageProviders';

describe('path helpers', () => {
  // Columns: path, base name, folder, extension, name without extension. Only the last dot of the
  // base name counts, so the dot in dir.v2 gives no extension, and a trailing dot stays in the
  // name. Outer blanks are trimmed only from the name without extension.
  it.each([
    ['C:\\docs\\a.b.PDF', 'a.b.PDF', 'C:/docs', 'PDF', 'a.b'],
    ['/home/u/archive.', 'archive.', '/home/u', '', 'archive.'],
    ['README', 'README', '', '', 'README'],
    ['dir.v2/notes', 'notes', 'dir.v2', '', 'notes'],
    ['/x/ spaced name .txt', ' spaced name .txt', '/x', 'txt', 'spaced name'],
    ['', '', '', '', ''],
  ])('%j', (path, base, dir, ext, withoutExt) => {
    expect([getBaseName(path), getDirName(path), getExtension(path), getNameWithoutExtension(path)]).toEqual([
      base,
      dir,
      ext,
      withoutExt,
    ]);
  });

  it('compares and strips extensions', () => {
    expect(hasExtension('A.P7M', '.p7m')).toBe(true);
    expect(hasExtension('a.p7m.pdf', '.p7m')).toBe(false);
    // One extension is removed and the folder is kept, so .tar.gz becomes .tar.
    expect(stripExtension('/a/b.tar.gz')).toBe('/a/b.tar');
    expect(stripExtension('noext')).toBe('noext');
  });

  // Several counters in a row all go, but brackets around anything other than digits stay.
  it.each([
    ['report (2).docx', 'report.docx'],
    ['a (1) (12).pdf', 'a.pdf'],
    ['keep (x).pdf', 'keep (x).pdf'],
  ])('removeCopyCounters(%j)', (text, expected) => expect(removeCopyCounters(text)).toBe(expected));
});

describe('formatting', () => {
  // The unit is the largest power of 1024 that fits: 1536 / 1024 is 1.50 KB, 1234.5 GB is about
  // 1.206 TB and shows as 1.2, and 1023 stays in bytes. The locale sets the decimal sign.
  it.each([
    [0, 2, 'en', '0 Bytes'],
    [undefined, 2, 'en', '0 Bytes'],
    [1536, 2, 'en', '1.50 KB'],
    [1536, 2, 'it', '1,50 KB'],
    [1024 ** 3 * 1234.5, 1, 'en', '1.2 TB'],
    [1023, 0, 'en', '1023 Bytes'],
    [5_000_000_000, 2, 'de', '4,66 GB'],
  ])('formatBytes(%s, %s) in %s', (bytes, decimals, locale, expected) => {
    expect(formatBytes(bytes, decimals, locale)).toBe(expected);
  });

  it('percent and base64 repair', () => {
    // Fractions are floored, so 33.3 gives 33, and a zero or absent total gives 0 instead of a
    // division by zero.
    expect([getPercent(1, 3), getPercent(5, 0), getPercent(5, undefined), getPercent(3, 3)]).toEqual([33, 0, 0, 100]);
    expect(spacesToPlus('ab c\td')).toBe('ab+c+d');
    expect(spacesToPlus(undefined)).toBe('');
  });

  it('pollWhile runs the step at least once and stops when the condition fails', async () => {
    // Fake timers must be in place before polling starts, or its pauses would run on the real
    // clock.
    vi.useFakeTimers();
    let runs = 0;
    // The condition is checked after each run and pause: it holds at 1 and 2 and fails at 3, which
    // ends the loop.
    const done = pollWhile(() => runs++, () => runs < 3, 1000);
    // The async variant is needed because each pause is scheduled only after awaited promises have
    // settled.
    await vi.runAllTimersAsync();
    await done;
    vi.useRealTimers();
    expect(runs).toBe(3);
  });
});

describe('lookups', () => {
  it('finds the archive entry only with the archive list, and it is never available', () => {
    expect(findStorageProvider('lta')).toBeUndefined();
    expect(findStorageProvider('lta', true)?.available()).toBe(false);
    expect(getCloudProvider('desktop')).toBeUndefined();
    expect(getCloudProvider('box')?.backendEndpoint).toBe('cloud/box');
    expect(getProviderIcon(undefined)).toBeNull();
    expect(getProviderIconDataUrl('lta')).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(getProviderIconDataUrl('nope')).toBe('');
  });

  // The fields must match exactly: one extra field, or a missing country, turns a remote
  // certificate into null.
  it.each([
    [{ username: 'u', device: 'd', type: 't', subjectCommonName: 's', issuerCommonName: 'i', validTo: 0, qualifier: 'q', country: 'c' }, 'remote'],
    [{ username: 'u', device: 'd', type: 't', subjectCommonName: 's', issuerCommonName: 'i', validTo: 0, qualifier: 'q', country: 'c', extra: 1 }, null],
    [{ username: 'u', device: 'd', type: 't', subjectCommonName: 's', issuerCommonName: 'i', validTo: 0, qualifier: 'q' }, null],
    [{ lib: 'l', device: 'd', deviceInfo: {} }, 'local'],
    [null, null],
  ])('certificate kind of %j is %s', (record, expected) => expect(detectCertificateType(record)).toBe(expected));

  it('a draft file copies exactly its seven fields', () => {
    // The three fields absent from the input still appear as keys in the draft.
    const draft = toDraftFile({ name: 'a.pdf', path: '/a.pdf', type: 'PDF', timestamp: true, extra: 'dropped' } as never);
    expect(Object.keys(draft).sort()).toEqual(['convertToPdfA', 'name', 'path', 'placeholders', 'signType', 'timestamp', 'type']);
    expect(draft).not.toHaveProperty('extra');
  });

  // The test language wins unchecked, even as 'xx'; then come the user and application languages,
  // cut to their first part, so pt-BR gives pt. With nothing supported, as for ja-JP, the result
  // is 'en'.
  it.each([
    [{ testLang: 'xx', userLanguage: 'it', preferredLanguages: [] }, 'xx'],
    [{ testLang: '', userLanguage: 'pt-BR', appLanguage: 'it', preferredLanguages: ['de'] }, 'pt'],
    [{ testLang: '', appLanguage: 'fr-CA', preferredLanguages: ['de'] }, 'fr'],
    [{ testLang: '', preferredLanguages: ['es-ES', 'it'] }, 'es'],
    [{ testLang: '', preferredLanguages: [], systemLanguage: 'ro' }, 'ro'],
    [{ testLang: '', preferredLanguages: ['ja-JP'] }, 'en'],
    [{ testLang: '', preferredLanguages: [] }, 'en'],
  ])('locale of %j is %s', (sources, expected) => expect(pickLocale(sources)).toBe(expected));
});

describe('page storage', () => {
  it('writing an empty value removes the key', () => {
    setLocalStorageItem('k', 'v');
    setLocalStorageItem('k', '');
    expect(getLocalStorageItem('k')).toBeNull();
    // Any non-empty text switches this on; the value itself does not matter.
    setLocalStorageItem('middlewareSkip', 'anything');
    expect(isMiddlewareSkipped()).toBe(true);
    setStoredLocale({ language: 'it' });
    expect(getStoredLocale()).toEqual({ language: 'it' });
    setStoredLocale(undefined);
    expect(getStoredLocale()).toBeUndefined();
  });
});
