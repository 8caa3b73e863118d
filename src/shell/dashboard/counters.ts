import { daysUntil, isDateExpired, CERTIFICATE_EXPIRY_WARNING_DAYS } from '../../core/certificateRules';
import type { TimestampAccount } from '../../core/records';

export const TIMESTAMP_WARNING_COUNT = 5;
/** `remaining` of an account without limit. */
const UNLIMITED = -1;
const MAX_SHOWN = 99;

export type CounterStyle = 'counter-warn' | 'counter-success';

/** A counter of the dashboard; title and description are keys of the "home" catalog family. */
export interface CounterState {
  counterValue: string;
  counterStyle: CounterStyle;
  title: string;
  description: string;
}

export interface CertificateExpiryCounter extends CounterState {
  daysToExpire?: number;
}

const shownCount = (count: number): string => (count > MAX_SHOWN ? `${MAX_SHOWN}+` : String(count));

/** The dates of the devices' certificates that have not expired, earliest first. */
function validDates(devices: readonly { validTo?: number }[]): number[] {
  return devices
    .map((device) => Number(device?.validTo))
    .filter((date) => Number.isFinite(date) && date !== 0 && !isDateExpired(date))
    .sort((a, b) => a - b);
}

/** Days until the first certificate of the user's devices expires, local ones and remote ones alike. */
export function certificateExpiryCounter(
  localDevices: readonly { validTo?: number }[],
  remoteDevices: readonly { validTo?: number }[],
): CertificateExpiryCounter {
  const [first] = validDates([...localDevices, ...remoteDevices]);
  const daysToExpire = first === undefined ? undefined : Math.max(0, daysUntil(first));
  return {
    daysToExpire,
    counterValue: daysToExpire === undefined ? '' : shownCount(daysToExpire),
    counterStyle: (daysToExpire ?? 0) < CERTIFICATE_EXPIRY_WARNING_DAYS ? 'counter-warn' : 'counter-success',
    title: daysToExpire === undefined ? 'noCertificate' : 'certificateExpiry',
    description: daysToExpire === undefined ? 'noCertificateTitle' : 'renewCertificate',
  };
}

/** The time stamps left on an account: "∞" without limit, "ERR" for a count the account cannot have. */
export function formatRemainingTimestamps(remaining?: number | null): string {
  if (remaining === undefined || remaining === null) return '';
  if (remaining < UNLIMITED) return 'ERR';
  if (remaining === UNLIMITED) return '∞';
  return shownCount(remaining);
}

export function timestampCounter(account?: TimestampAccount | null): CounterState {
  const counterValue = formatRemainingTimestamps(account?.remaining);
  return {
    counterValue,
    counterStyle: (account?.remaining ?? 0) < TIMESTAMP_WARNING_COUNT && counterValue !== '∞' ? 'counter-warn' : 'counter-success',
    title: counterValue ? 'remainingTimestamps' : 'noTimestamp',
    description: account ? 'addTimestamps' : 'timestampLogin',
  };
}
