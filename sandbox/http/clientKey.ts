import { createHash, timingSafeEqual } from 'node:crypto';
import { REMOTE_CLIENT_KEY_HEADER } from '../../platform/signsdk/remote/remoteService';

const digest = (value: string) => createHash('sha256').update(value).digest();

/** Whether the request carries the configured client key; with none configured, nothing does. */
export function hasClientKey(expected: string, headers: Record<string, string | string[] | undefined>): boolean {
  const sent = headers[REMOTE_CLIENT_KEY_HEADER];
  return expected !== '' && typeof sent === 'string' && timingSafeEqual(digest(sent), digest(expected));
}
