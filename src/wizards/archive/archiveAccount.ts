import type { ArchiveAccount } from '../../core/files/archive/archiveRecords';

/** An account the archive takes: a user name and the service's form of the password. */
export type UsableArchiveAccount = ArchiveAccount & { userName: string; password: string };

/** A registration still waiting for its activation has no password yet. */
export const hasArchiveAccount = (account: ArchiveAccount | null | undefined): account is UsableArchiveAccount =>
  !!account && !!account.userName && !!account.password;
