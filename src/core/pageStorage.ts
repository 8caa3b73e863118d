import { ref } from 'vue';
import type { Locale } from './records';

// Bumped on every write through here, so that live values reading page storage follow it.
const revision = ref(0);

export const LANGUAGE_KEY = 'language';
export const MIDDLEWARE_SKIP_KEY = 'middlewareSkip';
export const DEVICE_ID_KEY = 'deviceId';

/** Writing an empty or absent value removes the key. */
export function setLocalStorageItem(key: string, value: string | null | undefined): void {
  if (value) localStorage.setItem(key, value);
  else localStorage.removeItem(key);
  revision.value += 1;
}

export function getLocalStorageItem(key: string): string | null {
  void revision.value;
  return localStorage.getItem(key);
}

export const setMiddlewareSkip = (): void => setLocalStorageItem(MIDDLEWARE_SKIP_KEY, 'true');
/** Any stored value counts as skipped. */
export const isMiddlewareSkipped = (): boolean => getLocalStorageItem(MIDDLEWARE_SKIP_KEY) !== null;

export const setStoredLocale = (locale: Locale | null | undefined): void => setLocalStorageItem(LANGUAGE_KEY, locale?.language);

export function getStoredLocale(): Locale | undefined {
  const language = getLocalStorageItem(LANGUAGE_KEY);
  return language ? { language } : undefined;
}
