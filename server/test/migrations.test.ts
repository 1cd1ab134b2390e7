/*
 * Puts databases into the state that earlier or later releases would leave, opens them with the
 * real storage code, and checks the data, the schema and the version records that result. SQLite
 * and PostgreSQL each have a group of their own, and a last group runs one scenario on both
 * through a small adapter with a common shape. PostgreSQL tests run only when a server URL is
 * injected. Temporary folders are collected in one list and removed at the end, while PostgreSQL
 * databases are dropped by the test that made them.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { readSettings } from '../src/settings';
import { stepNames } from '../src/storage/migrations';
import { openStorage } from '../src/storage/openStorage';
import { databaseFileName, openPostgresStore } from '../src/storage/sqlStore';
import { OfficeCodeTakenError } from '../src/storage/store';
import {
  postgresMigrations,
  releasedPostgres,
  releasedSqlite,
  sqliteMigrations,
} from './fixtures/releasedSchema';
import { freshDatabase } from './postgres';
import { onePixelPng } from './support';

/**
 * Filled by newFolder and emptied from disk once all tests are done, so a test that fails half way
 * still leaves no folder behind.
 */
const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});
/**
 * mkdtempSync adds random characters to the prefix, so no two tests share a data folder.
 */
function newFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-migrate-'));
  folders.push(dir);
  return dir;
}

/** The release before this one kept files in rows: two steps of the list. */
const previousVersion = 2;
/**
 * Fixed names let the tests look for the same files after migrating. The logo and the thumbnail
 * differ, so a mix-up between the two would show.
 */
const logoName = `${'a'.repeat(32)}.png`;
const thumbName = `${'b'.repeat(32)}.png`;

/** A data folder as the previous release left it: a user with a profile, logo, template and copy. */
function previousRelease(): string {
  const dir = newFolder();
  const db = new Database(join(dir, databaseFileName));
  // This setting belongs to the connection and is not stored in the database file.
  db.pragma('foreign_keys = ON');
  releasedSqlite(db, previousVersion);
  // The first row of an empty table gets id 1, which the rows below rely on when they name user 1
  // and template 1. The order of these inserts must therefore stay.
  db.prepare(
    "INSERT INTO users (uid, name, email, created_at) VALUES ('u1', 'Ada', 'ada@example.com', 1)",
  ).run();
  db.prepare("INSERT INTO profiles (user_id, logo, company_name, link) VALUES (1, ?, 'Ada Ltd', 'ADA')").run(
    logoName,
  );
  db.prepare(
    "INSERT INTO templates (user_id, name, imageurl, html) VALUES (1, 'Gold', ?, '<p>{{orgname}}</p>')",
  ).run(thumbName);
  // A template without a thumbnail: its empty imageurl must come through the migration unchanged
  // and must not be listed as a file later.
  db.prepare(
    "INSERT INTO templates (user_id, name, imageurl, html) VALUES (1, 'Plain', '', '<p>plain</p>')",
  ).run();
  // The thumbnail's bytes sit in a database row while the logo below is a file on disk, so
  // migrating has to collect from both places, whichever storage is chosen.
  db.prepare(
    "INSERT INTO thumbnails (name, user_id, template_id, type, bytes) VALUES (?, 1, 1, 'image/png', ?)",
  ).run(thumbName, onePixelPng);
  db.prepare("INSERT INTO receipts (user_id, template, total, save) VALUES (1, 'happy', '14.175', 1)").run();
  db.prepare("INSERT INTO api_tokens (token_hash, user_id, created_at) VALUES ('h', 1, 1)").run();
  // Closed before the folder is handed over, so openStorage has the database to itself.
  db.close();
  mkdirSync(join(dir, 'logos'));
  writeFileSync(join(dir, 'logos', logoName), onePixelPng);
  return dir;
}

/**
 * Maps each table to its sorted column names. Types, defaults and indexes are not part of the
 * result, so two schemas that differ just in those compare as equal.
 */
