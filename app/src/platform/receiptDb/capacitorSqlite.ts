import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SharedConnections, type SqliteDatabase, type SqliteOpener, type SqlValue } from './sqlite';

/** The plugin names a database without its ".db" and keeps its own suffix on the file. */
function pluginName(name: string): string {
  return name.endsWith('.db') ? name.slice(0, -3) : name;
}

/**
 * SQLite through @capacitor-community/sqlite: the phone's own SQLite on Android and iOS; in a
 * browser, jeep-sqlite's WebAssembly SQLite kept in IndexedDB.
 */
export function capacitorSqliteOpener(options: {
  web: boolean;
  prepareWeb?: () => Promise<void>;
}): SqliteOpener {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  let ready: Promise<void> | undefined;
  const start = () => {
    ready ??= (options.web ? (options.prepareWeb?.() ?? Promise.resolve()) : Promise.resolve()).then(() =>
      options.web ? sqlite.initWebStore() : undefined,
    );
    // A failed start is tried again on the next open.
    ready.catch(() => {
      ready = undefined;
    });
    return ready;
  };
  return new SharedConnections(async (name) => {
    await start();
    const database = pluginName(name);
    const existing = (await sqlite.isConnection(database, false)).result;
    const conn = existing
      ? await sqlite.retrieveConnection(database, false)
      : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
    await conn.open();
    // The web copy lives in memory until it is saved to IndexedDB.
    const save = options.web ? () => sqlite.saveToStore(database) : async () => {};
    return connectionDatabase(conn, save, () => sqlite.closeConnection(database, false));
  });
}

function connectionDatabase(
  conn: SQLiteDBConnection,
  save: () => Promise<void>,
  close: () => Promise<void>,
): SqliteDatabase {
  // The plugin wraps each statement in its own transaction: two at once would nest, so they
  // take turns, each with its save.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const mine = turn.then(work);
    turn = mine.catch(() => undefined);
    return mine;
  };
  return {
    execute: (sql) =>
      inTurn(async () => {
        await conn.execute(sql, true);
        await save();
      }),
    run: (sql, params = []) =>
      inTurn(async () => {
        const result = await conn.run(sql, params, true);
        await save();
        return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
      }),
    query: <T>(sql: string, params: SqlValue[] = []) =>
      inTurn(async () => ((await conn.query(sql, params)).values ?? []) as T[]),
    close: () =>
      inTurn(async () => {
        await conn.close();
        await close();
      }),
  };
}
