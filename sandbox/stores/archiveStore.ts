/*
 * Keeps archive data in the database handed to it, and one secret key in a file of the data
 * folder. An account starts either active through addAccount or pending through provision, and
 * activate exchanges the pending account's token for a password. A typed password is checked by
 * checkPlain, which hands out the service form; later calls prove themselves with that form
 * through checkServiceForm or checkAccountId. Document types and their requirements belong to a
 * company, archived documents to an account. Seeding uses the same public methods and stops when
 * an account exists.
 */
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { hashPassword, verifyPassword } from '../passwords';

/**
 * The state of an account lies in its nullable columns: a null password_hash means pending, and
 * activation_hash is filled only while a token is open. SQLite counts nulls as distinct in a
 * UNIQUE column, so many accounts without a token can stand side by side.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS archive_companies (
  company_id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_name TEXT NOT NULL,
  alias TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS archive_accounts (
  id TEXT PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  company_id INTEGER NOT NULL REFERENCES archive_companies(company_id),
  owner_user_id TEXT,
  activation_hash TEXT UNIQUE
);
CREATE TABLE IF NOT EXISTS archive_document_types (
  type_id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES archive_companies(company_id),
  denomination TEXT NOT NULL,
  readonly INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS archive_requirements (
  type_id INTEGER NOT NULL REFERENCES archive_document_types(type_id),
  idx INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  metadata_type TEXT NOT NULL,
  required INTEGER NOT NULL,
  options TEXT,
  PRIMARY KEY (type_id, idx)
);
CREATE TABLE IF NOT EXISTS archive_documents (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES archive_accounts(id),
  company_id INTEGER NOT NULL,
  type_id INTEGER NOT NULL,
  year INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  content BLOB NOT NULL,
  metadata TEXT NOT NULL,
  archived_at INTEGER NOT NULL
);
`;

/**
 * The outward view of an account: it tells whether a password is set, but carries neither the
 * password hash nor the activation digest.
 */
export interface ArchiveAccountRow {
  id: string;
  userName: string;
  companyId: number;
  active: boolean;
}

/**
 * One metadata field of a document type. The index counts from 1 within its type; options is null
 * or a text that this store passes on without reading it.
 */
export interface ArchiveRequirement {
  index: number;
  typeName: string;
  metadataType: string;
  required: boolean;
  options: string | null;
}

export interface ArchivedDocument {
  id: string;
  accountId: string;
  companyId: number;
  typeId: number;
  year: number;
  fileName: string;
  content: Buffer;
  metadata: { index: number; typeName: string; value: string }[];
}

/**
 * Column names as SELECT * returns them; toAccount turns such a row into the outward form.
 */
interface AccountRow {
  id: string;
  user_name: string;
  password_hash: string | null;
  company_id: number;
  owner_user_id: string | null;
  activation_hash: string | null;
}

