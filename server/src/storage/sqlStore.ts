import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Profile, Receipt, Template, User } from '@vantora/protocol';
import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import { starterTemplate } from '../plus/starter';
import type { FileKind, FileStore } from './files';
import { type AnySchema, type Engine, migrate } from './migrations';
import {
  AccountGoneError,
  type AccountStore,
  type DeletedUserData,
  isOfficeCode,
  type NewReceipt,
  type NewTemplate,
  OfficeCodeTakenError,
  type ProfileFields,
  type StoredTemplate,
  StoreUnavailableError,
  userTables,
} from './store';
import { newReceiptColumns, profileColumns, receiptColumns, type Tables } from './tables';

/** The database file's name inside the data folder. */
export const databaseFileName = 'vantora.db';

type Db = Kysely<Tables>;

/** Ids beyond the integer columns' range name no row, on either engine. */
const inRange = (id: number) => Number.isSafeInteger(id) && id >= 0 && id <= 2_147_483_647;

/** Whether a failure is the database being away, busy or overloaded, not a fault of the request. */
function unavailable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  const code = String(e.code ?? '');
  return (
    /^SQLITE_(BUSY|LOCKED|IOERR|FULL|CANTOPEN|READONLY)/.test(code) ||
    /^(08|53|57P)/.test(code) ||
    code === '40001' ||
    code === '40P01' ||
    ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'EAI_AGAIN'].includes(
      code,
    ) ||
    /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Query read timeout/i.test(
      String(e.message ?? ''),
    )
  );
}

function mapped(error: unknown): unknown {
  if (error instanceof AccountGoneError || error instanceof StoreUnavailableError) return error;
  if (unavailable(error)) return new StoreUnavailableError({ cause: error });
  // A row for a user that a deletion took away meanwhile.
  const code = (error as { code?: unknown }).code;
  if (code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY')
    return new AccountGoneError({ cause: error });
  return error;
}

const isUniqueViolation = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
};

export interface PostgresOptions {
  /** The most connections this process holds. */
  poolSize: number;
  /** How long a request waits for a connection or a query before it is answered 503. */
  timeoutMs: number;
}

/**
 * A pool whose connections are dropped, not handed to the next request, when they come back with
 * a transaction still open (its rollback failed or timed out).
 */
function trackedPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let tracked = wrapped.get(client);
      if (!tracked) {
        // A connection that dies while lent out tells its query, and the pool drops it when it
        // comes back; unheard, the client's own error event would end the process.
        client.on('error', () => undefined);
        let open = false;
        tracked = {
          async query(text: string, values?: unknown[]) {
            const result = await client.query(text, values);
            if (/^\s*begin\b/i.test(text)) open = true;
            else if (/^\s*(commit|rollback)\b/i.test(text)) open = false;
            return result;
          },
          release() {
            if (open) wrapped.delete(client);
            client.release(open);
          },
        } as unknown as PostgresPoolClient;
        wrapped.set(client, tracked);
      }
      return tracked;
    },
    end: () => pool.end(),
  };
}

/** Opens the SQLite file in the data folder and migrates it. */
export function openSqliteStore(dataDir: string): Promise<SqlStore> {
  mkdirSync(dataDir, { recursive: true });
  const file = new Database(join(dataDir, databaseFileName));
  try {
    file.pragma('journal_mode = WAL');
    file.pragma('busy_timeout = 5000');
    file.pragma('foreign_keys = ON');
    // Deleted rows are overwritten, not left readable in free pages.
    file.pragma('secure_delete = ON');
  } catch (error) {
    file.close();
    throw error;
  }
  return SqlStore.open(new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }) }), 'sqlite');
}

