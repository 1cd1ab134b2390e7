/** A value that SQLite stores. */
export type SqlValue = string | number | null;

/** One open SQLite database file. Statements take bound parameters, never spliced text. */
export interface SqliteDatabase {
  execute(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastId: number }>;
  query<T = Record<string, SqlValue>>(sql: string, params?: SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

/** What a database file holds when it is new, and the version number that marks it as made. */
export interface SqliteSchema {
  version: number;
  /** Statements run once, when the file has no version yet: they make version 1. */
  create: string[];
  /**
   * The steps from one version to the next: `upgrades[v]` brings a file of version v - 1 to v.
   * Each step's statements must be safe to run again (IF NOT EXISTS), since a step cut short by
   * a closed app runs again on the next open.
   */
  upgrades?: Record<number, string[]>;
}

/**
 * Opens SQLite database files by name, in the platform's database folder. Every open of a name
 * shares one connection; the schema's statements run once, on a file that has no version yet.
 */
export interface SqliteOpener {
  open(name: string, schema?: SqliteSchema): Promise<SqliteDatabase>;
}

/**
 * Runs the schema's statements on a file whose user_version is still 0 (a file that already
 * holds tables, made without a version, counts as version 1), then each upgrade step the file's
 * version lacks, marking the version after every step. A newer file than the schema is left alone.
 */
export async function prepareSchema(db: SqliteDatabase, schema: SqliteSchema | undefined): Promise<void> {
  if (!schema) return;
  const [row] = await db.query<{ user_version: number }>('PRAGMA user_version');
  let version = Number(row?.user_version ?? 0);
  if (version >= schema.version) return;
  if (version === 0) {
    const tables = await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
    if (tables.length === 0) {
      for (const statement of schema.create) await db.execute(statement);
    }
    version = 1;
    await markVersion(db, version);
  }
  while (version < schema.version) {
    version++;
    for (const statement of schema.upgrades?.[version] ?? []) await db.execute(statement);
    await markVersion(db, version);
  }
}

function markVersion(db: SqliteDatabase, version: number): Promise<void> {
  // A pragma takes no bound parameter; the version is a whole number of ours.
  return db.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
}

/**
 * Shares one connection per database name among every caller, and prepares it once, so that
 * two screens opening the index at the same moment never run its CREATE TABLE twice.
 */
export class SharedConnections implements SqliteOpener {
  private readonly opened = new Map<string, Promise<SqliteDatabase>>();

  constructor(private readonly connect: (name: string) => Promise<SqliteDatabase>) {}

  open(name: string, schema?: SqliteSchema): Promise<SqliteDatabase> {
    let db = this.opened.get(name);
    if (!db) {
      db = this.connect(name).then(async (raw) => {
        await prepareSchema(raw, schema);
        return shared(raw, () => this.opened.delete(name));
      });
      // A failed open is not kept, so the next save tries again.
      db.catch(() => this.opened.delete(name));
      this.opened.set(name, db);
    }
    return db;
  }
}

/** A handle whose close is left to the connection's owner: others still use it. */
function shared(db: SqliteDatabase, forget: () => void): SqliteDatabase {
  return {
    execute: (sql) => db.execute(sql),
    run: (sql, params) => db.run(sql, params),
    query: (sql, params) => db.query(sql, params),
    close: async () => {
      forget();
      await db.close();
    },
  };
}
