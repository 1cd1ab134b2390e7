import { platform } from '../platform/platform';
import type { SqliteDatabase, SqliteSchema } from '../platform/receiptDb/sqlite';

/** The index file, in the platform's database folder. */
export const receiptDbName = 'receipt_db.db';

/**
 * The receipt index and, beside it, what the app remembers of the receipts it made: customers,
 * items, each receipt's details and its payment status. The index's own table is never changed.
 */
export const receiptDbSchema: SqliteSchema = {
  version: 2,
  create: ['CREATE TABLE receipts(id INTEGER PRIMARY KEY, name TEXT, number TEXT,amount TEXT,location TEXT)'],
  upgrades: {
    2: [
      'CREATE TABLE IF NOT EXISTS customers(id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE COLLATE NOCASE, ' +
        "phone TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '', last_used INTEGER NOT NULL DEFAULT 0)",
      'CREATE TABLE IF NOT EXISTS items(id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE COLLATE NOCASE, ' +
        "price TEXT NOT NULL DEFAULT '', last_used INTEGER NOT NULL DEFAULT 0)",
      'CREATE TABLE IF NOT EXISTS receipt_details(location TEXT PRIMARY KEY, number TEXT NOT NULL, ' +
        'date TEXT NOT NULL, customer TEXT NOT NULL, total TEXT NOT NULL, currency TEXT NOT NULL, ' +
        'draft TEXT NOT NULL, made INTEGER NOT NULL)',
      'CREATE INDEX IF NOT EXISTS receipt_details_number ON receipt_details(number)',
      'CREATE TABLE IF NOT EXISTS receipt_status(location TEXT PRIMARY KEY, status TEXT NOT NULL)',
    ],
  },
};

/** The receipt database, opened with its schema; every caller shares the platform's one connection. */
export async function openReceiptDb(): Promise<SqliteDatabase> {
  return (await platform().sqlite()).open(receiptDbName, receiptDbSchema);
}
