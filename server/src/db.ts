/*
 * Keeps users, profiles, templates, thumbnails, receipts and token hashes in one SQLite file, over
 * a single synchronous connection that the methods share. Opening the store brings the schema up
 * to date before a method can run. A user's first sign-in creates the row whose id the rows in the
 * other tables refer to, and most calls start from that id. Work that must hold together, such as
 * making or deleting an account, runs in one transaction, so a throw halfway leaves nothing
 * behind.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Profile, Receipt, Template, User } from '@vantora/protocol';
import Database from 'better-sqlite3';
import { starterTemplate } from './plus/starter';
import {
  type AccountStore,
  type DeletedUserData,
  isOfficeCode,
  type NewReceipt,
  OfficeCodeTakenError,
  type ProfileFields,
  type StoredTemplate,
  type Thumbnail,
} from './store';

// Each step brings the schema one version further; the database's user_version says how far it is.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE profiles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    profile_name TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL DEFAULT '',
    logo TEXT NOT NULL DEFAULT '',
    company_name TEXT NOT NULL DEFAULT '',
    company_phone TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    company_about TEXT NOT NULL DEFAULT '',
    company_address TEXT NOT NULL DEFAULT '',
    link TEXT NOT NULL DEFAULT ''
  );
  -- Office codes are unique; blank ones are no code at all.
  CREATE UNIQUE INDEX profiles_office_code ON profiles(link) WHERE trim(link) <> '';
  CREATE TABLE templates (
    template_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    imageurl TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX templates_user ON templates(user_id);
  CREATE TABLE receipts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    template TEXT NOT NULL DEFAULT '',
    organisation TEXT NOT NULL DEFAULT '',
    recipient TEXT NOT NULL DEFAULT '',
    recipientphone TEXT NOT NULL DEFAULT '',
    recipientadd TEXT NOT NULL DEFAULT '',
    receiptdate TEXT NOT NULL DEFAULT '',
    phoneno TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    receiptno TEXT NOT NULL DEFAULT '',
    items TEXT NOT NULL DEFAULT '[]',
    tax TEXT NOT NULL DEFAULT '',
    discount TEXT NOT NULL DEFAULT '',
    rectax TEXT NOT NULL DEFAULT '',
    recdisc TEXT NOT NULL DEFAULT '',
    total TEXT NOT NULL DEFAULT '',
    deviceid TEXT NOT NULL DEFAULT '',
    save INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX receipts_user ON receipts(user_id);
  -- API tokens are kept only as their SHA-256.
  CREATE TABLE api_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX api_tokens_user ON api_tokens(user_id);
  `,
  // Plus templates carry their HTML; thumbnails are pictures kept here under names of the server's.
  `
  ALTER TABLE templates ADD COLUMN html TEXT NOT NULL DEFAULT '';
  CREATE TABLE thumbnails (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    template_id INTEGER NOT NULL REFERENCES templates(template_id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    bytes BLOB NOT NULL
  );
  CREATE INDEX thumbnails_user ON thumbnails(user_id);
  `,
];

/**
 * Spliced into SQL text, so it must stay a constant and never take in input. Rows come back keyed
 * by column name, so a column added by a migration reaches callers only once it is listed here.
 */
const profileColumns =
  'id, user_id, profile_name, role, logo, company_name, company_phone, email, company_about, company_address, link';

/**
 * The order and the comma-and-space separators matter: addReceipt splits this text and drops the
 * first two names, so id and user_id must stay in front.
 */
const receiptColumns =
  'id, user_id, template, organisation, recipient, recipientphone, recipientadd, receiptdate, phoneno, email, receiptno, items, tax, discount, rectax, recdisc, total, deviceid, save';

/** Every table that holds a user's rows, with the column naming the user; a new table adds its line. */
const userTables: ReadonlyArray<readonly [table: string, column: string]> = [
  ['api_tokens', 'user_id'],
  ['receipts', 'user_id'],
  ['thumbnails', 'user_id'],
  ['templates', 'user_id'],
  ['profiles', 'user_id'],
  ['users', 'id'],
];

/** The database file's name inside the data folder. */
export const databaseFileName = 'vantora.db';

/**
 * Runs the steps this file has not had yet. A new file reports version 0, so it runs steps 0 and 1
 * and ends at 2; a file at 1 runs only step 1. New steps go at the end of the list: a step that a
 * database has passed is never run on it again, so editing or reordering old ones would leave
 * existing files with a different schema.
 */