function sqliteSchema(dir: string): Record<string, string[]> {
  const db = new Database(join(dir, databaseFileName), { readonly: true });
  // Leaves out SQLite's internal tables and the migrator's own bookkeeping.
  const tables = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'",
      )
      .all() as Array<{
      name: string;
    }>
  ).map((t) => t.name);
  const schema = Object.fromEntries(
    tables
      .sort()
      .map((t) => [
        t,
        (db.prepare(`PRAGMA table_info(${t})`).all() as Array<{ name: string }>).map((c) => c.name).sort(),
      ]),
  );
  db.close();
  return schema;
}

describe('SQLite migrations', () => {
  it('build the newest schema from an empty folder, and opening again changes nothing', async () => {
    const dir = newFolder();
    // The first round creates everything and the second opens a database that is already up to
    // date.
    for (let i = 0; i < 2; i++) {
      const { store } = await openStorage(readSettings({ DATA_DIR: dir }));
      await store.close();
    }
    const db = new Database(join(dir, databaseFileName), { readonly: true });
    // Kept in step with the migrator, so that a release before it refuses a newer database.
    expect(db.pragma('user_version', { simple: true })).toBe(stepNames.length);
    // pluck returns the bare first column, so the result is a list of names that can be compared
    // directly with stepNames.
    expect(db.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all()).toEqual(stepNames);
    db.close();
    // The tables come out in alphabetical order because sqliteSchema sorts them. The thumbnails
    // table of the previous release is no longer among them, as files has taken over its rows.
    expect(Object.keys(sqliteSchema(dir))).toEqual([
      'api_tokens',
      'files',
      'office_code_attempts',
      'profiles',
      'receipts',
      'templates',
      'users',
    ]);
  });

  it.each(['folder', 'database'] as const)(
    'bring the previous release’s data along, its files kept in the %s',
    async (fileStorage) => {
      const dir = previousRelease();
      // The old folder is the same in both runs, with the thumbnail in a row and the logo on disk.
      // The setting decides where both must end up.
      const { store, files } = await openStorage(readSettings({ DATA_DIR: dir, FILE_STORAGE: fileStorage }));
      try {
        expect(await store.user(1)).toEqual({ id: 1, uid: 'u1', name: 'Ada', email: 'ada@example.com' });
        expect(await store.profileByOfficeCode('ADA')).toMatchObject({ user_id: 1, logo: logoName });
        expect((await store.receiptsOf(1)).map((r) => [r.template, r.total])).toEqual([['happy', '14.175']]);
        expect(await store.userIdForToken('h', 60_000)).toBe(1);
        const templates = await store.templatesOf(1);
        expect(templates.map((t) => [t.name, t.imageurl])).toEqual([
          ['Gold', thumbName],
          ['Plain', ''],
        ]);
        // Every template's HTML is a file of its own now, and the thumbnail and logo are files too.
        const gold = await store.templateOf(templates[0].template_id, [1]);
        const plain = await store.templateOf(templates[1].template_id, [1]);
        expect(gold?.html_file).not.toBe(plain?.html_file);
        // The fallback to an empty name satisfies the types. If the template were missing, the
        // lookup would find no such HTML and the comparison would fail.
        expect((await files.get('template', gold?.html_file ?? ''))?.toString()).toBe('<p>{{orgname}}</p>');
        expect((await files.get('template', plain?.html_file ?? ''))?.toString()).toBe('<p>plain</p>');
        expect((await files.get('thumbnail', thumbName))?.equals(onePixelPng)).toBe(true);
        expect((await files.get('logo', logoName))?.equals(onePixelPng)).toBe(true);
        // Nothing stays behind on the other side.
        const other = fileStorage === 'folder' ? store.files : undefined;
        // With folder storage the database side must hold no thumbnail any more. With database
        // storage the logos folder must be empty but still exist, since readdirSync throws for a
        // missing one.
        if (other) expect(await other.list('thumbnail')).toEqual([]);
        else expect(readdirSync(join(dir, 'logos'))).toEqual([]);
        // The result names the files that belonged to the user. Order counts in these lists, and
        // the template with the empty imageurl adds nothing to thumbnails.
        expect(await store.deleteUserData(1)).toEqual({
          logos: [logoName],
          thumbnails: [thumbName],
          templates: [gold?.html_file, plain?.html_file],
        });
      } finally {
        await store.close();
      }
      // The same schema as one made from nothing.
      const fresh = newFolder();
      await (await openStorage(readSettings({ DATA_DIR: fresh }))).store.close();
      // A column or table that the upgrade path forgets, or leaves behind, shows up here as a
      // difference from a new database.
      expect(sqliteSchema(dir)).toEqual(sqliteSchema(fresh));
    },
  );

  it('refuse a database that a newer release migrated', async () => {
    const migrated = newFolder();
    await (await openStorage(readSettings({ DATA_DIR: migrated }))).store.close();
    const later = new Database(join(migrated, databaseFileName));
    // Only the migrator's record gets the unknown step and user_version stays as it was, so the
    // refusal has to come from the step names.
    later
      .prepare("INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_later', ?)")
      .run(new Date().toISOString());
    later.close();
    await expect(openStorage(readSettings({ DATA_DIR: migrated }))).rejects.toThrow(/newer than this server/);
  });
});

