import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { readSettings } from '../src/settings';
import { postgresMigrations, sqliteMigrations } from '../src/storage/migrations';
import { openStorage } from '../src/storage/openStorage';
import { migratePostgres, PostgresStore } from '../src/storage/postgresStore';
import { databaseFileName, migrateSqlite } from '../src/storage/sqliteStore';
import { freshDatabase } from './postgres';
import { onePixelPng } from './support';

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});
function newFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-migrate-'));
  folders.push(dir);
  return dir;
}

/** The release before this one kept files in rows: two steps of the list. */
const previousVersion = 2;
const logoName = `${'a'.repeat(32)}.png`;
const thumbName = `${'b'.repeat(32)}.png`;

/** A data folder as the previous release left it: a user with a profile, logo, template and copy. */
function previousRelease(): string {
  const dir = newFolder();
  const db = new Database(join(dir, databaseFileName));
  db.pragma('foreign_keys = ON');
  migrateSqlite(db, sqliteMigrations.slice(0, previousVersion));
  db.prepare(
    "INSERT INTO users (uid, name, email, created_at) VALUES ('u1', 'Ada', 'ada@example.com', 1)",
  ).run();
  db.prepare("INSERT INTO profiles (user_id, logo, company_name, link) VALUES (1, ?, 'Ada Ltd', 'ADA')").run(
    logoName,
  );
  db.prepare(
    "INSERT INTO templates (user_id, name, imageurl, html) VALUES (1, 'Gold', ?, '<p>{{orgname}}</p>')",
  ).run(thumbName);
  db.prepare(
    "INSERT INTO templates (user_id, name, imageurl, html) VALUES (1, 'Plain', '', '<p>plain</p>')",
  ).run();
  db.prepare(
    "INSERT INTO thumbnails (name, user_id, template_id, type, bytes) VALUES (?, 1, 1, 'image/png', ?)",
  ).run(thumbName, onePixelPng);
  db.prepare("INSERT INTO receipts (user_id, template, total, save) VALUES (1, 'happy', '14.175', 1)").run();
  db.prepare("INSERT INTO api_tokens (token_hash, user_id, created_at) VALUES ('h', 1, 1)").run();
  db.close();
  mkdirSync(join(dir, 'logos'));
  writeFileSync(join(dir, 'logos', logoName), onePixelPng);
  return dir;
}

function sqliteSchema(dir: string): Record<string, string[]> {
  const db = new Database(join(dir, databaseFileName), { readonly: true });
  const tables = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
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
    for (let i = 0; i < 2; i++) {
      const { store } = await openStorage(readSettings({ DATA_DIR: dir }));
      await store.close();
    }
    const db = new Database(join(dir, databaseFileName), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(sqliteMigrations.length);
    db.close();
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
        expect((await files.get('template', gold?.html_file ?? ''))?.toString()).toBe('<p>{{orgname}}</p>');
        expect((await files.get('template', plain?.html_file ?? ''))?.toString()).toBe('<p>plain</p>');
        expect((await files.get('thumbnail', thumbName))?.equals(onePixelPng)).toBe(true);
        expect((await files.get('logo', logoName))?.equals(onePixelPng)).toBe(true);
        // Nothing stays behind on the other side.
        const other = fileStorage === 'folder' ? store.files : undefined;
        if (other) expect(await other.list('thumbnail')).toEqual([]);
        else expect(readdirSync(join(dir, 'logos'))).toEqual([]);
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
      expect(sqliteSchema(dir)).toEqual(sqliteSchema(fresh));
    },
  );

  it('refuse a database of a newer release', () => {
    const dir = newFolder();
    const db = new Database(join(dir, databaseFileName));
    db.pragma(`user_version = ${sqliteMigrations.length + 1}`);
    expect(() => migrateSqlite(db)).toThrow(/newer than this server/);
    db.close();
  });
});

describe.runIf(inject('postgresUrl'))('PostgreSQL migrations', () => {
  const server = inject('postgresUrl') as string;

  it('build the newest schema from an empty database, once, however many servers start at once', async () => {
    const database = await freshDatabase(server, 'vantora_migrate_empty');
    try {
      const stores = await Promise.all(
        [1, 2, 3].map(() => PostgresStore.open(database.url, { poolSize: 2, timeoutMs: 10_000 })),
      );
      await Promise.all(stores.map((s) => s.close()));
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        expect((await client.query('SELECT version FROM schema_version')).rows).toEqual([
          { version: postgresMigrations.length },
        ]);
        // Opening again finds it done.
        expect(await migratePostgres(client)).toBe(postgresMigrations.length);
        const columns = (
          await client.query(
            `SELECT table_name, column_name FROM information_schema.columns
               WHERE table_schema = 'public' AND table_name <> 'schema_version'`,
          )
        ).rows as Array<{ table_name: string; column_name: string }>;
        const schema: Record<string, string[]> = {};
        for (const c of columns) schema[c.table_name] = [...(schema[c.table_name] ?? []), c.column_name];
        for (const list of Object.values(schema)) list.sort();
        // The same tables and columns as SQLite's newest schema.
        const dir = newFolder();
        await (await openStorage(readSettings({ DATA_DIR: dir }))).store.close();
        expect(Object.fromEntries(Object.entries(schema).sort())).toEqual(sqliteSchema(dir));

        await client.query('UPDATE schema_version SET version = 99');
        await expect(migratePostgres(client)).rejects.toThrow(/newer than this server/);
      } finally {
        await client.end();
      }
    } finally {
      await database.drop();
    }
  });
});
