import { formatDate, fullYearOf, parseDate } from '../../../core/dates';

// The service takes dates as "dd/MM/yyyy" and dates with time as "dd/MM/yyyy HH:mm:ss";
// the page's date fields speak "yyyy-MM-dd" and "yyyy-MM-ddTHH:mm".
const STORED = { date: 'dd/MM/yyyy', dateTime: 'dd/MM/yyyy HH:mm:ss' };
const FIELD = { date: 'yyyy-MM-dd', dateTime: 'yyyy-MM-ddTHH:mm' };

export type DateKind = keyof typeof STORED;

/** The field's text for a stored value; "" for none or for a value that is no date. */
export function storedToShown(value: unknown, kind: DateKind): string {
  if (typeof value !== 'string' || !value) return '';
  const date = parseDate(value, STORED[kind]);
  return date ? formatDate(date, FIELD[kind]) : '';
}

/**
 * What the field's text gives while the user is still typing or once the entry is finished:
 * "stored" (the service's form), "pending" (a year of fewer than four digits, still being
 * typed) or "invalid" (no date). Only a finished two-digit year is read as a year of this
 * century's window; a year of three digits is no date.
 */
export type ReadDate = { kind: 'stored'; value: string } | { kind: 'pending' } | { kind: 'invalid' };

export function readShownDate(text: string, kind: DateKind, finished: boolean): ReadDate {
  const date = parseDate(text, FIELD[kind]);
  if (!date) return { kind: 'invalid' };
  const year = date.getFullYear();
  if (year >= 1000) return { kind: 'stored', value: formatDate(date, STORED[kind]) };
  if (!finished) return { kind: 'pending' };
  if (year >= 100) return { kind: 'invalid' };
  date.setFullYear(fullYearOf(year));
  return { kind: 'stored', value: formatDate(date, STORED[kind]) };
}

/** The stored form of a finished entry (a date with time gets the seconds "00"); none for text that is no date. */
export function shownToStored(text: string, kind: DateKind): string | undefined {
  const read = readShownDate(text, kind, true);
  return read.kind === 'stored' ? read.value : undefined;
}
