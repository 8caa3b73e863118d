import Bowser from 'bowser';
import { addRegisteredBrowser, updateRegisteredBrowser } from '../http/webBackendApi';
import { logError } from '../logging/log';
import { DEVICE_ID_KEY, getLocalStorageItem, setLocalStorageItem } from '../pageStorage';
import type { RegisteredBrowser } from '../records';
import { useUserState } from '../store/useUserState';
import { getDeviceFingerprint } from './deviceFingerprint';

/** "Browser - operating system" as the detector names them, or "unknown". */
export function describeComputer(userAgent: string = navigator.userAgent): string {
  const parser = Bowser.getParser(userAgent);
  const browser = parser.getBrowserName();
  const system = parser.getOSName();
  return browser || system ? `${browser} - ${system}` : 'unknown';
}

/** The id of this computer: computed once, then always the stored one. */
async function deviceId(fingerprint: () => Promise<string>): Promise<string> {
  const stored = getLocalStorageItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = await fingerprint();
  setLocalStorageItem(DEVICE_ID_KEY, id);
  return id;
}

/** Adds or updates this computer among the user's registered devices; never fails. */
export async function registerDevice(fingerprint: () => Promise<string> = getDeviceFingerprint): Promise<void> {
  try {
    const id = await deviceId(fingerprint);
    const found = useUserState().registeredBrowsers.value.find((entry) => entry.id === id);
    const now = Date.now();
    const record: RegisteredBrowser = { id, add_date: found?.add_date ?? now, last_login: now, name: describeComputer(), type: 'DESKTOP' };
    // Not awaited: a failure is logged by the result wrapper.
    void (found ? updateRegisteredBrowser(record) : addRegisteredBrowser(record));
  } catch (error) {
    logError('Unable to register the device', error);
  }
}
