/*
 * Opens the sandbox's SQLite database in a data folder and brings its tables up to date. Opening
 * creates missing tables first and then adds a column that older folders lack, so both new and
 * existing folders end with the same columns. Stores receive the resulting connection.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * IF NOT EXISTS leaves an existing table untouched, so a column added here reaches older databases
 * only through addMissingColumns as well.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  profile TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS timestamp_accounts (
  user_name TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  remaining INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS remote_devices (
  id TEXT PRIMARY KEY,
  user_name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('subscription', 'automatic', 'seal')),
  password_hash TEXT NOT NULL,
  common_name TEXT NOT NULL,
  organization TEXT,
  country TEXT NOT NULL,
  qualifier TEXT NOT NULL,
  activation TEXT NOT NULL DEFAULT 'hashes' CHECK (activation IN ('count', 'hashes'))
);
CREATE TABLE IF NOT EXISTS otp_devices (
  id_otp INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL,
  description TEXT NOT NULL,
  is_sms INTEGER NOT NULL,
  wrong_in_a_row INTEGER NOT NULL DEFAULT 0,
  locked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_otp INTEGER NOT NULL,
  reason TEXT NOT NULL,
  code TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS received (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sink TEXT NOT NULL,
  at INTEGER NOT NULL,
  body TEXT NOT NULL
);
`;

/** Columns added after a data folder may have been made. */
function addMissingColumns(db: Db): void {
  const columns = (db.prepare('PRAGMA table_info(remote_devices)').all() as { name: string }[]).map((column) => column.name);
  // The default fills existing rows with 'hashes', and seal devices are then moved to 'count'.
  // Both happen just when the column is absent, so later starts keep the values stored since.
  if (!columns.includes('activation')) {
    db.exec(`ALTER TABLE remote_devices ADD COLUMN activation TEXT NOT NULL DEFAULT 'hashes' CHECK (activation IN ('count', 'hashes'))`);
    db.exec(`UPDATE remote_devices SET activation = 'count' WHERE type = 'seal'`);
  }
}

/**
 * The folder must exist already; the file is created when missing.
 */
export function openDb(dataDir: string): Db {
  const db = new Database(join(dataDir, 'sandbox.db'));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it is set at each opening; it
  // enforces the references to users.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}
