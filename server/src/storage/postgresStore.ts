/*
 * Keeps accounts, profiles, templates, receipts, API tokens, office-code attempts and files in
 * PostgreSQL. Opening builds a connection pool and migrates the schema on one connection before
 * any store is handed out. Single statements then run on the pool through query, while work of
 * several statements runs in tx, which lends out one client that has to be passed on to every
 * helper. Both turn driver failures into the store's own errors through mapped. The file store
 * borrows the same query, and what several processes must agree on is held by locks and rows in
 * the database, not in memory.
 */
import { randomUUID } from 'node:crypto';
import type { Profile, Receipt, Template, User } from '@vantora/protocol';
import pg from 'pg';
import { starterTemplate } from '../plus/starter';
import type { FileKind, FileStore } from './files';
import { postgresMigrations } from './migrations';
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

/**
 * The pool may run each statement on a different connection; a client keeps them on one, which a
 * transaction needs.
 */
type Queryable = pg.Pool | pg.PoolClient;

/** Ids beyond the integer columns' range name no row. */
const inRange = (id: number) => Number.isSafeInteger(id) && id >= 0 && id <= 2_147_483_647;

// Any number of server processes may start at once; one at a time migrates.
const migrationLock = 7_316_001;

/** Brings the schema to the newest version in one transaction; gives the version it found. */
export async function migratePostgres(
  client: pg.ClientBase,
  migrations = postgresMigrations,
): Promise<number> {
  await client.query('BEGIN');
  try {
    // The lock comes before the table is made or read, so a second server waits here and then
    // reads the version the first one committed. PostgreSQL frees it at COMMIT or ROLLBACK, so no
    // unlock is needed.
    await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const rows = (await client.query('SELECT version FROM schema_version')).rows as Array<{
      version: number;
    }>;
    // A new table has no row, and the UPDATE at the end would change nothing without one.
    if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    const found = rows[0]?.version ?? 0;
    if (found > migrations.length)
      throw new Error(`The database is at version ${found}, newer than this server (${migrations.length})`);
    // The entry at index v takes the schema from version v to v + 1, so entries may only be added
    // at the end. With found = 2 and five entries, indexes 2, 3 and 4 run and the version becomes
    // 5.
    for (let v = found; v < migrations.length; v++) await client.query(migrations[v]);
    await client.query('UPDATE schema_version SET version = $1', [migrations.length]);
    await client.query('COMMIT');
    return found;
  } catch (error) {
    // A failed rollback is swallowed so that the caller sees the error that stopped the migration.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** Whether a failure is the database being away or overloaded, not a fault of the request. */
function unavailable(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  const code = String(e.code ?? '');
  // SQLSTATE classes 08, 53 and 57P cover lost connections, exhausted resources and a server
  // shutting down; a cancelled statement, 57014, is left out. 40001 and 40P01 are a serialization
  // failure and a deadlock, where the same request may succeed later. The other codes come from
  // the network layer, and the message texts catch pool and driver errors that carry no code.
  return (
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

/**
 * Gives the error to throw and does not throw it itself. A failure inside a transaction passes
 * through here twice, first in query and then in tx, so errors already translated are returned as
 * they are and keep the driver's error as their direct cause.
 */
function mapped(error: unknown): unknown {
  if (error instanceof AccountGoneError || error instanceof StoreUnavailableError) return error;
  if (unavailable(error)) return new StoreUnavailableError({ cause: error });
  // A row for a user that a deletion took away meanwhile.
  if ((error as { code?: string }).code === '23503') return new AccountGoneError({ cause: error });
  return error;
}

export interface PostgresOptions {
  /** The most connections this process holds. */
  poolSize: number;
  /** How long a request waits for a connection or a query before it is answered 503. */
  timeoutMs: number;
}

/** The store in a PostgreSQL database, for several server processes sharing one database. */
export class PostgresStore implements AccountStore {
  readonly engine = 'postgres';
  readonly files: FileStore;

  /**
   * Private, so a store can only come from open, after the migration. The pool is assigned before
   * the body runs, and the file store only keeps the reference to this store here.
   */
  private constructor(private readonly pool: pg.Pool) {
    this.files = new PostgresFiles(this);
  }

  /** Connects, migrates the schema, and gives the store. */
  static async open(url: string, options: PostgresOptions): Promise<PostgresStore> {
    // The connection timeout also covers waiting for a free client when all poolSize connections
    // are busy.
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize,
      connectionTimeoutMillis: options.timeoutMs,
      query_timeout: options.timeoutMs,
      idleTimeoutMillis: 30_000,
    });
    // A connection that the database drops while idle must not end the process: the pool makes
    // a new one for the next query.
    pool.on('error', () => undefined);
    const client = await pool.connect();
    try {
      await migratePostgres(client);
    } finally {
      // The client goes back to the pool whether or not the migration worked.
      client.release();
    }
    return new PostgresStore(pool);
  }

  /**
   * Runs one statement and gives its rows. Inside tx the client must be passed as the last
   * argument: without it the statement runs on another connection, outside the transaction, where
   * it cannot see uncommitted rows and may wait for locks the transaction itself holds.
   */
  async query<R extends pg.QueryResultRow>(
    sql: string,
    values: unknown[] = [],
    on: Queryable = this.pool,
  ): Promise<R[]> {
    try {
      return (await on.query<R>(sql, values)).rows;
    } catch (error) {
      throw mapped(error);
    }
  }

  /**
   * Runs work between BEGIN and COMMIT on one client. Any normal return commits, an early one too;
   * only a throw rolls back. Work is run once and not retried, so a deadlock reaches the caller as
   * StoreUnavailableError.
   */
  private async tx<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    // Connecting has its own try because there is no client to roll back or release when it fails.
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw mapped(error);
    }
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw mapped(error);
    } finally {
      // A connection whose rollback failed is dropped rather than given to the next request.
      client.release(broken);
    }
  }

  userForIdentity(uid: string, name: string, email: string): Promise<User> {
    return this.tx(async (c) => {
      // Two first logins of one identity at once make one user: the second finds the first's row.
      const made = await this.query<{ id: number }>(
        `INSERT INTO users (uid, name, email, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (uid) DO NOTHING RETURNING id`,
        [uid, name, email, Date.now()],
        c,
      );
      // A returned id means this call made the user, so the profile and the starter template are
      // added in the same transaction; nobody can see the user without them.
      if (made.length) {
        const id = made[0].id;
        await this.query('INSERT INTO profiles (user_id) VALUES ($1)', [id], c);
        await this.query(
          'INSERT INTO templates (user_id, name, imageurl, html_file) VALUES ($1, $2, $3, $4)',
          [id, starterTemplate.name, starterTemplate.imageurl, starterTemplate.htmlFile],
          c,
        );
        return { id, uid, name, email };
      }
      const [found] = await this.query<User>(
        'SELECT id, uid, name, email FROM users WHERE uid = $1 FOR UPDATE',
        [uid],
        c,
      );
      // Name and email follow the latest login, and an unchanged login writes nothing.
      if (found.name !== name || found.email !== email)
        await this.query('UPDATE users SET name = $1, email = $2 WHERE id = $3', [name, email, found.id], c);
      return { ...found, name, email };
    });
  }

  async user(userId: number): Promise<User | undefined> {
    return (await this.query<User>('SELECT id, uid, name, email FROM users WHERE id = $1', [userId]))[0];
  }

  /**
   * Gives the profile and makes a blank one if it is missing. A concurrent call may insert first,
   * which DO NOTHING accepts, so the row is read again instead of being taken from the insert. For
   * a user who no longer exists the insert breaks the foreign key, and query turns that into
   * AccountGoneError.
   */
  private async profileRow(userId: number, on: Queryable = this.pool): Promise<Profile> {
    const select = () =>
      this.query<Profile>(`SELECT ${profileColumns} FROM profiles WHERE user_id = $1`, [userId], on);
    const [found] = await select();
    if (found) return found;
    await this.query(
      'INSERT INTO profiles (user_id) VALUES ($1) ON CONFLICT (user_id) DO NOTHING',
      [userId],
      on,
    );
    const [made] = await select();
    // No row even now: the user was deleted meanwhile.
    if (!made) throw new AccountGoneError();
    return made;
  }

  profileOf(userId: number): Promise<Profile> {
    return this.profileRow(userId);
  }

  updateProfile(userId: number, f: ProfileFields): Promise<Profile> {
    return this.tx(async (c) => {
      // Makes sure there is a row, since an UPDATE that matches none would succeed silently.
      await this.profileRow(userId, c);
      try {
        await c.query(
          `UPDATE profiles SET profile_name = $1, role = $2, company_name = $3, company_phone = $4, email = $5,
             company_about = $6, company_address = $7, link = $8 WHERE user_id = $9`,
          [
            f.profile_name,
            f.role,
            f.company_name,
            f.company_phone,
            f.email,
            f.company_about,
            f.company_address,
            f.link,
            userId,
          ],
        );
      } catch (error) {
        // The UPDATE leaves user_id alone, so the unique value it can collide with is the office
        // code in link. Other errors go on to tx, which translates them.
        if ((error as { code?: string }).code === '23505') throw new OfficeCodeTakenError();
        throw error;
      }
      return this.profileRow(userId, c);
    });
  }

  setLogo(userId: number, logo: string): Promise<{ profile: Profile; previous: string }> {
    return this.tx(async (c) => {
      await this.profileRow(userId, c);
      const [row] = await this.query<{ logo: string }>(
        'SELECT logo FROM profiles WHERE user_id = $1 FOR UPDATE',
        [userId],
        c,
      );
      // The lock waited for a deletion of the account.
      if (!row) throw new AccountGoneError();
      // Read under the row lock, so two logo changes at once each report a different previous name
      // and no replaced file is missed.
      const previous = row.logo;
      await this.query('UPDATE profiles SET logo = $1 WHERE user_id = $2', [logo, userId], c);
      return { profile: await this.profileRow(userId, c), previous };
    });
  }

  async profileByOfficeCode(code: string): Promise<Profile | undefined> {
    if (!isOfficeCode(code)) return undefined;
    return (await this.query<Profile>(`SELECT ${profileColumns} FROM profiles WHERE link = $1`, [code]))[0];
  }

  async templatesOf(userId: number, on: Queryable = this.pool): Promise<Template[]> {
    const rows = await this.query<Omit<Template, 'user_id'> & { user_id: number }>(
      `SELECT t.user_id, u.email, t.name, t.imageurl, t.template_id FROM templates t
         JOIN users u ON u.id = t.user_id WHERE t.user_id = $1 ORDER BY t.template_id`,
      [userId],
      on,
    );
    // The column is an integer, while the protocol's Template carries user_id as a string.
    return rows.map((r) => ({ ...r, user_id: String(r.user_id) }));
  }

  receiptsOf(userId: number): Promise<Receipt[]> {
    return this.query<Receipt>(`SELECT ${receiptColumns} FROM receipts WHERE user_id = $1 ORDER BY id DESC`, [
      userId,
    ]);
  }

  async deleteReceipt(userId: number, receiptId: number): Promise<boolean> {
    // PostgreSQL fails on a number too large for an integer column instead of matching nothing, so
    // such an id is answered here.
    if (!inRange(receiptId)) return false;
    const rows = await this.query('DELETE FROM receipts WHERE id = $1 AND user_id = $2 RETURNING id', [
      receiptId,
      userId,
    ]);
    return rows.length > 0;
  }

  /**
   * Gives the new id, or undefined when this user already has a receipt with the same copyId.
   * Without a copyId the column is NULL, which the conflict rule passes over, so every call adds a
   * row. The WHERE after ON CONFLICT has to match the partial index, or PostgreSQL finds no index
   * to use.
   */
  async addReceipt(userId: number, receipt: NewReceipt, copyId?: string): Promise<number | undefined> {
    // Values and column names come from the same list in the same order. The first two parameters
    // are taken, so the column at index 0 is $3 and the one at index 4 is $7.
    const values = newReceiptColumns.map((c) => receipt[c]);
    const [row] = await this.query<{ id: number }>(
      `INSERT INTO receipts (user_id, copy_id, ${newReceiptColumns.join(', ')})
         VALUES ($1, $2, ${newReceiptColumns.map((_, i) => `$${i + 3}`).join(', ')})
         ON CONFLICT (user_id, copy_id) WHERE copy_id IS NOT NULL DO NOTHING RETURNING id`,
      [userId, copyId ?? null, ...values],
    );
    return row?.id;
  }

  addTemplate(userId: number, template: NewTemplate): Promise<Template> {
    return this.tx(async (c) => {
      const [{ template_id: id }] = await this.query<{ template_id: number }>(
        'INSERT INTO templates (user_id, name, imageurl, html_file) VALUES ($1, $2, $3, $4) RETURNING template_id',
        [userId, template.name, template.imageurl, template.html_file],
        c,
      );
      // Read on the same client, because the row is not yet committed and other connections cannot
      // see it.
      const made = (await this.templatesOf(userId, c)).find((t) => t.template_id === id);
      if (!made) throw new Error('The new template was not kept');
      return made;
    });
  }

  async templateOf(templateId: number, ownerIds: readonly number[]): Promise<StoredTemplate | undefined> {
    const owners = ownerIds.filter(inRange);
    if (!inRange(templateId) || !owners.length) return undefined;
    return (
      await this.query<StoredTemplate>(
        'SELECT template_id, user_id, name, html_file FROM templates WHERE template_id = $1 AND user_id = ANY($2)',
        [templateId, owners],
      )
    )[0];
  }

  /**
   * Several users may share an email; the lowest id wins, so the answer stays the same between
   * calls.
   */
  async userIdForEmail(email: string): Promise<number | undefined> {
    return (
      await this.query<{ id: number }>('SELECT id FROM users WHERE email = $1 ORDER BY id LIMIT 1', [email])
    )[0]?.id;
  }

  addToken(userId: number, tokenHash: string, keep: number): Promise<void> {
    return this.tx(async (c) => {
      const now = Date.now();
      await this.query(
        'INSERT INTO api_tokens (token_hash, user_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
        [tokenHash, userId, now],
        c,
      );
      // Runs after the insert so that the new token counts towards keep. With keep = 5 and five
      // tokens already there, the sixth goes in and the one unused for longest is deleted.
      await this.query(
        `DELETE FROM api_tokens WHERE user_id = $1 AND token_hash NOT IN (
           SELECT token_hash FROM api_tokens WHERE user_id = $1 ORDER BY last_used_at DESC, created_at DESC LIMIT $2)`,
        [userId, keep],
        c,
      );
    });
  }

  /**
   * The stored time can lag behind real use by about a minute, so idleMs must be well above 60
   * 000: at or below that, a token expires before its time is ever renewed. A token last used 30
   * seconds ago is only read; one used 90 seconds ago is also written.
   */
  async userIdForToken(tokenHash: string, idleMs: number): Promise<number | undefined> {
    const now = Date.now();
    const [row] = await this.query<{ user_id: number; last_used_at: string }>(
      'SELECT user_id, last_used_at FROM api_tokens WHERE token_hash = $1 AND last_used_at > $2',
      [tokenHash, now - idleMs],
    );
    // Kept alive at most once a minute, so that reads stay reads.
    if (row && Number(row.last_used_at) < now - 60_000)
      await this.query('UPDATE api_tokens SET last_used_at = $1 WHERE token_hash = $2', [now, tokenHash]);
    return row?.user_id;
  }

  async removeToken(tokenHash: string): Promise<boolean> {
    return (
      (await this.query('DELETE FROM api_tokens WHERE token_hash = $1 RETURNING user_id', [tokenHash]))
        .length > 0
    );
  }

  templateFilesOf(userId: number): Promise<Array<{ html_file: string; imageurl: string }>> {
    return this.query('SELECT html_file, imageurl FROM templates WHERE user_id = $1', [userId]);
  }

  /**
   * Counts an attempt under every key, or refuses it if one key already has max attempts within
   * the window. A refused attempt is not counted, as all keys are checked before the first insert.
   * Returning commits and so frees the locks.
   */
  beginAttempt(
    keys: readonly string[],
    max: number,
    windowMs: number,
  ): Promise<{ attempt: string } | { retryAfterMs: number }> {
    return this.tx(async (c) => {
      // One lock per key, taken in one order, holds the check and the count together against
      // every other request of every server process.
      for (const key of [...keys].sort())
        await this.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`office-code:${key}`], c);
      // Taken after the locks, since waiting for them could make an earlier time stale.
      const now = Date.now();
      for (const key of keys) {
        const [{ n, oldest }] = await this.query<{ n: number; oldest: string | null }>(
          'SELECT count(*)::int AS n, min(at) AS oldest FROM office_code_attempts WHERE key = $1 AND at > $2',
          [key, now - windowMs],
          c,
        );
        // The wait lasts until the oldest counted attempt leaves the window: if it was 40 seconds
        // ago and the window is 60 seconds, that gives 20 000 ms. The driver returns a bigint as a
        // string, hence Number.
        if (n >= max) return { retryAfterMs: Math.max(0, Number(oldest ?? now) + windowMs - now) };
      }
      const attempt = randomUUID();
      for (const key of keys)
        await this.query(
          'INSERT INTO office_code_attempts (attempt, key, at) VALUES ($1, $2, $3)',
          [attempt, key, now],
          c,
        );
      // Old counts go now and then, not on every attempt.
      if (Math.random() < 0.05)
        await this.query('DELETE FROM office_code_attempts WHERE at <= $1', [now - windowMs], c);
      return { attempt };
    });
  }

  /**
   * Takes the attempt off the count of every key at once, as its rows share one id. An id that is
   * already gone is no error.
   */
  async endAttempt(attempt: string): Promise<void> {
    await this.query('DELETE FROM office_code_attempts WHERE attempt = $1', [attempt]);
  }

  async receiptCount(userId: number): Promise<number> {
    // A count gives one row even for a user with no receipts. The cast to int makes the driver
    // return a number instead of a string.
    return (
      await this.query<{ n: number }>('SELECT count(*)::int AS n FROM receipts WHERE user_id = $1', [userId])
    )[0].n;
  }

  deleteUserData(userId: number): Promise<DeletedUserData> {
    return this.tx(async (c) => {
      // The user's row is locked first: rows that would name the user wait, then find it gone, so
      // every file named here is every file the user has. The logo's row is locked against a
      // change of logo that read it before.
      await this.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId], c);
      const logos = await this.query<{ logo: string }>(
        'SELECT logo FROM profiles WHERE user_id = $1 FOR UPDATE',
        [userId],
        c,
      );
      const templates = await this.query<{ imageurl: string; html_file: string }>(
        'SELECT imageurl, html_file FROM templates WHERE user_id = $1 FOR UPDATE',
        [userId],
        c,
      );
      for (const [table, column] of userTables) {
        // Table and column names cannot be bound as parameters, so they are written into the text
        // and must come from the fixed list.
        await this.query(`DELETE FROM ${table} WHERE ${column} = $1`, [userId], c);
      }
      // The names were read before the deletes because no row holds them afterwards. Blank ones
      // name no file and are dropped; an unknown user gives three empty lists.
      return {
        logos: logos.map((r) => r.logo).filter((l) => l.trim() !== ''),
        thumbnails: templates.map((t) => t.imageurl).filter(Boolean),
        templates: templates.map((t) => t.html_file).filter(Boolean),
      };
    });
  }

  /**
   * Waits for clients still in use to be released; the store and its files cannot be queried
   * afterwards.
   */
  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** The files kept in the database's "files" table, shared by every server process. */