/** Connects to PostgreSQL, for several server processes sharing one database, and migrates it. */
export function openPostgresStore(url: string, options: PostgresOptions): Promise<SqlStore> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    connectionTimeoutMillis: options.timeoutMs,
    query_timeout: options.timeoutMs,
    idleTimeoutMillis: 30_000,
    // Counts and milliseconds come back as numbers, as SQLite gives them.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === pg.types.builtins.INT8 && format !== 'binary'
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that the database drops while idle must not end the process: the pool makes a
  // new one for the next query.
  pool.on('error', () => undefined);
  return SqlStore.open(
    new Kysely<Tables>({ dialect: new PostgresDialect({ pool: trackedPool(pool) }) }),
    'postgres',
  );
}

/**
 * The store in a SQL database: one SQLite file, or PostgreSQL for several server processes. The
 * engines differ only in how a transaction shuts out others and in SQLite's file upkeep.
 */
export class SqlStore implements AccountStore {
  readonly files: FileStore;
  private readonly pg: boolean;

  private constructor(
    private readonly db: Db,
    readonly engine: Engine,
  ) {
    this.pg = engine === 'postgres';
    this.files = new SqlFiles(this);
  }

  static async open(db: Db, engine: Engine): Promise<SqlStore> {
    try {
      await migrate(db as unknown as AnySchema, engine);
    } catch (error) {
      await db.destroy().catch(() => undefined);
      // At the start the engine's own words say best what is wrong.
      throw error;
    }
    return new SqlStore(db, engine);
  }

  /** Runs queries outside a transaction, with the engines' failures told apart. */
  async run<T>(work: (db: Db) => Promise<T>): Promise<T> {
    try {
      return await work(this.db);
    } catch (error) {
      throw mapped(error);
    }
  }

  /**
   * Runs work in one transaction on one connection. On SQLite it is immediate: no other writer,
   * in this process or another, comes in between. On PostgreSQL, rows are locked where it matters.
   */
  private tx<T>(work: (db: Db) => Promise<T>): Promise<T> {
    return this.run((db) =>
      db.connection().execute(async (conn) => {
        await sql.raw(this.pg ? 'BEGIN' : 'BEGIN IMMEDIATE').execute(conn);
        try {
          const result = await work(conn);
          await sql.raw('COMMIT').execute(conn);
          return result;
        } catch (error) {
          await sql
            .raw('ROLLBACK')
            .execute(conn)
            .catch(() => undefined);
          throw error;
        }
      }),
    );
  }