/**
 * The same token gives the same digest, which is what lets pendingOf and activate find a row
 * without the token being stored.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const toAccount = (row: AccountRow): ArchiveAccountRow => ({
  id: row.id,
  userName: row.user_name,
  companyId: row.company_id,
  active: row.password_hash !== null,
});

/** The key that makes the service's form of a password; kept in the data folder for its owner only. */
function serviceKey(dataDir: string): Buffer {
  const dir = join(dataDir, 'archive');
  const file = join(dir, 'password-key');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // An existing key must be kept: a new one would change the service form of every account, and
  // forms handed out earlier would no longer match.
  if (!existsSync(file)) {
    try {
      // The "wx" flag refuses to overwrite. If another process creates the file after the check
      // above, the write fails with EEXIST.
      writeFileSync(file, randomBytes(32), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  // Reads the file even after writing it, so that the process that lost such a race uses the
  // winner's key and not its own random bytes.
  return readFileSync(file);
}

/**
 * The long-term archive's accounts, companies, document types with their metadata requirements,
 * and archived documents. The password's service form is a keyed digest of the account and its
 * password hash: it proves the password without being it, and changes when the password does.
 */
export class ArchiveStore {
  private readonly key: Buffer;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    // Runs on each construction and leaves existing tables and rows alone. For the same reason, a
    // column added to SCHEMA does not reach a database that already has the table.
    db.exec(SCHEMA);
    this.key = serviceKey(dataDir);
  }

  /**
   * Finds pending and active accounts alike, so callers that need a password have to test
   * password_hash themselves. The name is unique, so there is at most one row.
   */
  private row(userName: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM archive_accounts WHERE user_name = ?').get(userName) as AccountRow | undefined;
  }

  /**
   * Needs a row with a password: a null hash would be written into the text as "null" and still
   * give a digest. The result is 43 characters, the 32 bytes of SHA-256 in base64url without
   * padding.
   */
  private serviceForm(row: AccountRow): string {
    return createHmac('sha256', this.key).update(`${row.id}\0${row.password_hash}`).digest('base64url');
  }

  /**
   * Pending accounts count too, so one provisioned account is enough to keep the demo data from
   * being seeded.
   */
  hasAccounts(): boolean {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM archive_accounts').get() as { n: number }).n > 0;
  }

  addCompany(companyName: string, alias = companyName): number {
    return Number(this.db.prepare('INSERT INTO archive_companies (company_name, alias) VALUES (?, ?)').run(companyName, alias).lastInsertRowid);
  }

  /**
   * Requirements are stored in the order given, and that order becomes their index. An empty list
   * makes a type that asks for no metadata.
   */
  addDocumentType(companyId: number, denomination: string, requirements: Omit<ArchiveRequirement, 'index'>[], readonly = false): number {
    const typeId = Number(
      this.db
        .prepare('INSERT INTO archive_document_types (company_id, denomination, readonly) VALUES (?, ?, ?)')
        .run(companyId, denomination, readonly ? 1 : 0).lastInsertRowid,
    );
    const insert = this.db.prepare(
      'INSERT INTO archive_requirements (type_id, idx, type_name, metadata_type, required, options) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // For "Fatture" this numbers "Numero fattura" 1, "Data fattura" 2 and "Cliente" 3. SQLite has
    // no boolean type, so required is stored as 1 or 0 and turned back in requirements.
    requirements.forEach((entry, i) => insert.run(typeId, i + 1, entry.typeName, entry.metadataType, entry.required ? 1 : 0, entry.options));
    return typeId;
  }

  /**
   * The constant is declared below the class, which works because it is read when the method is
   * called, after the module has finished loading.
   */
  addStandardDocumentTypes(companyId: number): void {
    for (const type of STANDARD_DOCUMENT_TYPES) this.addDocumentType(companyId, type.denomination, type.requirements);
  }

  /** An active account. */
  addAccount(userName: string, password: string, companyId: number): ArchiveAccountRow {
    const id = randomUUID();
    // A name already taken, even by a pending account, breaks the UNIQUE rule and makes the insert
    // throw. Owner and activation digest stay null.
    this.db
      .prepare('INSERT INTO archive_accounts (id, user_name, password_hash, company_id) VALUES (?, ?, ?, ?)')
      .run(id, userName, hashPassword(password), companyId);
    return toAccount(this.row(userName)!);
  }

  /**
   * A pending account of a new company for the web user, with the one-time activation token
   * (only its digest is kept). The owner's own pending account of the same name is replaced;
   * an active one, or one pending for another user, is not.
   */
  provision(userName: string, companyName: string, ownerUserId: string): { account: ArchiveAccountRow; token: string } | undefined {
    // One transaction covers the check, the removal and the inserts, so a failure halfway does not
    // leave the old account deleted without a new one. The trailing call runs the function that
    // transaction returns.
    return this.db.transaction(() => {
      const existing = this.row(userName);
      // A name another user holds pending stays theirs: replacing it would void their activation link.
      if (existing?.password_hash || (existing && existing.owner_user_id !== ownerUserId)) return undefined;
      // Has to come before the insert, because the name is unique. The old activation digest goes
      // with the row, so an earlier link stops working.
      if (existing) this.db.prepare('DELETE FROM archive_accounts WHERE id = ?').run(existing.id);
      const companyId = this.addCompany(companyName);
      this.addStandardDocumentTypes(companyId);
      // The token leaves the store only in this answer; the row gets its digest, so it cannot be
      // shown again later.
      const token = randomBytes(32).toString('base64url');
      const id = randomUUID();
      this.db
        .prepare('INSERT INTO archive_accounts (id, user_name, company_id, owner_user_id, activation_hash) VALUES (?, ?, ?, ?, ?)')
        .run(id, userName, companyId, ownerUserId, sha256(token));
      return { account: toAccount(this.row(userName)!), token };
    })();
  }

  /** The pending account of an activation token. */
  pendingOf(token: string): ArchiveAccountRow | undefined {
    // Activation clears the digest, so a spent token finds nothing here, just like an unknown one.
    const row = this.db.prepare('SELECT * FROM archive_accounts WHERE activation_hash = ?').get(sha256(token)) as AccountRow | undefined;
    return row && toAccount(row);
  }

  /** Sets the password of a pending account; the token is spent. Answers the owner and the password's service form. */
  activate(token: string, password: string): { account: ArchiveAccountRow; ownerUserId: string | null; serviceForm: string } | undefined {
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT * FROM archive_accounts WHERE activation_hash = ?').get(sha256(token)) as AccountRow | undefined;
      if (!row) return undefined;
      // Setting the password and clearing the digest in one statement makes the account active and
      // spends the token together; a second call with the same token answers undefined.
      this.db.prepare('UPDATE archive_accounts SET password_hash = ?, activation_hash = NULL WHERE id = ?').run(hashPassword(password), row.id);
      // Read again because the service form covers the new password hash, while the row above
      // still holds null there. The owner is not changed by the update and can come from the old
      // row.
      const active = this.db.prepare('SELECT * FROM archive_accounts WHERE id = ?').get(row.id) as AccountRow;
      return { account: toAccount(active), ownerUserId: row.owner_user_id, serviceForm: this.serviceForm(active) };
    })();
  }

  /** The account and the password's service form when the typed password is right; the same answer for an unknown name. */
  checkPlain(userName: string, password: string): { account: ArchiveAccountRow; serviceForm: string } | undefined {
    const row = this.row(userName);
    // A pending account has no hash and ends here before verifyPassword is called; the caller
    // cannot tell it from a wrong password.
    if (!row?.password_hash || !verifyPassword(password, row.password_hash)) return undefined;
    return { account: toAccount(row), serviceForm: this.serviceForm(row) };
  }

  /** The account whose password's service form this is. */
  checkServiceForm(userName: string, serviceForm: string): ArchiveAccountRow | undefined {
    const row = this.row(userName);
    if (!row?.password_hash) return undefined;
    // The form is not stored but computed from the current hash, so a changed password makes older
    // forms fail without any clean-up.
    const expected = Buffer.from(this.serviceForm(row));
    const given = Buffer.from(serviceForm);
    // timingSafeEqual throws when the lengths differ, so the length is compared first and a form
    // of another length is simply refused.
    return expected.length === given.length && timingSafeEqual(expected, given) ? toAccount(row) : undefined;
  }

  /** The account of an id with the password's service form, as an upload proves it. */
  checkAccountId(accountId: string, serviceForm: string): ArchiveAccountRow | undefined {
    // Only translates the id into a name; the proof itself, including the refusal of pending
    // accounts, is left to checkServiceForm. An unknown id gives undefined.
    const row = this.db.prepare('SELECT user_name FROM archive_accounts WHERE id = ?').get(accountId) as { user_name: string } | undefined;
    return row && this.checkServiceForm(row.user_name, serviceForm);
  }

  /**
   * A list of one entry at most, since an account has a single company and the id is the primary
   * key.
   */
  companies(account: ArchiveAccountRow): { companyId: number; companyName: string; alias: string }[] {
    return this.db
      .prepare('SELECT company_id AS companyId, company_name AS companyName, alias FROM archive_companies WHERE company_id = ?')
      .all(account.companyId) as { companyId: number; companyName: string; alias: string }[];
  }

  documentTypes(companyId: number): { typeId: number; typeDenomination: string; readonly: boolean }[] {
    const rows = this.db
      .prepare('SELECT type_id, denomination, readonly FROM archive_document_types WHERE company_id = ? ORDER BY type_id')
      .all(companyId) as { type_id: number; denomination: string; readonly: number }[];
    return rows.map((row) => ({ typeId: row.type_id, typeDenomination: row.denomination, readonly: row.readonly === 1 }));
  }

  /** The type with its company and whether it takes documents. */
  documentType(typeId: number): { companyId: number; readonly: boolean } | undefined {
    const row = this.db.prepare('SELECT company_id, readonly FROM archive_document_types WHERE type_id = ?').get(typeId) as
      | { company_id: number; readonly: number }
      | undefined;
    return row && { companyId: row.company_id, readonly: row.readonly === 1 };
  }

  /**
   * Ordered by index, so the answer has the order in which the type was defined. An unknown type
   * gives an empty list, the same as a type without requirements.
   */
  requirements(typeId: number): ArchiveRequirement[] {
    const rows = this.db
      .prepare('SELECT idx, type_name, metadata_type, required, options FROM archive_requirements WHERE type_id = ? ORDER BY idx')
      .all(typeId) as { idx: number; type_name: string; metadata_type: string; required: number; options: string | null }[];
    return rows.map((row) => ({
      index: row.idx,
      typeName: row.type_name,
      metadataType: row.metadata_type,
      required: row.required === 1,
      options: row.options,
    }));
  }

  /**
   * The metadata goes into one text column as JSON, which document parses again. The time is taken
   * here in milliseconds and is not part of the caller's data.
   */
  store(document: Omit<ArchivedDocument, 'id'>): string {
    const id = randomUUID();
    this.db
      .prepare(
        'INSERT INTO archive_documents (id, account_id, company_id, type_id, year, file_name, content, metadata, archived_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, document.accountId, document.companyId, document.typeId, document.year, document.fileName, document.content, JSON.stringify(document.metadata), Date.now());
    return id;
  }

  /** The documents of an account, newest first, without their contents. */
  documentsOf(accountId: string): { id: string; fileName: string; year: number; archivedAt: number }[] {
    // Documents stored in the same millisecond have equal times; the rowid then puts the one
    // inserted later first.
    return this.db
      .prepare('SELECT id, file_name AS fileName, year, archived_at AS archivedAt FROM archive_documents WHERE account_id = ? ORDER BY archived_at DESC, rowid DESC')
      .all(accountId) as { id: string; fileName: string; year: number; archivedAt: number }[];
  }

  document(id: string): ArchivedDocument | undefined {
    const row = this.db.prepare('SELECT * FROM archive_documents WHERE id = ?').get(id) as
      | { id: string; account_id: string; company_id: number; type_id: number; year: number; file_name: string; content: Buffer; metadata: string }
      | undefined;
    return (
      row && {
        id: row.id,
        accountId: row.account_id,
        companyId: row.company_id,
        typeId: row.type_id,
        year: row.year,
        fileName: row.file_name,
        content: row.content,
        metadata: JSON.parse(row.metadata) as ArchivedDocument['metadata'],
      }
    );
  }
}

/** The document types every company starts with, so that a new account can archive at once. */
const STANDARD_DOCUMENT_TYPES: readonly { denomination: string; requirements: Omit<ArchiveRequirement, 'index'>[] }[] = [
  {
    denomination: 'Fatture',
    requirements: [
      { typeName: 'Numero fattura', metadataType: 'Numero', required: true, options: null },
      { typeName: 'Data fattura', metadataType: 'Data', required: true, options: null },
      { typeName: 'Cliente', metadataType: 'Testo', required: false, options: null },
    ],
  },
  {
    denomination: 'Contratti',
    requirements: [
      { typeName: 'Controparte', metadataType: 'Testo', required: true, options: null },
      { typeName: 'Data firma', metadataType: 'Data', required: true, options: JSON.stringify({ IndexType: 'DateTime' }) },
    ],
  },
];

/** The demo archive: one active account of a company with the standard types and a read-only one, made once. */
export function seedArchiveDemo(store: ArchiveStore, userName: string, password: string): void {
  // Keeps a restart on the same data folder from adding the company a second time and from failing
  // on the account name, which is already taken.
  if (store.hasAccounts()) return;
  const company = store.addCompany('Demo Company S.r.l.', 'demo-company');
  store.addStandardDocumentTypes(company);
  // The empty list means no metadata, and true marks the type as read-only, which documentTypes
  // and documentType report.
  store.addDocumentType(company, 'Registro storico', [], true);
  store.addAccount(userName, password, company);
}
