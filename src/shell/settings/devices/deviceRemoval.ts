import { appEnv } from '../../../common/appSettings';
import { currentTime } from '../../../core/clock';
import type { RegisteredBrowser } from '../../../core/records';

/** Days a device must have been registered before it can be removed, unless the account or the build says otherwise. */
export const DEFAULT_DEVICE_REMOVAL_MIN_DAYS = 3;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The account's value when it has one, else the build's setting, else the default; 0 means never. */
export function deviceRemovalMinDays(accountValue?: number | null, setting = appEnv.DEVICE_REMOVAL_MIN_DAYS): number {
  if (typeof accountValue === 'number' && Number.isFinite(accountValue)) return accountValue;
  const configured = setting.trim() === '' ? NaN : Number(setting);
  return Number.isInteger(configured) && configured >= 0 ? configured : DEFAULT_DEVICE_REMOVAL_MIN_DAYS;
}

/** Whole periods of 24 hours from the date to now. */
export const wholeDaysSince = (date: number, now = currentTime()): number => Math.floor((now - date) / DAY_MS);

export const canRemoveAfter = (minDays: number, addDate: number, now = currentTime()): boolean =>
  minDays > 0 && wholeDaysSince(addDate, now) >= minDays;

export interface DeviceEntry extends RegisteredBrowser {
  browserName: string;
  operatingSystem: string;
}

/**
 * The browser's and the system's names from "<browser> - <system>": cut at the " - " separators,
 * so a name with a hyphen of its own ("Chrome-Beta", "Ubuntu 24.04-LTS") stays whole; the blanks
 * around each part stay with it.
 */
export function deviceEntry(device: RegisteredBrowser): DeviceEntry {
  const name = device.name ?? '';
  const parts = name.includes(' - ') ? name.split(' - ') : [name];
  return { ...device, browserName: parts[0] ?? '', operatingSystem: parts[1] ?? '' };
}
