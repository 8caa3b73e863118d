// Date patterns of the screens: "dd/MM/yyyy", "dd-MM-yyyy HH:mm", "dd/MM/yyyy HH:mm:ss".
const FIELDS = /yyyy|MM|dd|HH|mm|ss/g;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The local date and time written with the pattern. */
export function formatDate(instant: Date | number | string, pattern = 'dd/MM/yyyy'): string {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return '';
  const parts: Record<string, string> = {
    yyyy: pad(date.getFullYear(), 4),
    MM: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  };
  return pattern.replace(FIELDS, (field) => parts[field]);
}

/**
 * The local instant the text gives in the pattern; fields the pattern lacks come from the current date (time 0).
 * The year is kept as written: "0026" is the year 26, never silently 1926.
 */
export function parseDate(text: string, pattern = 'dd/MM/yyyy'): Date | undefined {
  const order: string[] = [];
  const source = pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(FIELDS, (field) => {
    order.push(field);
    return field === 'yyyy' ? '(\\d{4,6})' : '(\\d{1,2})';
  });
  const match = new RegExp(`^${source}$`).exec(text.trim());
  if (!match) return undefined;
  const now = new Date();
  const value: Record<string, number> = { yyyy: now.getFullYear(), MM: now.getMonth() + 1, dd: now.getDate(), HH: 0, mm: 0, ss: 0 };
  order.forEach((field, index) => (value[field] = Number(match[index + 1])));
  // The constructor reads the years 0 to 99 as 1900 to 1999; setFullYear takes them as they are.
  const date = new Date(2000, 0, 1, value.HH, value.mm, value.ss);
  date.setFullYear(value.yyyy, value.MM - 1, value.dd);
  // "31/02/2024" is no date: refuse it instead of rolling over into March.
  const exact = date.getFullYear() === value.yyyy && date.getMonth() === value.MM - 1 && date.getDate() === value.dd;
  return exact ? date : undefined;
}

/** The year a two-digit year stands for: the one from 80 years back to 20 years ahead of today. */
export function fullYearOf(twoDigitYear: number, today = new Date()): number {
  const current = today.getFullYear();
  const candidate = current - (current % 100) + twoDigitYear;
  return candidate > current + 20 ? candidate - 100 : candidate <= current - 80 ? candidate + 100 : candidate;
}
