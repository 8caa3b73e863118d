import { formatDate, parseDate } from '../../../core/dates';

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

/** The stored form of the field's text (a date with time gets the seconds "00"); none for text that is no date. */
export function shownToStored(text: string, kind: DateKind): string | undefined {
  const date = parseDate(text, FIELD[kind]);
  return date ? formatDate(date, STORED[kind]) : undefined;
}
