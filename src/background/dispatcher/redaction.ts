import { EntryPoint } from '../../common/entryPoints';

/** Fields whose values never reach the log, at any depth (names compared without case). */
const SECRET_FIELDS = new Set(
  ['pin', 'otp', 'password', 'timestampPassword', 'oldPin', 'newPin', 'puk', 'oldPuk', 'newPuk', 'fileContent', 'buffer'].map((n) =>
    n.toLowerCase(),
  ),
);

export const REDACTED = '[redacted]';

function redact(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return `[${(value as ArrayBuffer).byteLength} bytes]`;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    copy[key] = SECRET_FIELDS.has(key.toLowerCase()) ? REDACTED : redact(field, seen);
  }
  return copy;
}

/** A copy of a request that is safe to log: secrets, file contents and stored data left out. */
export function redactRequest(request: unknown): unknown {
  const copy = redact(request, new WeakSet());
  if (copy && typeof copy === 'object' && (copy as { action?: unknown }).action === EntryPoint.PROTECT_DATA) {
    const options = (copy as { options?: Record<string, unknown> }).options;
    if (options && typeof options === 'object' && 'data' in options) options.data = REDACTED;
  }
  return copy;
}
