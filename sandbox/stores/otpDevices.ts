/*
 * Keeps one-time-password devices in a table and hands them out with its 0/1 columns turned into
 * booleans. Wrong tries are counted in the row itself, and the update that reaches the limit also
 * sets the lock. The count stays in the database; callers see only the resulting flag.
 */
import type { Db } from '../db';

export interface OtpDevice {
  idOtp: number;
  userName: string;
  description: string;
  isSms: boolean;
  locked: boolean;
}

/** Wrong one-time passwords in a row after which the device locks. */
export const OTP_LOCK_AFTER = 3;

interface OtpRow {
  id_otp: number;
  user_name: string;
  description: string;
  is_sms: number;
  locked: number;
}

const toOtp = (row: OtpRow): OtpDevice => ({
  idOtp: row.id_otp,
  userName: row.user_name,
  description: row.description,
  isSms: row.is_sms === 1,
  locked: row.locked === 1,
});

export class OtpDeviceStore {
  constructor(private readonly db: Db) {}

  add(userName: string, description: string, isSms: boolean): number {
    const result = this.db
      .prepare('INSERT INTO otp_devices (user_name, description, is_sms) VALUES (?, ?, ?)')
      .run(userName, description, isSms ? 1 : 0);
    return Number(result.lastInsertRowid);
  }

  get(idOtp: number): OtpDevice | undefined {
    const row = this.db.prepare('SELECT * FROM otp_devices WHERE id_otp = ?').get(idOtp) as OtpRow | undefined;
    return row && toOtp(row);
  }

  ofUser(userName: string): OtpDevice[] {
    return (this.db.prepare('SELECT * FROM otp_devices WHERE user_name = ? ORDER BY id_otp').all(userName) as OtpRow[]).map(toOtp);
  }

  /** Counts a wrong one-time password; answers whether the device is now locked. */
  recordWrong(idOtp: number): boolean {
    // Both right-hand sides read the row as it was before the update, hence the repeated + 1: a
    // stored count of 2 gives 2 + 1 >= 3 and locks. Below the limit an earlier lock is kept.
    this.db
      .prepare(
        `UPDATE otp_devices SET wrong_in_a_row = wrong_in_a_row + 1,
           locked = CASE WHEN wrong_in_a_row + 1 >= ? THEN 1 ELSE locked END
         WHERE id_otp = ?`,
      )
      .run(OTP_LOCK_AFTER, idOtp);
    return this.get(idOtp)?.locked ?? false;
  }

  /**
   * Clears the count only; a lock already set stays.
   */
  recordRight(idOtp: number): void {
    this.db.prepare('UPDATE otp_devices SET wrong_in_a_row = 0 WHERE id_otp = ?').run(idOtp);
  }
}
