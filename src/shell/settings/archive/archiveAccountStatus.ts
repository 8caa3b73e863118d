import type { ArchiveAccount } from '../../../core/records';

export type ArchiveAccountStatus = 'loggedIn' | 'provisioning' | 'loggedOut';

/** An account with its service password is ready; one with only an activation address waits for it. */
export function archiveAccountStatus(account?: ArchiveAccount | null): ArchiveAccountStatus {
  if (account?.password) return 'loggedIn';
  if (account?.provisioningUrl) return 'provisioning';
  return 'loggedOut';
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Only an https address opens, or an http one on this machine (the local sandbox). */
export function isOpenableProvisioningUrl(url: string | null | undefined): boolean {
  try {
    const parsed = new URL(url ?? '');
    return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname));
  } catch {
    return false;
  }
}
