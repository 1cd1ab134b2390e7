import initSqlJs from 'sql.js';
import { SharedConnections, type SqliteDatabase, type SqliteOpener, type SqlValue } from './sqlite';

/**
 * SQLite compiled to WebAssembly (sql.js), one database per name kept in memory for the life of
 * the opener: the real SQL engine for tests and benchmarks.
 */
export function sqlJsOpener(wasmBinary: () => Promise<ArrayBuffer | Uint8Array>): SqliteOpener & {
  /** The bytes of a database file as SQLite would write it. */
  fileBytes(name: string): Uint8Array | undefined;
} {
  const files = new Map<string, import('sql.js').Database>();
  const opener = new SharedConnections(async (name) => {
    const SQL = await initSqlJs({ wasmBinary: await wasmBinary() });
    let db = files.get(name);
    if (!db) {
      db = new SQL.Database();
      files.set(name, db);
    }
    return sqlJsDatabase(db);
  });
  return Object.assign(opener, { fileBytes: (name: string) => files.get(name)?.export() });
}

function sqlJsDatabase(db: import('sql.js').Database): SqliteDatabase {
  return {
    async execute(sql) {
      db.exec(sql);
    },
    async run(sql, params: SqlValue[] = []) {
      db.run(sql, params);
      const changes = db.getRowsModified();
      const [row] = db.exec('SELECT last_insert_rowid()');
      return { changes, lastId: Number(row?.values[0]?.[0] ?? 0) };
    },
    async query<T>(sql: string, params: SqlValue[] = []) {
      const statement = db.prepare(sql);
      try {
        statement.bind(params);
        const rows: T[] = [];
        while (statement.step()) rows.push(statement.getAsObject() as T);
        return rows;
      } finally {
        statement.free();
      }
    },
    async close() {},
  };
}
