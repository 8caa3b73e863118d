import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { hashPassword, verifyPassword } from '../passwords';

/** The parts of a user's profile that the web backend keeps; accounts hold their password sealed. */
export interface StoredProfile {
  locale: { language: string } | null;
  privacyData: { termsAndConditionsV2ApprovalDate: string | null };
  testerLevel: string | null;
  localDevices: Record<string, unknown>[];
  remoteDevices: Record<string, unknown>[];
  recentOperations: Record<string, unknown>[];
  registeredBrowsers: Record<string, unknown>[];
  timestampAccount: StoredAccount | null;
  archiveAccount: StoredAccount | null;
  /** The account's minimum age in days of a device its user may remove; profiles stored before it was kept have the default. */
  daysForDeviceToBeDeleted?: number;
}

export interface StoredAccount {
  fields: Record<string, unknown>;
  sealedPassword: string;
}

export interface User {
  id: string;
  userName: string;
  name: string;
}

export const emptyProfile = (): StoredProfile => ({
  locale: null,
  privacyData: { termsAndConditionsV2ApprovalDate: null },
  testerLevel: null,
  localDevices: [],
  remoteDevices: [],
  recentOperations: [],
  registeredBrowsers: [],
  timestampAccount: null,
  archiveAccount: null,
});

interface UserRow {
  id: string;
  user_name: string;
  name: string;
  password_hash: string;
  profile: string;
}

const toUser = (row: UserRow): User => ({ id: row.id, userName: row.user_name, name: row.name });

export class UserStore {
  constructor(private readonly db: Db) {}

  add(userName: string, name: string, password: string): User {
    const user = { id: randomUUID(), userName, name };
    this.db
      .prepare('INSERT INTO users (id, user_name, name, password_hash, profile) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, userName, name, hashPassword(password), JSON.stringify(emptyProfile()));
    return user;
  }

  /** The user when the password is right; the same answer for an unknown name and a wrong password. */
  checkLogin(userName: string, password: string): User | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE user_name = ?').get(userName) as UserRow | undefined;
    return row && verifyPassword(password, row.password_hash) ? toUser(row) : undefined;
  }

  get(id: string): User | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row && toUser(row);
  }

  profile(id: string): StoredProfile {
    const row = this.db.prepare('SELECT profile FROM users WHERE id = ?').get(id) as { profile: string } | undefined;
    if (!row) throw new Error('unknown user');
    return { ...emptyProfile(), ...(JSON.parse(row.profile) as Partial<StoredProfile>) };
  }

  /** Reads, changes and writes the profile in one transaction, so concurrent requests never lose a change. */
  updateProfile<T>(id: string, change: (profile: StoredProfile) => T): T {
    return this.db.transaction(() => {
      const profile = this.profile(id);
      const result = change(profile);
      this.db.prepare('UPDATE users SET profile = ? WHERE id = ?').run(JSON.stringify(profile), id);
      return result;
    })();
  }
}