class PostgresFiles implements FileStore {
  constructor(private readonly store: PostgresStore) {}

  async put(kind: FileKind, name: string, bytes: Uint8Array): Promise<void> {
    // A plain insert, so a name already kept under the same kind fails on the primary key and the
    // old bytes stay.
    await this.store.query('INSERT INTO files (kind, name, bytes) VALUES ($1, $2, $3)', [
      kind,
      name,
      Buffer.from(bytes),
    ]);
  }

  async get(kind: FileKind, name: string): Promise<Buffer | undefined> {
    return (
      await this.store.query<{ bytes: Buffer }>('SELECT bytes FROM files WHERE kind = $1 AND name = $2', [
        kind,
        name,
      ])
    )[0]?.bytes;
  }

  /**
   * Measured by the database, so the bytes are not sent over. An empty file and a missing one both
   * give 0.
   */
  async size(kind: FileKind, name: string): Promise<number> {
    return (
      (
        await this.store.query<{ n: number }>(
          'SELECT length(bytes) AS n FROM files WHERE kind = $1 AND name = $2',
          [kind, name],
        )
      )[0]?.n ?? 0
    );
  }

  async remove(kind: FileKind, name: string): Promise<void> {
    await this.store.query('DELETE FROM files WHERE kind = $1 AND name = $2', [kind, name]);
  }

  async list(kind: FileKind): Promise<string[]> {
    return (await this.store.query<{ name: string }>('SELECT name FROM files WHERE kind = $1', [kind])).map(
      (r) => r.name,
    );
  }
}
