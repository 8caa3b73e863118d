import type { Db } from '../db';
import { hashPassword, verifyPassword } from '../passwords';

/** -1 stands for an unlimited account. */
export const UNLIMITED = -1;

export class TimestampAccountStore {
  constructor(private readonly db: Db) {}

  add(userName: string, password: string, remaining: number): void {
    this.db
      .prepare('INSERT INTO timestamp_accounts (user_name, password_hash, remaining) VALUES (?, ?, ?)')
      .run(userName, hashPassword(password), remaining);
  }

  /** The stamps left when the credentials are right, else undefined. */
  remaining(userName: string, password: string): number | undefined {
    const row = this.db
      .prepare('SELECT password_hash, remaining FROM timestamp_accounts WHERE user_name = ?')
      .get(userName) as { password_hash: string; remaining: number } | undefined;
    return row && verifyPassword(password, row.password_hash) ? row.remaining : undefined;
  }

  /** Takes one stamp off the account; false when none is left (a single statement, so parallel requests cannot overdraw). */
  consume(userName: string): boolean {
    const result = this.db
      .prepare('UPDATE timestamp_accounts SET remaining = remaining - 1 WHERE user_name = ? AND remaining > 0')
      .run(userName);
    if (result.changes === 1) return true;
    const row = this.db.prepare('SELECT remaining FROM timestamp_accounts WHERE user_name = ?').get(userName) as
      | { remaining: number }
      | undefined;
    return row?.remaining === UNLIMITED;
  }
}
