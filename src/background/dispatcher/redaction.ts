import { EntryPoint } from '../../common/entryPoints';
import { REDACTED, redactForLog } from '../../common/redaction';

export { REDACTED };

/** A copy of a request that is safe to log: secrets, file contents and stored data left out. */
export function redactRequest(request: unknown): unknown {
  const copy = redactForLog(request);
  if (copy && typeof copy === 'object' && (copy as { action?: unknown }).action === EntryPoint.PROTECT_DATA) {
    const options = (copy as { options?: Record<string, unknown> }).options;
    if (options && typeof options === 'object' && 'data' in options) options.data = REDACTED;
  }
  return copy;
}
