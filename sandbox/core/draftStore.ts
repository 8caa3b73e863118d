import { randomUUID } from 'node:crypto';
import type { Db } from '../db';

export interface StoredDraft {
  id: string;
  creationDate: number;
  lastModified: number;
  [field: string]: unknown;
}

/** The users' drafts, each kept whole as the page sent it. */
export class DraftStore {
  constructor(private readonly db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS drafts (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id),
      body TEXT NOT NULL,
      creation_date INTEGER NOT NULL,
      last_modified INTEGER NOT NULL
    )`);
  }

  ofUser(userId: string): StoredDraft[] {
    const rows = this.db
      .prepare('SELECT id, body, creation_date, last_modified FROM drafts WHERE user_id = ? ORDER BY last_modified DESC')
      .all(userId) as { id: string; body: string; creation_date: number; last_modified: number }[];
    return rows.map((row) => ({ ...(JSON.parse(row.body) as object), id: row.id, creationDate: row.creation_date, lastModified: row.last_modified }));
  }

  /** A new draft always gets a new id: a page cannot overwrite another draft by naming it. */
  create(userId: string, body: Record<string, unknown>): StoredDraft {
    const now = Date.now();
    const id = randomUUID();
    this.db
      .prepare('INSERT INTO drafts (id, user_id, body, creation_date, last_modified) VALUES (?, ?, ?, ?, ?)')
      .run(id, userId, JSON.stringify(body), now, now);
    return { ...body, id, creationDate: now, lastModified: now };
  }

  /** Replaces the user's own draft; undefined when the user has none with that id. */
  replace(userId: string, id: string, body: Record<string, unknown>): StoredDraft | undefined {
    const now = Date.now();
    const changed = this.db
      .prepare('UPDATE drafts SET body = ?, last_modified = ? WHERE id = ? AND user_id = ?')
      .run(JSON.stringify(body), now, id, userId);
    if (changed.changes === 0) return undefined;
    return this.ofUser(userId).find((draft) => draft.id === id);
  }

  remove(userId: string, id: string): boolean {
    return this.db.prepare('DELETE FROM drafts WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
  }
}
