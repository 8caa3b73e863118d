import { isAxiosError } from 'axios';
import { REDACTED, redactForLog } from '../../common/redaction';
import { httpErrorRecord } from '../http/httpErrorRecord';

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
 * A copy fit for a log: the shared rule (secret-named fields, file contents
 * and bytes dropped, recursively), and on top HTTP errors become their status
 * and message and texts lose paths and secrets.
 */
export function redactValue(value: unknown): unknown {
  return redactForLog(value, {
    text: redactText,
    special: (object) => {
      if (isAxiosError(object)) return httpErrorRecord(object);
      if (object instanceof Error) return { name: object.name, message: redactText(object.message) };
      return undefined;
    },
  });
}