describe.runIf(inject('postgresUrl'))('PostgreSQL migrations', () => {
  // The cast holds for the tests that run, because the condition above has already checked the
  // value.
  const server = inject('postgresUrl') as string;

  it('build the newest schema from an empty database, once, however many servers start at once', async () => {
    const database = await freshDatabase(server, 'vantora_migrate_empty');
    try {
      // Three stores race to migrate one empty database. Promise.all rejects if a single one
      // fails, so the losers of the race must open normally too.
      const stores = await Promise.all(
        [1, 2, 3].map(() => openPostgresStore(database.url, { poolSize: 2, timeoutMs: 10_000 })),
      );
      await Promise.all(stores.map((s) => s.close()));
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        // Comparing the whole result also proves that there is exactly one row, so a server that
        // added its own count would be noticed.
        expect((await client.query('SELECT version FROM schema_version')).rows).toEqual([
          { version: postgresMigrations.length },
        ]);
        expect((await client.query('SELECT name FROM kysely_migration ORDER BY name')).rows).toEqual(
          stepNames.map((name) => ({ name })),
        );
        const columns = (
          await client.query(
            `SELECT table_name, column_name FROM information_schema.columns
               WHERE table_schema = 'public' AND table_name <> 'schema_version' AND table_name NOT LIKE 'kysely_%'`,
          )
        ).rows as Array<{ table_name: string; column_name: string }>;
        const schema: Record<string, string[]> = {};
        // Gathers the flat rows by table: (users, id) and (users, uid) become users with the list
        // id, uid.
        for (const c of columns) schema[c.table_name] = [...(schema[c.table_name] ?? []), c.column_name];
        for (const list of Object.values(schema)) list.sort();
        // The same tables and columns as SQLite's newest schema.
        const dir = newFolder();
        await (await openStorage(readSettings({ DATA_DIR: dir }))).store.close();
        expect(Object.fromEntries(Object.entries(schema).sort())).toEqual(sqliteSchema(dir));

        // Comes after the schema checks, since this row makes the database unusable for the server
        // from here on.
        await client.query("INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_later', $1)", [
          new Date().toISOString(),
        ]);
        await expect(openPostgresStore(database.url, { poolSize: 1, timeoutMs: 10_000 })).rejects.toThrow(
          /newer than this server/,
        );
      } finally {
        // Ended before the outer finally drops the database, because that drop uses FORCE and
        // would cut a connection that is still open.
        await client.end();
      }
    } finally {
      await database.drop();
    }
  });
});

/** An empty database of each engine, reached with plain SQL ("?" placeholders on both). */
interface Raw {
  /**
   * Runs one statement and returns no rows; results are read back through the store. A literal
   * question mark must not appear in the text, because on PostgreSQL each one is turned into a
   * numbered placeholder.
   */
  exec(text: string, values?: unknown[]): Promise<void>;
  /**
   * Closes the connection used for preparing, so no exec may follow it.
   */
  done(): Promise<void>;
}
/**
 * Each engine's empty returns the same shape. A test first prepares the old state with released or
 * count, then calls raw.done, opens the storage with env, and finally calls drop.
 */
