/** The records of the signed-in user's profile that the user state keeps. */
import type { StorageProvider } from '../../common/enums';

export type RecentOperationKind = 'SIGN' | 'VERIFY' | 'TIMESTAMP' | 'DECRYPT' | 'ARCHIVE';

/** One file of a recorded operation: its name, where it is (a path here, a cloud address, or "") and its provider. */
export interface RecentOperationFile {
  name: string;
  path: string;
  provider: StorageProvider | string;
}

/** A finished operation as the user's profile keeps it. */
export interface RecentOperation {
  operation: RecentOperationKind;
  /** Milliseconds since the epoch. */
  date?: number;
  filesData?: RecentOperationFile[];
}
export interface TimestampAccount {
  userName?: string;
  password?: string;
  remaining?: number;
}
/** The user's account at the long-term archive, as the profile keeps it. */
export interface ArchiveAccount {
  userName?: string;
  /** The service's own form of the password from its login; "" while a registration is pending. */
  password?: string;
  userId?: string;
  /** Present while a registration waits for its activation. */
  provisioningUrl?: string | null;
}
/** One computer registered for the user; `id` is its fingerprint, dates are milliseconds since 1970. */
export interface RegisteredBrowser {
  id: string;
  add_date: number;
  last_login: number;
  name: string;
  type: 'DESKTOP' | string;
}
