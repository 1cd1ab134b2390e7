/** A value that SQLite stores. */
export type SqlValue = string | number | null;

/** One open SQLite database file. Statements take bound parameters, never spliced text. */
export interface SqliteDatabase {
  execute(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastId: number }>;
  query<T = Record<string, SqlValue>>(sql: string, params?: SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

/** Opens SQLite database files by name, in the platform's database folder. */
export interface SqliteOpener {
  open(name: string): Promise<SqliteDatabase>;
}