const engines = [
  {
    engine: 'sqlite',
    async empty(_name: string) {
      const dir = newFolder();
      const db = new Database(join(dir, databaseFileName));
      db.pragma('foreign_keys = ON');
      return {
        env: { DATA_DIR: dir, FILE_STORAGE: 'database' },
        released: async () => releasedSqlite(db),
        count: async (version: number) => void db.pragma(`user_version = ${version}`),
        raw: {
          exec: async (text, values = []) => void db.prepare(text).run(...values),
          done: async () => void db.close(),
        } satisfies Raw,
        // Nothing to do here: the folder is on the list that afterAll removes.
        drop: async () => undefined,
      };
    },
  },
  {
    engine: 'postgres',
    async empty(name: string) {
      const database = await freshDatabase(inject('postgresUrl') as string, name);
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      return {
        env: { DATA_DIR: newFolder(), DATABASE_URL: database.url, FILE_STORAGE: 'database' },
        released: () => releasedPostgres(client),
        count: async (version: number) => {
          // count is used on an empty database without released, so it has to create the table
          // before it can store the number.
          await client.query('CREATE TABLE schema_version (version integer NOT NULL)');
          await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
        },
        raw: {
          exec: async (text, values = []) => {
            // Starts again for each statement, so "VALUES (?, ?)" becomes "VALUES ($1, $2)" and
            // lines up with the values array.
            let n = 0;
            await client.query(
              text.replace(/\?/g, () => `$${++n}`),
              values,
            );
          },
          done: () => client.end(),
        } satisfies Raw,
        drop: database.drop,
      };
    },
  },
] as const;