  userForIdentity(uid: string, name: string, email: string): Promise<User> {
    return this.tx(async (db) => {
      const existing = () =>
        db
          .selectFrom('users')
          .select(['id', 'uid', 'name', 'email'])
          .where('uid', '=', uid)
          .$if(this.pg, (q) => q.forUpdate())
          .executeTakeFirst();
      // Looked up first, so that a login of a known user uses up no id.
      let found = await existing();
      if (!found) {
        // Two first logins of one identity at once make one user: the second finds the first's row.
        const made = await db
          .insertInto('users')
          .values({ uid, name, email, created_at: Date.now() })
          .onConflict((oc) => oc.column('uid').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (made) {
          await db.insertInto('profiles').values({ user_id: made.id }).execute();
          // Everyone starts with one plus template to generate with.
          await db
            .insertInto('templates')
            .values({
              user_id: made.id,
              name: starterTemplate.name,
              imageurl: starterTemplate.imageurl,
              html_file: starterTemplate.htmlFile,
            })
            .execute();
          return { id: made.id, uid, name, email };
        }
        found = await existing();
        if (!found) throw new AccountGoneError();
      }
      if (found.name !== name || found.email !== email)
        await db.updateTable('users').set({ name, email }).where('id', '=', found.id).execute();
      return { ...found, name, email };
    });
  }

  user(userId: number): Promise<User | undefined> {
    if (!inRange(userId)) return Promise.resolve(undefined);
    return this.run((db) =>
      db
        .selectFrom('users')
        .select(['id', 'uid', 'name', 'email'])
        .where('id', '=', userId)
        .executeTakeFirst(),
    );
  }

  /** The user's profile, made empty when it is missing. */
  private async profileRow(db: Db, userId: number): Promise<Profile> {
    const select = () =>
      db.selectFrom('profiles').select(profileColumns).where('user_id', '=', userId).executeTakeFirst();
    const found = await select();
    if (found) return found;
    await db
      .insertInto('profiles')
      .values({ user_id: userId })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    const made = await select();
    // No row even now: the user was deleted meanwhile.
    if (!made) throw new AccountGoneError();
    return made;
  }

  profileOf(userId: number): Promise<Profile> {
    return this.run((db) => this.profileRow(db, userId));
  }

  updateProfile(userId: number, f: ProfileFields): Promise<Profile> {
    return this.tx(async (db) => {
      await this.profileRow(db, userId);
      try {
        await db
          .updateTable('profiles')
          .set({
            profile_name: f.profile_name,
            role: f.role,
            company_name: f.company_name,
            company_phone: f.company_phone,
            email: f.email,
            company_about: f.company_about,
            company_address: f.company_address,
            link: f.link,
          })
          .where('user_id', '=', userId)
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw new OfficeCodeTakenError();
        throw error;
      }
      return this.profileRow(db, userId);
    });
  }

  setLogo(userId: number, logo: string): Promise<{ profile: Profile; previous: string }> {
    return this.tx(async (db) => {
      await this.profileRow(db, userId);
      const row = await db
        .selectFrom('profiles')
        .select('logo')
        .where('user_id', '=', userId)
        .$if(this.pg, (q) => q.forUpdate())
        .executeTakeFirst();
      // The lock waited for a deletion of the account.
      if (!row) throw new AccountGoneError();
      await db.updateTable('profiles').set({ logo }).where('user_id', '=', userId).execute();
      return { profile: await this.profileRow(db, userId), previous: row.logo };
    });
  }

  profileByOfficeCode(code: string): Promise<Profile | undefined> {
    if (!isOfficeCode(code)) return Promise.resolve(undefined);
    return this.run((db) =>
      db.selectFrom('profiles').select(profileColumns).where('link', '=', code).executeTakeFirst(),
    );
  }

  private async templateRows(db: Db, userId: number): Promise<Template[]> {
    const rows = await db
      .selectFrom('templates as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['t.user_id', 'u.email', 't.name', 't.imageurl', 't.template_id'])
      .where('t.user_id', '=', userId)
      .orderBy('t.template_id')
      .execute();
    // The wire carries a template's owner as a text.
    return rows.map((r) => ({ ...r, user_id: String(r.user_id) }));
  }

  templatesOf(userId: number): Promise<Template[]> {
    return this.run((db) => this.templateRows(db, userId));
  }

  receiptsOf(userId: number): Promise<Receipt[]> {
    return this.run((db) =>
      db
        .selectFrom('receipts')
        .select(receiptColumns)
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .execute(),
    );
  }

  async deleteReceipt(userId: number, receiptId: number): Promise<boolean> {
    if (!inRange(receiptId)) return false;
    const { numDeletedRows } = await this.run((db) =>
      db
        .deleteFrom('receipts')
        .where('id', '=', receiptId)
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    );
    return numDeletedRows > 0n;
  }

  async addReceipt(userId: number, receipt: NewReceipt, copyId?: string): Promise<number | undefined> {
    // Only the columns a copy fills, whatever else the record carries.
    const values = Object.fromEntries(newReceiptColumns.map((c) => [c, receipt[c]])) as Partial<NewReceipt>;
    const row = await this.run((db) =>
      db
        .insertInto('receipts')
        .values({ ...values, user_id: userId, copy_id: copyId ?? null })
        .onConflict((oc) => oc.columns(['user_id', 'copy_id']).where('copy_id', 'is not', null).doNothing())
        .returning('id')
        .executeTakeFirst(),
    );
    return row?.id;
  }

  addTemplate(userId: number, template: NewTemplate): Promise<Template> {
    return this.tx(async (db) => {
      const { template_id: id } = await db
        .insertInto('templates')
        .values({
          user_id: userId,
          name: template.name,
          imageurl: template.imageurl,
          html_file: template.html_file,
        })
        .returning('template_id')
        .executeTakeFirstOrThrow();
      const made = (await this.templateRows(db, userId)).find((t) => t.template_id === id);
      if (!made) throw new Error('The new template was not kept');
      return made;
    });
  }

  templateOf(templateId: number, ownerIds: readonly number[]): Promise<StoredTemplate | undefined> {
    const owners = ownerIds.filter(inRange);
    if (!inRange(templateId) || !owners.length) return Promise.resolve(undefined);
    return this.run((db) =>
      db
        .selectFrom('templates')
        .select(['template_id', 'user_id', 'name', 'html_file'])
        .where('template_id', '=', templateId)
        .where('user_id', 'in', owners)
        .executeTakeFirst(),
    );
  }

  userIdForEmail(email: string): Promise<number | undefined> {
    return this.run(
      async (db) =>
        (
          await db
            .selectFrom('users')
            .select('id')
            .where('email', '=', email)
            .orderBy('id')
            .limit(1)
            .executeTakeFirst()
        )?.id,
    );
  }

  addToken(userId: number, tokenHash: string, keep: number): Promise<void> {
    return this.tx(async (db) => {
      const now = Date.now();
      await db
        .insertInto('api_tokens')
        .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
        .execute();
      await db
        .deleteFrom('api_tokens')
        .where('user_id', '=', userId)
        .where('token_hash', 'not in', (q) =>
          q
            .selectFrom('api_tokens')
            .select('token_hash')
            .where('user_id', '=', userId)
            .orderBy('last_used_at', 'desc')
            .orderBy('created_at', 'desc')
            .limit(keep),
        )
        .execute();
    });
  }

  userIdForToken(tokenHash: string, idleMs: number): Promise<number | undefined> {
    return this.run(async (db) => {
      const now = Date.now();
      const row = await db
        .selectFrom('api_tokens')
        .select(['user_id', 'last_used_at'])
        .where('token_hash', '=', tokenHash)
        .where('last_used_at', '>', now - idleMs)
        .executeTakeFirst();
      // Kept alive at most once a minute, so that reads stay reads.
      if (row && row.last_used_at < now - 60_000)
        await db
          .updateTable('api_tokens')
          .set({ last_used_at: now })
          .where('token_hash', '=', tokenHash)
          .execute();
      return row?.user_id;
    });
  }

  async removeToken(tokenHash: string): Promise<boolean> {
    const { numDeletedRows } = await this.run((db) =>
      db.deleteFrom('api_tokens').where('token_hash', '=', tokenHash).executeTakeFirstOrThrow(),
    );
    return numDeletedRows > 0n;
  }

  templateFilesOf(userId: number): Promise<Array<{ html_file: string; imageurl: string }>> {
    return this.run((db) =>
      db.selectFrom('templates').select(['html_file', 'imageurl']).where('user_id', '=', userId).execute(),
    );
  }

  beginAttempt(
    keys: readonly string[],
    max: number,
    windowMs: number,
  ): Promise<{ attempt: string } | { retryAfterMs: number }> {
    return this.tx(async (db) => {
      // SQLite's immediate transaction already shuts out every other writer. On PostgreSQL one lock
      // per key, taken in one order, holds the check and the count together against every other
      // request of every server process.
      if (this.pg)
        for (const key of [...keys].sort())
          await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`office-code:${key}`}, 0))`.execute(db);
      const now = Date.now();
      for (const key of keys) {
        const { n, oldest } = await db
          .selectFrom('office_code_attempts')
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at').as('oldest')])
          .where('key', '=', key)
          .where('at', '>', now - windowMs)
          .executeTakeFirstOrThrow();
        if (Number(n) >= max) return { retryAfterMs: Math.max(0, Number(oldest ?? now) + windowMs - now) };
      }
      const attempt = randomUUID();
      await db
        .insertInto('office_code_attempts')
        .values(keys.map((key) => ({ attempt, key, at: now })))
        .execute();
      // Old counts go: on SQLite, which is shut to others anyway, each time; on PostgreSQL now
      // and then, so that attempts on other keys do not queue behind the sweep.
      if (!this.pg || Math.random() < 0.05)
        await db
          .deleteFrom('office_code_attempts')
          .where('at', '<=', now - windowMs)
          .execute();
      return { attempt };
    });
  }

  async endAttempt(attempt: string): Promise<void> {
    await this.run((db) => db.deleteFrom('office_code_attempts').where('attempt', '=', attempt).execute());
  }

  receiptCount(userId: number): Promise<number> {
    return this.run(async (db) => {
      const { n } = await db
        .selectFrom('receipts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(n);
    });
  }

  async deleteUserData(userId: number): Promise<DeletedUserData> {
    const gone = await this.tx(async (db) => {
      // On PostgreSQL the user's row is locked first: rows that would name the user wait, then find
      // it gone, so every file named here is every file the user has. The logo's row is locked
      // against a change of logo that read it before.
      await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .$if(this.pg, (q) => q.forUpdate())
        .execute();
      const logos = await db
        .selectFrom('profiles')
        .select('logo')
        .where('user_id', '=', userId)
        .$if(this.pg, (q) => q.forUpdate())
        .execute();
      const templates = await db
        .selectFrom('templates')
        .select(['imageurl', 'html_file'])
        .where('user_id', '=', userId)
        .$if(this.pg, (q) => q.forUpdate())
        .execute();
      // Owned rows go first, the user last; each table is named, so none relies on a cascade.
      for (const [table, column] of userTables)
        await sql`DELETE FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${userId}`.execute(db);
      return {
        logos: logos.map((r) => r.logo).filter((l) => l.trim() !== ''),
        thumbnails: templates.map((t) => t.imageurl).filter(Boolean),
        templates: templates.map((t) => t.html_file).filter(Boolean),
      };
    });
    // SQLite's write-ahead log still holds the deleted rows' old pages until they are copied back.
    if (!this.pg) {
      try {
        await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(this.db);
      } catch {
        // A busy database checkpoints later by itself.
      }
    }
    return gone;
  }

  async close(): Promise<void> {
    await this.db.destroy();
  }
}

/** The files kept in the database's "files" table, shared by every server process on PostgreSQL. */
class SqlFiles implements FileStore {
  constructor(private readonly store: SqlStore) {}

  async put(kind: FileKind, name: string, bytes: Uint8Array): Promise<void> {
    await this.store.run((db) =>
      db
        .insertInto('files')
        .values({ kind, name, bytes: Buffer.from(bytes) })
        .execute(),
    );
  }

  get(kind: FileKind, name: string): Promise<Buffer | undefined> {
    return this.store.run(
      async (db) =>
        (
          await db
            .selectFrom('files')
            .select('bytes')
            .where('kind', '=', kind)
            .where('name', '=', name)
            .executeTakeFirst()
        )?.bytes,
    );
  }

  /** Measured in the database, so that a quota check does not fetch the bytes. */
  size(kind: FileKind, name: string): Promise<number> {
    return this.store.run(async (db) => {
      const row = await db
        .selectFrom('files')
        .select(sql<number>`length(bytes)`.as('n'))
        .where('kind', '=', kind)
        .where('name', '=', name)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    });
  }

  async remove(kind: FileKind, name: string): Promise<void> {
    await this.store.run((db) =>
      db.deleteFrom('files').where('kind', '=', kind).where('name', '=', name).execute(),
    );
  }

  list(kind: FileKind): Promise<string[]> {
    return this.store.run(async (db) =>
      (await db.selectFrom('files').select('name').where('kind', '=', kind).execute()).map((r) => r.name),
    );
  }
}
