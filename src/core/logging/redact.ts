import { isAxiosError } from 'axios';
import { httpErrorRecord } from '../http/httpErrorRecord';

// Field names that end so hold secrets or file contents.
const SECRET_NAME = /(pass(word)?|pin|puk|otp|token|secret|cookie|authori[sz]ation|key|content|buffer)$/i;
const REDACTED = '[redacted]';

// Whole paths on Windows and Unix, and secret-looking query parameters left in a text.
const WINDOWS_PATH = /\b[A-Za-z]:\\[^\s"'<>|]*/g;
const UNIX_PATH = /(^|[\s"'(=])\/(?:[^\s"'/<>]+\/)+[^\s"'<>]*/g;
const SECRET_PARAM = /([?&](?:[^=&\s]*(?:pass|pin|puk|otp|token|secret|key)[^=&\s]*)=)[^&\s"']*/gi;

/** A text with its file paths and secret-named query values replaced. */
export function redactText(text: string): string {
  return text
    .replace(SECRET_PARAM, `$1${REDACTED}`)
    .replace(WINDOWS_PATH, '[path]')
    .replace(UNIX_PATH, (_match, lead: string) => `${lead}[path]`);
}

/**
 * A copy fit for a log: HTTP errors become their status and message, texts lose paths
 * and secrets, secret-named fields, file contents and buffers are dropped, recursively.
 */
export function redactValue(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (isAxiosError(value)) return httpErrorRecord(value);
  if (value instanceof Error) return { name: value.name, message: redactText(value.message) };
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer || (typeof Blob !== 'undefined' && value instanceof Blob)) {
    return REDACTED;
  }
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, seen));
  return Object.fromEntries(
    Object.entries(value).map(([name, field]) => [name, SECRET_NAME.test(name) ? REDACTED : redactValue(field, seen)]),
  );
}
