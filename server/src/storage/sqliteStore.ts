import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Profile, Receipt, Template, User } from '@vantora/protocol';
import Database from 'better-sqlite3';
import { starterTemplate } from '../plus/starter';
import type { FileKind, FileStore } from './files';
import { sqliteMigrations } from './migrations';
import {
  AccountGoneError,
  type AccountStore,
  type DeletedUserData,
  isOfficeCode,
  type NewReceipt,
  type NewTemplate,
  newReceiptColumns,
  OfficeCodeTakenError,
  type ProfileFields,
  profileColumns,
  receiptColumns,
  type StoredTemplate,
  StoreUnavailableError,
  userTables,
} from './store';

/** The database file's name inside the data folder. */
export const databaseFileName = 'vantora.db';

/** Brings the schema to the newest version, one step per transaction; gives the version it found. */
export function migrateSqlite(db: Database.Database, migrations = sqliteMigrations): number {
  // SQLite keeps this number in the database file's header, and it counts the migrations already
  // applied. At version 2 with four migrations, the loop runs indexes 2 and 3 and leaves the
  // version at 4; at version 4 it does nothing. Migrations may therefore only be appended:
  // reordering or inserting one would make existing databases skip a step or run one twice.
  const found = db.pragma('user_version', { simple: true }) as number;
  if (found > migrations.length)
    throw new Error(`The database is at version ${found}, newer than this server (${migrations.length})`);
  for (let v = found; v < migrations.length; v++) {
    // The version is raised in the same transaction as the step, so a step that fails leaves
    // neither half a schema nor a wrong number, and the next start tries it again.
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return found;
}

/** A busy or failing database file is no fault of the request's: the caller answers 503. */
function guarded<T>(work: () => T): Promise<T> {
  // The work must be synchronous. This try sees only what is thrown before the work returns; a
  // promise handed back by it would reject past the translation below.
  try {
    return Promise.resolve(work());
  } catch (error) {
    const code = String((error as { code?: string }).code ?? '');
    // Matched by prefix, because SQLite also reports extended codes such as SQLITE_BUSY_SNAPSHOT.
    if (/^SQLITE_(BUSY|LOCKED|IOERR|FULL|CANTOPEN|READONLY)/.test(code))
      return Promise.reject(new StoreUnavailableError({ cause: error }));
    // A row for a user that a deletion took away meanwhile.
    if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY')
      return Promise.reject(new AccountGoneError({ cause: error }));
    // Anything else passes unchanged, so errors that the work throws on purpose reach the caller
    // as they are.
    return Promise.reject(error);
  }
}

/** The store in one SQLite file in the data folder. */
export class SqliteStore implements AccountStore {
  readonly engine = 'sqlite';
  readonly files: FileStore;
  /**
   * One connection for the whole store. As its calls block, a transaction's callback runs to its
   * end before other code of this process can use the connection.
   */
  private readonly db: Database.Database;

  /**
   * Unlike the methods, this throws directly: a folder that cannot be made or a failed migration
   * surfaces at construction, untranslated.
   */
  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, databaseFileName));
    this.db.pragma('journal_mode = WAL');
    // A statement that meets another connection's lock waits up to 5000 ms before it fails as
    // SQLITE_BUSY.
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    // Deleted rows are overwritten, not left readable in free pages.
    this.db.pragma('secure_delete = ON');
    migrateSqlite(this.db);
    this.files = new SqliteFiles(this.db);
  }

  /**
   * Takes the write lock at the start, so what the work reads still holds when it writes. The
   * transaction commits when the work returns and rolls back when it throws, so the work must be
   * synchronous.
   */
  private tx<T>(work: () => T): Promise<T> {
    return guarded(() => this.db.transaction(work).immediate());
  }

  userForIdentity(uid: string, name: string, email: string): Promise<User> {
    return this.tx(() => {
      // Looking up and inserting under one write lock means that two first logins of one identity
      // make one user: the second finds the first's row.
      const found = this.db.prepare('SELECT id, uid, name, email FROM users WHERE uid = ?').get(uid) as
        | User
        | undefined;
      if (found) {
        // A login with unchanged details writes nothing.
        if (found.name !== name || found.email !== email) {
          this.db.prepare('UPDATE users SET name = ?, email = ? WHERE id = ?').run(name, email, found.id);
        }
        return { ...found, name, email };
      }
      const made = this.db
        .prepare('INSERT INTO users (uid, name, email, created_at) VALUES (?, ?, ?, ?)')
        .run(uid, name, email, Date.now());
      // The driver types this id as a number or a bigint. It is read before the next insert, and
      // both following rows need it as their owner.
      const id = Number(made.lastInsertRowid);
      this.db.prepare('INSERT INTO profiles (user_id) VALUES (?)').run(id);
      // Everyone starts with one plus template to generate with.
      this.db
        .prepare('INSERT INTO templates (user_id, name, imageurl, html_file) VALUES (?, ?, ?, ?)')
        .run(id, starterTemplate.name, starterTemplate.imageurl, starterTemplate.htmlFile);
      return { id, uid, name, email };
    });
  }

  user(userId: number): Promise<User | undefined> {
    return guarded(
      () =>
        this.db.prepare('SELECT id, uid, name, email FROM users WHERE id = ?').get(userId) as
          | User
          | undefined,
    );
  }

  /**
   * Can insert, so its callers run it inside a transaction; otherwise another process could add
   * the row between the lookup and the insert.
   */
  private profileRow(userId: number): Profile {
    const select = this.db.prepare(`SELECT ${profileColumns} FROM profiles WHERE user_id = ?`);
    let profile = select.get(userId) as Profile | undefined;
    if (!profile) {
      this.db.prepare('INSERT INTO profiles (user_id) VALUES (?)').run(userId);
      profile = select.get(userId) as Profile;
    }
    return profile;
  }

  profileOf(userId: number): Promise<Profile> {
    return this.tx(() => this.profileRow(userId));
  }

  updateProfile(userId: number, f: ProfileFields): Promise<Profile> {
    return this.tx(() => {
      // Makes sure that there is a row, as the UPDATE would otherwise match nothing and lose the
      // fields silently.
      this.profileRow(userId);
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
        // Told apart here because the general translation does not know this case. The throw still
        // leaves the transaction's callback, so a profile row made just above is rolled back too.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw new OfficeCodeTakenError();
        throw error;
      }
      return this.profileRow(userId);
    });
  }

  setLogo(userId: number, logo: string): Promise<{ profile: Profile; previous: string }> {
    return this.tx(() => {
      // Read under the same lock as the update, so it is the very logo being replaced, even when
      // two changes come close together.
      const previous = this.profileRow(userId).logo;
      this.db.prepare('UPDATE profiles SET logo = ? WHERE user_id = ?').run(logo, userId);
      return { profile: this.profileRow(userId), previous };
    });
  }

  profileByOfficeCode(code: string): Promise<Profile | undefined> {
    // A text that does not have the form of an office code is answered without a query.
    if (!isOfficeCode(code)) return Promise.resolve(undefined);
    return guarded(
      () =>
        this.db.prepare(`SELECT ${profileColumns} FROM profiles WHERE link = ?`).get(code) as
          | Profile
          | undefined,
    );
  }

  private templateRows(userId: number): Template[] {
    const rows = this.db
      .prepare(
        `SELECT t.user_id, u.email, t.name, t.imageurl, t.template_id FROM templates t
           JOIN users u ON u.id = t.user_id WHERE t.user_id = ? ORDER BY t.template_id`,
      )
      .all(userId) as Array<Omit<Template, 'user_id'> & { user_id: number }>;
    // The wire carries a template's owner as a text.
    return rows.map((r) => ({ ...r, user_id: String(r.user_id) }));
  }

  templatesOf(userId: number): Promise<Template[]> {
    return guarded(() => this.templateRows(userId));
  }

  receiptsOf(userId: number): Promise<Receipt[]> {
    return guarded(
      () =>
        this.db
          .prepare(`SELECT ${receiptColumns} FROM receipts WHERE user_id = ? ORDER BY id DESC`)
          .all(userId) as Receipt[],
    );
  }

  deleteReceipt(userId: number, receiptId: number): Promise<boolean> {
    // The owner is part of the condition: another user's receipt gives false, just like one that
    // does not exist.
    return guarded(
      () =>
        this.db.prepare('DELETE FROM receipts WHERE id = ? AND user_id = ?').run(receiptId, userId).changes >
        0,
    );
  }

  /** Keeps a copy of a generated receipt; every value is bound, never spliced in. */
  addReceipt(userId: number, receipt: NewReceipt, copyId?: string): Promise<number | undefined> {
    // Built from the same list, in the same order, as the column names below, so each value meets
    // its column. Other fields on the record are ignored.
    const values = newReceiptColumns.map((c) => receipt[c]);
    return guarded(() => {
      const run = this.db
        .prepare(
          `INSERT INTO receipts (user_id, copy_id, ${newReceiptColumns.join(', ')}) VALUES (?, ?, ${newReceiptColumns.map(() => '?').join(', ')})
           ON CONFLICT (user_id, copy_id) WHERE copy_id IS NOT NULL DO NOTHING`,
        )
        .run(userId, copyId ?? null, ...values);
      // A repeated copy id of the same user inserts nothing and gives undefined. The change count
      // has to decide, because lastInsertRowid would still hold the id of an earlier insert.
      // Without a copy id the conflict rule does not apply, and each call adds a row.
      return run.changes > 0 ? Number(run.lastInsertRowid) : undefined;
    });
  }

  addTemplate(userId: number, template: NewTemplate): Promise<Template> {
    return this.tx(() => {
      const id = Number(
        this.db
          .prepare('INSERT INTO templates (user_id, name, imageurl, html_file) VALUES (?, ?, ?, ?)')
          .run(userId, template.name, template.imageurl, template.html_file).lastInsertRowid,
      );
      // Read back through the join, because the result also carries the owner's email and the
      // owner's id as text. If it is not found, the throw undoes the insert.
      const made = this.templateRows(userId).find((t) => t.template_id === id);
      if (!made) throw new Error('The new template was not kept');
      return made;
    });
  }

  templateOf(templateId: number, ownerIds: readonly number[]): Promise<StoredTemplate | undefined> {
    if (!ownerIds.length) return Promise.resolve(undefined);
    // One placeholder is made per owner: owners 3 and 8 give "IN (?, ?)", bound after the
    // template's id.
    return guarded(
      () =>
        this.db
          .prepare(
            `SELECT template_id, user_id, name, html_file FROM templates
               WHERE template_id = ? AND user_id IN (${ownerIds.map(() => '?').join(', ')})`,
          )
          .get(templateId, ...ownerIds) as StoredTemplate | undefined,
    );
  }

  userIdForEmail(email: string): Promise<number | undefined> {
    return guarded(() => {
      // Should several users have the same email, the lowest id wins, so the answer stays the same
      // from call to call.
      const row = this.db.prepare('SELECT id FROM users WHERE email = ? ORDER BY id LIMIT 1').get(email) as
        | { id: number }
        | undefined;
      return row?.id;
    });
  }

  addToken(userId: number, tokenHash: string, keep: number): Promise<void> {
    return this.tx(() => {
      const now = Date.now();
      this.db
        .prepare('INSERT INTO api_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
        .run(tokenHash, userId, now, now);
      // Keeps the most recently used tokens, counting the new one. With keep at 2, tokens last
      // used at 100 and 300 and a new one at 500, the token from 100 goes. A keep of 0 would
      // delete the new token as well.
      this.db
        .prepare(
          `DELETE FROM api_tokens WHERE user_id = ? AND token_hash NOT IN (
             SELECT token_hash FROM api_tokens WHERE user_id = ? ORDER BY last_used_at DESC, created_at DESC LIMIT ?)`,
        )
        .run(userId, userId, keep);
    });
  }

  userIdForToken(tokenHash: string, idleMs: number): Promise<number | undefined> {
    return guarded(() => {
      // The idle limit slides with use. A token last used 30 seconds ago is left as it is, one
      // used 90 seconds ago gets the present time. The stored time can thus lag behind by up to a
      // minute, and a token can expire that much early.
      const now = Date.now();
      const row = this.db
        .prepare('SELECT user_id, last_used_at FROM api_tokens WHERE token_hash = ? AND last_used_at > ?')
        .get(tokenHash, now - idleMs) as { user_id: number; last_used_at: number } | undefined;
      // Kept alive at most once a minute, so that reads stay reads.
      if (row && row.last_used_at < now - 60_000)
        this.db.prepare('UPDATE api_tokens SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
      return row?.user_id;
    });
  }

  removeToken(tokenHash: string): Promise<boolean> {
    return guarded(
      () => this.db.prepare('DELETE FROM api_tokens WHERE token_hash = ?').run(tokenHash).changes > 0,
    );
  }

  templateFilesOf(userId: number): Promise<Array<{ html_file: string; imageurl: string }>> {
    return guarded(
      () =>
        this.db.prepare('SELECT html_file, imageurl FROM templates WHERE user_id = ?').all(userId) as Array<{
          html_file: string;
          imageurl: string;
        }>,
    );
  }

  beginAttempt(
    keys: readonly string[],
    max: number,
    windowMs: number,
  ): Promise<{ attempt: string } | { retryAfterMs: number }> {
    // An immediate transaction: no other writer, in this process or another, comes in between.
    return this.tx(() => {
      const now = Date.now();
      // The exact complement of the count's condition below: a row exactly windowMs old is dropped
      // here and would not be counted either.
      this.db.prepare('DELETE FROM office_code_attempts WHERE at <= ?').run(now - windowMs);
      const count = this.db.prepare(
        'SELECT count(*) AS n, min(at) AS oldest FROM office_code_attempts WHERE key = ? AND at > ?',
      );
      // Every key is checked before any row is added, so a refused attempt does not count and does
      // not prolong the wait.
      for (const key of keys) {
        const { n, oldest } = count.get(key, now - windowMs) as { n: number; oldest: number | null };
        // The wait lasts until the oldest counted row leaves the window: oldest 1,000, window
        // 60,000 and now 41,000 give 20,000 ms. With a max of 0 there may be no row, and the wait
        // is the full window.
        if (n >= max) return { retryAfterMs: Math.max(0, (oldest ?? now) + windowMs - now) };
      }
      const attempt = randomUUID();
      const add = this.db.prepare('INSERT INTO office_code_attempts (attempt, key, at) VALUES (?, ?, ?)');
      // One row per key under a shared attempt id, which lets endAttempt take them all back at
      // once.
      for (const key of keys) add.run(attempt, key, now);
      return { attempt };
    });
  }

  /**
   * Gives the attempt's count back on all its keys. An attempt that is not ended counts until the
   * window has passed; an unknown id deletes nothing.
   */
  endAttempt(attempt: string): Promise<void> {
    return guarded(() => {
      this.db.prepare('DELETE FROM office_code_attempts WHERE attempt = ?').run(attempt);
    });
  }

  receiptCount(userId: number): Promise<number> {
    return guarded(
      () =>
        (this.db.prepare('SELECT count(*) AS n FROM receipts WHERE user_id = ?').get(userId) as { n: number })
          .n,
    );
  }

  async deleteUserData(userId: number): Promise<DeletedUserData> {
    const gone = await this.tx(() => {
      // The file names must be read before the rows go, as nothing else here would still know
      // them. No file is removed here; the names are handed to the caller.
      const logos = (
        this.db.prepare('SELECT logo FROM profiles WHERE user_id = ?').all(userId) as Array<{ logo: string }>
      ).map((r) => r.logo);
      const templates = this.db
        .prepare('SELECT imageurl, html_file FROM templates WHERE user_id = ?')
        .all(userId) as Array<{ imageurl: string; html_file: string }>;
      // Owned rows go first, the user last; each table is named, so none relies on a cascade.
      for (const [table, column] of userTables) {
        // Table and column names cannot be bound as parameters, so they are spliced in from the
        // fixed userTables list; the user's id is bound.
        this.db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(userId);
      }
      return {
        logos: logos.filter((l) => l.trim() !== ''),
        thumbnails: templates.map((t) => t.imageurl).filter(Boolean),
        templates: templates.map((t) => t.html_file).filter(Boolean),
      };
    });
    // The write-ahead log still holds the deleted rows' old pages until they are copied back.
    try {
      // Runs after the commit, since a checkpoint cannot run inside the transaction. TRUNCATE also
      // cuts the log file to zero length once its pages are copied.
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // A busy database checkpoints later by itself.
    }
    return gone;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** The files kept in the database's "files" table. */
class SqliteFiles implements FileStore {
  constructor(private readonly db: Database.Database) {}

  put(kind: FileKind, name: string, bytes: Uint8Array): Promise<void> {
    // A plain INSERT, with no clause that would replace a file already stored.
    return guarded(() => {
      this.db.prepare('INSERT INTO files (kind, name, bytes) VALUES (?, ?, ?)').run(kind, name, bytes);
    });
  }

  get(kind: FileKind, name: string): Promise<Buffer | undefined> {
    return guarded(() => {
      const row = this.db.prepare('SELECT bytes FROM files WHERE kind = ? AND name = ?').get(kind, name) as
        | { bytes: Buffer }
        | undefined;
      return row?.bytes;
    });
  }

  size(kind: FileKind, name: string): Promise<number> {
    // Measured by SQLite, so the bytes are not loaded. A missing file counts as 0, the same as an
    // empty one.
    return guarded(
      () =>
        (
          this.db
            .prepare('SELECT length(bytes) AS n FROM files WHERE kind = ? AND name = ?')
            .get(kind, name) as { n: number } | undefined
        )?.n ?? 0,
    );
  }

  remove(kind: FileKind, name: string): Promise<void> {
    // Removing a file that is not there succeeds as well.
    return guarded(() => {
      this.db.prepare('DELETE FROM files WHERE kind = ? AND name = ?').run(kind, name);
    });
  }

  list(kind: FileKind): Promise<string[]> {
    // No order is asked for, so callers cannot rely on one.
    return guarded(() =>
      (this.db.prepare('SELECT name FROM files WHERE kind = ?').all(kind) as Array<{ name: string }>).map(
        (r) => r.name,
      ),
    );
  }
}