// SQLite is always tested, PostgreSQL only when its URL is there.
describe.each(engines.filter((e) => e.engine === 'sqlite' || inject('postgresUrl')))(
  'A database of the release before the migrator, on $engine,',
  ({ engine, empty }) => {
    it('is carried on: every row stays readable and new writes work', async () => {
      const db = await empty(`vantora_migrate_${engine}_released`);
      try {
        await db.released();
        // The token's last use and the office code attempt get the present time, so that both are
        // recent when the store reads them moments later.
        const now = Date.now();
        const html = Buffer.from('<p>{{orgname}}</p>');
        // The order matters: Ada becomes user 1 and Bob user 2, and the later rows refer to them
        // by those numbers.
        const rows: Array<[string, unknown[]]> = [
          [
            "INSERT INTO users (uid, name, email, created_at) VALUES ('u1', 'Ada', 'ada@example.com', ?)",
            [1],
          ],
          [
            "INSERT INTO users (uid, name, email, created_at) VALUES ('u2', 'Bob', 'bob@example.com', ?)",
            [2],
          ],
          [
            "INSERT INTO profiles (user_id, logo, company_name, link) VALUES (1, ?, 'Ada Ltd', 'ADA')",
            [logoName],
          ],
          ['INSERT INTO profiles (user_id) VALUES (2)', []],
          [
            "INSERT INTO templates (user_id, name, imageurl, html_file) VALUES (1, 'Gold', ?, 'c.html')",
            [thumbName],
          ],
          ["INSERT INTO files (kind, name, bytes) VALUES ('template', 'c.html', ?)", [html]],
          ["INSERT INTO files (kind, name, bytes) VALUES ('thumbnail', ?, ?)", [thumbName, onePixelPng]],
          [
            `INSERT INTO receipts (user_id, template, items, total, save, copy_id)
               VALUES (1, 'happy', '[{"item":"Tea"}]', '14.175', 1, 'phone-1')`,
            [],
          ],
          [
            "INSERT INTO api_tokens (token_hash, user_id, created_at, last_used_at) VALUES ('h', 1, 1, ?)",
            [now],
          ],
          ["INSERT INTO office_code_attempts (attempt, key, at) VALUES ('a', 'ip:1', ?)", [now]],
        ];
        for (const [text, values] of rows) await db.raw.exec(text, values);
        // The old state is finished and its connection closed before any server opens the
        // database.
        await db.raw.done();

        // Holds the id of the receipt written in the first round, so that the second round can
        // look for it after reopening.
        let copy: number | undefined;
        for (let open = 0; open < 2; open++) {
          // Servers that start at once against one PostgreSQL carry it on once.
          const starting = open === 0 && engine === 'postgres' ? 3 : 1;
          const opened = await Promise.all(
            Array.from({ length: starting }, () => openStorage(readSettings(db.env))),
          );
          // The checks use the first store alone. On PostgreSQL the other two are there to compete
          // for the migration.
          const { store, files } = opened[0];
          try {
            if (open === 0) {
              expect(await store.user(1)).toEqual({
                id: 1,
                uid: 'u1',
                name: 'Ada',
                email: 'ada@example.com',
              });
              expect(await store.profileByOfficeCode('ADA')).toMatchObject({ user_id: 1, logo: logoName });
              const [gold] = await store.templatesOf(1);
              // A template gives its user_id as text, while the receipts below give it as a
              // number.
              expect(gold).toMatchObject({
                user_id: '1',
                email: 'ada@example.com',
                name: 'Gold',
                imageurl: thumbName,
              });
              expect(await store.templateOf(gold.template_id, [1])).toMatchObject({ html_file: 'c.html' });
              expect((await files.get('template', 'c.html'))?.equals(html)).toBe(true);
              expect((await files.get('thumbnail', thumbName))?.equals(onePixelPng)).toBe(true);
              expect(await store.receiptsOf(1)).toMatchObject([
                { id: 1, user_id: 1, template: 'happy', items: '[{"item":"Tea"}]', total: '14.175', save: 1 },
              ]);
              expect(await store.userIdForToken('h', 60_000)).toBe(1);
              // The attempt carried over for ip:1 already uses up the single one allowed by the
              // second argument, so the answer is a waiting time.
              expect(await store.beginAttempt(['ip:1'], 1, 60_000)).toHaveProperty('retryAfterMs');

              // The keys, unique indexes and counters carry on.
              expect((await store.userForIdentity('u1', 'Ada', 'ada@example.com')).id).toBe(1);
              // Ids 1 and 2 are taken by carried rows, so the next new user must get 3. A counter
              // that had started again would collide with Ada.
              expect((await store.userForIdentity('u3', 'Cy', 'cy@example.com')).id).toBe(3);
              // The copy id phone-1 is already stored for this user, so the repeat gives
              // undefined. The same receipt under phone-2 is a new copy.
              expect(await store.addReceipt(1, (await store.receiptsOf(1))[0], 'phone-1')).toBeUndefined();
              copy = await store.addReceipt(1, (await store.receiptsOf(1))[0], 'phone-2');
              // Not compared with exactly 2, because in PostgreSQL an insert that is turned away
              // can still use up a number of the sequence.
              expect(copy).toBeGreaterThan(1);
              // Bob's profile is passed back unchanged apart from the link, so the code that Ada
              // holds is the sole reason for the rejection.
              await expect(
                store.updateProfile(2, { ...(await store.profileOf(2)), link: 'ADA' }),
              ).rejects.toBeInstanceOf(OfficeCodeTakenError);
              await store.addToken(2, 'h2', 3);
              expect(await store.userIdForToken('h2', 60_000)).toBe(2);
            } else {
              // Opened again, nothing runs twice and what was written stays.
              expect((await store.receiptsOf(1)).map((r) => r.id)).toEqual([copy, 1]);
              expect(await store.user(3)).toMatchObject({ uid: 'u3' });
              // Done last, as it removes the data that the checks before it read.
              expect(await store.deleteUserData(1)).toEqual({
                logos: [logoName],
                thumbnails: [thumbName],
                templates: ['c.html'],
              });
            }
          } finally {
            // Closes each store that was opened, also when a check above has failed, so that the
            // next round and the drop do not meet open connections.
            for (const o of opened) await o.store.close();
          }
        }
      } finally {
        await db.drop();
      }
    });

    it('refuses one counted beyond this server', async () => {
      const db = await empty(`vantora_migrate_${engine}_newer`);
      try {
        // One more than the number of steps in the old list. The database holds no application
        // tables, so the counter alone has to cause the refusal.
        await db.count((engine === 'sqlite' ? sqliteMigrations : postgresMigrations).length + 1);
        await db.raw.done();
        await expect(openStorage(readSettings(db.env))).rejects.toThrow(/newer than this server/);
      } finally {
        await db.drop();
      }
    });
  },
);
