import { capacitorSqliteOpener } from './capacitorSqlite';
import type { SqliteOpener } from './sqlite';

/** The phone's SQLite through the plugin. */
export function nativeSqliteOpener(): SqliteOpener {
  return capacitorSqliteOpener({ web: false });
}
