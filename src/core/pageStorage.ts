import { ref } from 'vue';
import type { Locale } from './records';

// Bumped on every write through here, so that live values reading page storage follow it.
const revision = ref(0);

export const LANGUAGE_KEY = 'language';
export const MIDDLEWARE_SKIP_KEY = 'middlewareSkip';
export const DEVICE_ID_KEY = 'deviceId';
/** The remote-device link ("rcu") waiting to be registered, with the user it was given to. */
export const REMOTE_DEVICE_LINK_KEY = 'rcu';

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

/** A remote-device link belongs to the user signed in when it came: it never waits for someone else. */
export interface PendingRemoteDeviceLink {
  userName: string;
  ownerId: string;
}

export const setPendingRemoteDeviceLink = (link: PendingRemoteDeviceLink | null): void =>
  setLocalStorageItem(REMOTE_DEVICE_LINK_KEY, link ? JSON.stringify(link) : null);

/** The stored link, or nothing when none is stored or it is not one this page wrote. */
export function getPendingRemoteDeviceLink(): PendingRemoteDeviceLink | undefined {
  const stored = getLocalStorageItem(REMOTE_DEVICE_LINK_KEY);
  try {
    const link = stored ? (JSON.parse(stored) as Partial<PendingRemoteDeviceLink>) : undefined;
    return typeof link?.userName === 'string' && typeof link.ownerId === 'string' && link.userName && link.ownerId
      ? { userName: link.userName, ownerId: link.ownerId }
      : undefined;
  } catch {
    return undefined;
  }
}
