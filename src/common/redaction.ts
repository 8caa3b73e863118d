/**
 * The one rule for what never reaches a log, on the host and in the pages:
 * fields whose names end like a secret or a file's content are dropped, and
 * so are bytes, at any depth.
 */

export const REDACTED = '[redacted]';

// Field names that end so hold secrets or file contents (compared without case).
const SECRET_NAME = /(pass(word)?|pin|puk|otp|token|secret|cookie|authori[sz]ation|key|content|buffer)$/i;

export const isSecretName = (name: string): boolean => SECRET_NAME.test(name);

const isBytes = (value: object): boolean =>
  ArrayBuffer.isView(value) || value instanceof ArrayBuffer || (typeof Blob !== 'undefined' && value instanceof Blob);

export interface RedactionExtras {
  /** Scrubs a text value (the pages drop paths and secret query values). */
  text?: (text: string) => string;
  /** A replacement for a value of a kind of its own (an HTTP error, say); undefined leaves the value to the rule. */
  special?: (value: object) => unknown;
}

/** A copy fit for a log under the rule, with a side's own extras on top. */
export function redactForLog(value: unknown, extras: RedactionExtras = {}, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return extras.text ? extras.text(value) : value;
  if (value === null || typeof value !== 'object') return value;
  const special = extras.special?.(value);
  if (special !== undefined) return special;
  if (isBytes(value)) return REDACTED;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactForLog(item, extras, seen));
  return Object.fromEntries(
    Object.entries(value).map(([name, field]) => [name, isSecretName(name) ? REDACTED : redactForLog(field, extras, seen)]),
  );
}
