import { openReceiptDb } from '../catalogue';
import { lookup } from '../i18n/messages';
import { currencyMarker } from '../model/currency';
import type { Customer, ReceiptSheet } from '../model/draftRecords';
import { roundTripText } from '../model/money';
import type { SqliteDatabase } from '../platform/receiptDb/sqlite';
import { reportError } from '../shell/guardedScope';

export { receiptDbName, receiptDbSchema } from '../catalogue';

/** One row of the receipt index. */
export interface ReceiptRow {
  /** The customer's name, unchanged. */
  name: string;
  /** The draft's date, "Items" in the current language and the item count: "2024-05-01 Items 3". */
  number: string;
  /** The currency marker joined to the total's number text: "USD27.5". */
  amount: string;
  /** The full path of the written PDF. */
  location: string;
}

/** The index row of a receipt whose PDF was written at `location`. */
export function receiptRow(
  draft: { customer: Customer; sheet: ReceiptSheet; itemCount: number; total: number },
  location: string,
): ReceiptRow {
  return {
    name: draft.customer.name,
    number: `${draft.sheet.date} ${lookup('items')} ${draft.itemCount}`,
    amount: `${currencyMarker(draft.sheet.currencycountry)}${roundTripText(draft.total)}`,
    location,
  };
}

/**
 * The receipt index: one row per generated PDF in "receipts" of receipt_db.db. Each generator
 * screen holds its own object, which opens the database on its first save and keeps it.
 */
export class ReceiptIndex {
  private db: Promise<SqliteDatabase> | undefined;

  private open(): Promise<SqliteDatabase> {
    if (!this.db) {
      this.db = openReceiptDb();
      this.db.catch(() => {
        this.db = undefined;
      });
    }
    return this.db;
  }

  /** Adds one row; the values are bound, never spliced into the statement. */
  async save(name: string, number: string, amount: string, location: string): Promise<number> {
    const db = await this.open();
    const { lastId } = await db.run(
      'INSERT OR REPLACE INTO receipts(name, number, amount, location) VALUES (?, ?, ?, ?)',
      [name, number, amount, location],
    );
    return lastId;
  }

  /** Adds the row without the caller waiting; a failure goes to the error reporter. */
  savetodb(row: ReceiptRow): void {
    this.save(row.name, row.number, row.amount, row.location).catch((error: unknown) => reportError(error));
  }
}
