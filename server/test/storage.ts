/*
 * Gives tests direct access to the storage behind the running server, found through the
 * `storageEnv` value that vitest injects. One part opens the storage layer itself to arrange rows
 * and files; the other opens a plain database connection to look at the result without going
 * through that layer. The inspector returns the same shapes for PostgreSQL and SQLite, so a test
 * need not know which engine it runs on.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import { readSettings } from '../src/settings';
import { newFileName } from '../src/storage/files';
import { openStorage, type Storage } from '../src/storage/openStorage';
import { databaseFileName } from '../src/storage/sqlStore';

/** The running server's own storage, for arranging rows the API cannot make and for looking. */
export function serverStorage(): Promise<Storage> {
  // Every call opens a storage of its own, which the caller has to close.
  return openStorage(readSettings(inject('storageEnv')));
}

/** Adds a template the way the server does: its files, then its rows. */
export async function addTemplate(
  { store, files }: Storage,
  userId: number,
  template: { name: string; html: string; thumbnail?: Buffer },
) {
  // The files are stored first, so a row never names a file that is not there yet.
  const html_file = newFileName('html');
  await files.put('template', html_file, Buffer.from(template.html));
  // An empty name stands for no thumbnail, and `referencedSql` leaves such rows out.
  const imageurl = template.thumbnail ? newFileName('png') : '';
  if (template.thumbnail) await files.put('thumbnail', imageurl, template.thumbnail);
  return store.addTemplate(userId, { name: template.name, html_file, imageurl });
}

/** Plain SQL on the server's database, whichever engine it is: table names and counts. */
export interface Inspector {
  /** Every table of the schema with its column names. */
  tables(): Promise<Map<string, string[]>>;
  /**
   * The table and column names go into the SQL text as written, since identifiers cannot be bound;
   * only `value` is a parameter.
   */
  count(table: string, where?: { column: string; value: unknown }): Promise<number>;
  /** Every file the rows name, as "kind:name". */
  referencedFiles(): Promise<Set<string>>;
  close(): Promise<void>;
}

/**
 * The first SELECT names the columns for the whole union, and UNION drops duplicates.
 */
const referencedSql = `SELECT 'logo' AS kind, logo AS name FROM profiles WHERE logo <> ''
  UNION SELECT 'thumbnail', imageurl FROM templates WHERE imageurl <> ''
  UNION SELECT 'template', html_file FROM templates`;

/**
 * DATABASE_URL decides the engine. The connection stays open until the caller runs `close`.
 */
export async function inspector(): Promise<Inspector> {
  const env = inject('storageEnv');
  if (env.DATABASE_URL) {
    const client = new pg.Client({ connectionString: env.DATABASE_URL });
    await client.connect();
    return {
      async tables() {
        const rows = (
          await client.query(
            `SELECT table_name, column_name FROM information_schema.columns
               WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
          )
        ).rows as Array<{ table_name: string; column_name: string }>;
        const map = new Map<string, string[]>();
        // Rows arrive in column order, so appending keeps it: (a, x) then (a, y) gives a → [x, y].
        for (const r of rows) map.set(r.table_name, [...(map.get(r.table_name) ?? []), r.column_name]);
        return map;
      },
      async count(table, where) {
        // count(*) is a bigint, which pg hands over as a string; the cast to int makes it a
        // number.
        const sql = `SELECT count(*)::int AS n FROM ${table}${where ? ` WHERE ${where.column} = $1` : ''}`;
        return (await client.query(sql, where ? [where.value] : [])).rows[0].n as number;
      },
      async referencedFiles() {
        const rows = (await client.query(referencedSql)).rows as Array<{ kind: string; name: string }>;
        return new Set(rows.map((r) => `${r.kind}:${r.name}`));
      },
      close: () => client.end(),
    };
  }
  // Read-only, so that the server's own connection keeps writing while the test looks.
  const db = new Database(join(env.DATA_DIR, databaseFileName), { readonly: true });
  return {
    async tables() {
      // Names starting with sqlite_ belong to SQLite's own tables and would not match what the
      // other engine reports.
      const names = (
        db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
          .all() as Array<{
          name: string;
        }>
      ).map((t) => t.name);
      return new Map(
        names.map((name) => [
          name,
          (db.prepare(`PRAGMA table_info(${name})`).all() as Array<{ name: string }>).map((c) => c.name),
        ]),
      );
    },
    async count(table, where) {
      const sql = `SELECT count(*) AS n FROM ${table}${where ? ` WHERE ${where.column} = ?` : ''}`;
      // better-sqlite3 throws when given more values than placeholders, so without a `where`
      // nothing is passed.
      return (db.prepare(sql).get(...(where ? [where.value] : [])) as { n: number }).n;
    },
    async referencedFiles() {
      const rows = db.prepare(referencedSql).all() as Array<{ kind: string; name: string }>;
      return new Set(rows.map((r) => `${r.kind}:${r.name}`));
    },
    // Closing is synchronous here; the async wrapper only fits it to the interface.
    close: async () => {
      db.close();
    },
  };
}