function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < migrations.length; v++) {
    // The step and its version number commit together. If a statement fails, both roll back, and
    // the next start tries the same step again instead of meeting half-made tables.
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** The store in one SQLite file in the data folder. */
export class SqliteStore implements AccountStore {
  private readonly db: Database.Database;

  /**
   * The folder must exist before SQLite can create the file in it, and migrate comes last because
   * it needs the open connection.
   */
  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, databaseFileName));
    // Readers can go on while a write is under way. Recent writes may sit in a -wal file beside
    // the database, so copying the main file alone while the server runs can miss them.
    this.db.pragma('journal_mode = WAL');
    // Enforcement of REFERENCES belongs to the connection, not to the file, so it is asked for at
    // each opening.
    this.db.pragma('foreign_keys = ON');
    migrate(this.db);
  }

  /**
   * Looks the user up by uid alone; name and email are only refreshed from what the caller passes.
   * An unknown uid gets a user, a blank profile and a starter template in one transaction, so no
   * account is left with only some of them.
   */
  userForIdentity(uid: string, name: string, email: string): User {
    return this.db.transaction(() => {
      const found = this.db.prepare('SELECT id, uid, name, email FROM users WHERE uid = ?').get(uid) as
        | User
        | undefined;
      if (found) {
        // Writes only when something changed, so a repeated sign-in normally costs one read.
        if (found.name !== name || found.email !== email) {
          this.db.prepare('UPDATE users SET name = ?, email = ? WHERE id = ?').run(name, email, found.id);
        }
        return { ...found, name, email };
      }
      const made = this.db
        .prepare('INSERT INTO users (uid, name, email, created_at) VALUES (?, ?, ?, ?)')
        .run(uid, name, email, Date.now());
      // The driver types the row id as number or bigint; the rest of the code works with plain
      // numbers.
      const id = Number(made.lastInsertRowid);
      this.db.prepare('INSERT INTO profiles (user_id) VALUES (?)').run(id);
      // Everyone starts with one plus template to generate with.
      this.db
        .prepare('INSERT INTO templates (user_id, name, imageurl, html) VALUES (?, ?, ?, ?)')
        .run(id, starterTemplate.name, starterTemplate.imageurl, starterTemplate.html);
      return { id, uid, name, email };
    })();
  }

  user(userId: number): User | undefined {
    return this.db.prepare('SELECT id, uid, name, email FROM users WHERE id = ?').get(userId) as
      | User
      | undefined;
  }

  /**
   * Reading can write: a user without a profile row gets a blank one, read back so that the column
   * defaults are filled in. For an id that is not in users, the insert fails on the foreign key.
   */
  profileOf(userId: number): Profile {
    const select = this.db.prepare(`SELECT ${profileColumns} FROM profiles WHERE user_id = ?`);
    let profile = select.get(userId) as Profile | undefined;
    if (!profile) {
      this.db.prepare('INSERT INTO profiles (user_id) VALUES (?)').run(userId);
      profile = select.get(userId) as Profile;
    }
    return profile;
  }

  /**
   * Replaces every field at once except the logo, which only setLogo changes. The first call to
   * profileOf makes sure there is a row, since an UPDATE that matches none would change nothing
   * and raise no error.
   */
  updateProfile(userId: number, f: ProfileFields): Profile {
    this.profileOf(userId);
    try {
      this.db
        .prepare(
          `UPDATE profiles SET profile_name = ?, role = ?, company_name = ?, company_phone = ?, email = ?,
             company_about = ?, company_address = ?, link = ? WHERE user_id = ?`,
        )
        .run(
          f.profile_name,
          f.role,
          f.company_name,
          f.company_phone,
          f.email,
          f.company_about,
          f.company_address,
          f.link,
          userId,
        );
    } catch (error) {
      // The statement leaves user_id alone, so the one unique index it can break is the one on
      // link. Blank links lie outside that index, so any number of profiles may have no code.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new OfficeCodeTakenError();
      throw error;
    }
    return this.profileOf(userId);
  }

  /**
   * Returns the name it replaced along with the new profile; the picture itself is not touched
   * here. Reading and writing in one transaction makes sure that previous is the value this call
   * overwrote.
   */
  setLogo(userId: number, logo: string): { profile: Profile; previous: string } {
    return this.db.transaction(() => {
      const previous = this.profileOf(userId).logo;
      this.db.prepare('UPDATE profiles SET logo = ? WHERE user_id = ?').run(logo, userId);
      return { profile: this.profileOf(userId), previous };
    })();
  }

  /**
   * The check comes before the query because blank links are shared: an empty code that got as far
   * as the SELECT would match some profile that has no code.
   */
  profileByOfficeCode(code: string): Profile | undefined {
    if (!isOfficeCode(code)) return undefined;
    return this.db.prepare(`SELECT ${profileColumns} FROM profiles WHERE link = ?`).get(code) as
      | Profile
      | undefined;
  }

  /**
   * Lists the oldest first and leaves out the HTML, which templateById reads for a single
   * template.
   */
  templatesOf(userId: number): Template[] {
    const rows = this.db
      .prepare(
        `SELECT t.user_id, u.email, t.name, t.imageurl, t.template_id FROM templates t
           JOIN users u ON u.id = t.user_id WHERE t.user_id = ? ORDER BY t.template_id`,
      )
      .all(userId) as Array<Omit<Template, 'user_id'> & { user_id: number }>;
    // The wire carries a template's owner as a text.
    return rows.map((r) => ({ ...r, user_id: String(r.user_id) }));
  }

  /**
   * Ids grow with each insert, so descending id puts the latest saved receipt first, whatever
   * receiptdate says.
   */
  receiptsOf(userId: number): Receipt[] {
    return this.db
      .prepare(`SELECT ${receiptColumns} FROM receipts WHERE user_id = ? ORDER BY id DESC`)
      .all(userId) as Receipt[];
  }

  /**
   * With the owner in the WHERE clause, another user's receipt gives the same false as one that
   * does not exist.
   */
  deleteReceipt(userId: number, receiptId: number): boolean {
    return (
      this.db.prepare('DELETE FROM receipts WHERE id = ? AND user_id = ?').run(receiptId, userId).changes > 0
    );
  }

  /** Keeps a copy of a generated receipt; every value is bound, never spliced in. */
  addReceipt(userId: number, receipt: NewReceipt): number {
    // Leaves the 17 columns from template to save; user_id is bound separately in front of them,
    // which makes 18 placeholders. Names and values come from the same array, so they cannot fall
    // out of step.
    const columns = receiptColumns.split(', ').slice(2);
    const values = columns.map((c) => receipt[c as keyof NewReceipt]);
    return Number(
      this.db
        .prepare(
          `INSERT INTO receipts (user_id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`,
        )
        .run(userId, ...values).lastInsertRowid,
    );
  }

  /**
   * The template goes in first because the thumbnail row refers to its id. If the thumbnail insert
   * fails, the template is rolled back too.
   */
  addTemplate(
    userId: number,
    template: { name: string; html: string; thumbnail?: { bytes: Buffer; type: string; ext: string } },
  ): Template {
    return this.db.transaction(() => {
      const thumb = template.thumbnail;
      // 16 random bytes give 32 hex digits before the extension, so the name says nothing of the
      // user or the template. An empty imageurl stands for no thumbnail.
      const imageurl = thumb ? `${randomBytes(16).toString('hex')}.${thumb.ext}` : '';
      const id = Number(
        this.db
          .prepare('INSERT INTO templates (user_id, name, imageurl, html) VALUES (?, ?, ?, ?)')
          .run(userId, template.name, imageurl, template.html).lastInsertRowid,
      );
      if (thumb) {
        this.db
          .prepare('INSERT INTO thumbnails (name, user_id, template_id, type, bytes) VALUES (?, ?, ?, ?, ?)')
          .run(imageurl, userId, id, thumb.type, thumb.bytes);
      }
      // Read back through templatesOf so that the caller gets the same shape as in the list, with
      // the owner as text. The throw below would undo both inserts.
      const made = this.templatesOf(userId).find((t) => t.template_id === id);
      if (!made) throw new Error('The new template was not kept');
      return made;
    })();
  }

  /**
   * Finds a template of any user; the row carries user_id, so the caller can compare the owner.
   */
  templateById(templateId: number): StoredTemplate | undefined {
    return this.db
      .prepare('SELECT template_id, user_id, name, html FROM templates WHERE template_id = ?')
      .get(templateId) as StoredTemplate | undefined;
  }

  thumbnail(name: string): Thumbnail | undefined {
    return this.db.prepare('SELECT bytes, type FROM thumbnails WHERE name = ?').get(name) as
      | Thumbnail
      | undefined;
  }

  /**
   * The schema does not make e-mail addresses unique, so the lowest id, the earliest account,
   * wins. The comparison is exact, including upper and lower case.
   */
  userIdForEmail(email: string): number | undefined {
    const row = this.db.prepare('SELECT id FROM users WHERE email = ? ORDER BY id LIMIT 1').get(email) as
      | { id: number }
      | undefined;
    return row?.id;
  }

  /**
   * Expects the hash, not the token. A hash already present fails on the primary key, and an
   * unknown user on the foreign key.
   */
  addToken(userId: number, tokenHash: string): void {
    this.db
      .prepare('INSERT INTO api_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(tokenHash, userId, Date.now());
  }

  userIdForToken(tokenHash: string): number | undefined {
    const row = this.db.prepare('SELECT user_id FROM api_tokens WHERE token_hash = ?').get(tokenHash) as
      | { user_id: number }
      | undefined;
    return row?.user_id;
  }

  /**
   * Removes the account from every table in userTables and returns the logo names, which would
   * otherwise be lost with the profile rows.
   */
  deleteUserData(userId: number): DeletedUserData {
    return this.db.transaction(() => {
      // Must run before the loop below, which deletes the profiles these names are read from.
      const logos = (
        this.db.prepare('SELECT logo FROM profiles WHERE user_id = ?').all(userId) as Array<{ logo: string }>
      ).map((r) => r.logo);
      // Owned rows go first, the user last; each table is named, so none relies on a cascade.
      for (const [table, column] of userTables) {
        // Table and column names cannot be bound as parameters, so they are spliced in from the
        // constant list; only the id is a value.
        this.db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(userId);
      }
      return { logos: logos.filter((l) => l.trim() !== '') };
    })();
  }

  close(): void {
    this.db.close();
  }
}
