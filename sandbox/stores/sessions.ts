/*
 * Issues random session tokens, finds the user behind one and ends sessions. Each method hashes
 * the token it handles, so the lookup is by hash. The lifetime is fixed at creation; use does not
 * extend it.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

// Only a hash of the token is stored: the database alone cannot sign anybody in.
const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

export class SessionStore {
  constructor(private readonly db: Db) {}

  create(userId: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, Date.now() + SESSION_LIFETIME_MS);
    // The caller gets the only copy; the stored hash cannot be turned back into it.
    return token;
  }

  userOf(token: string): string | undefined {
    const row = this.db
      .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(hashToken(token), Date.now()) as { user_id: string } | undefined;
    return row?.user_id;
  }

  remove(token: string): void {
    // Signing out also clears every expired session.
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ? OR expires_at <= ?').run(hashToken(token), Date.now());
  }
}
