import { currencyMarker } from '../model/currency';
import { Customer, Item, itemFromMap, ReceiptSheet } from '../model/draftRecords';
import { roundTripText } from '../model/money';
import { exists } from '../platform/files/fileSystem';
import { platform } from '../platform/platform';
import { openReceiptDb } from './receiptDatabase';

/** Whether a receipt has been paid; a receipt never marked counts as unpaid. */
export type PaymentStatus = 'paid' | 'partly' | 'unpaid';
export const paymentStatuses: readonly PaymentStatus[] = ['paid', 'partly', 'unpaid'];

/** The draft a receipt was made from, enough to make it again. */
export interface ReceiptDraft {
  customer: Customer;
  sheet: ReceiptSheet;
  items: Item[];
}

/** What the library knows of one file beyond its name and time. */
export interface ReceiptFacts {
  customer: string;
  /** The currency marker, "USD" or "$". */
  currency: string;
  /** The total as a number, for sorting; NaN when unknown. */
  total: number;
  date: string;
  number: string;
  status: PaymentStatus;
  /** Present for receipts made since the app remembers their drafts. */
  draft?: ReceiptDraft;
}

/** Keeps what a made receipt was made from, keyed by its file. */
export async function rememberDetails(
  location: string,
  made: { customer: Customer; sheet: ReceiptSheet; items?: readonly Item[]; total: number },
  now = Date.now(),
): Promise<void> {
  const db = await openReceiptDb();
  const draft = JSON.stringify({
    customer: Customer.toMap(made.customer),
    sheet: ReceiptSheet.toMap(made.sheet),
    items: (made.items ?? []).map((i) => Item.toMap(i)),
  });
  await db.run(
    'INSERT OR REPLACE INTO receipt_details(location, number, date, customer, total, currency, draft, made) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      location,
      made.sheet.number.trim(),
      made.sheet.date,
      made.customer.name,
      roundTripText(made.total),
      currencyMarker(made.sheet.currencycountry),
      draft,
      now,
    ],
  );
}

/** The files of receipts made with this number (the file may since have been removed). */
export async function filesWithNumber(number: string): Promise<string[]> {
  const trimmed = number.trim();
  if (trimmed === '') return [];
  const db = await openReceiptDb();
  const rows = await db.query<{ location: string }>('SELECT location FROM receipt_details WHERE number = ?', [
    trimmed,
  ]);
  return rows.map((r) => r.location);
}

/** Whether a receipt still in the library was made with this number. */
export async function numberInLibrary(number: string): Promise<boolean> {
  for (const location of await filesWithNumber(number)) {
    if (await exists(platform().files, location)) return true;
  }
  return false;
}

export async function setPaymentStatus(location: string, status: PaymentStatus): Promise<void> {
  const db = await openReceiptDb();
  await db.run('INSERT OR REPLACE INTO receipt_status(location, status) VALUES (?, ?)', [location, status]);
}

/** Forgets a removed file's details and status (its index row stays, as it always has). */
export async function forgetReceipt(location: string): Promise<void> {
  const db = await openReceiptDb();
  await db.run('DELETE FROM receipt_details WHERE location = ?', [location]);
  await db.run('DELETE FROM receipt_status WHERE location = ?', [location]);
}

function readDraft(text: string): ReceiptDraft | undefined {
  try {
    const map = JSON.parse(text) as { customer: unknown; sheet: unknown; items: unknown[] };
    return {
      customer: Customer.fromMap(map.customer),
      sheet: ReceiptSheet.fromMap(map.sheet),
      items: map.items.map(itemFromMap),
    };
  } catch {
    // A row that cannot be read again only loses the duplicate and the stamp, not the card.
    return undefined;
  }
}

/** Splits the index's amount text, "USD27.5", into its marker and number. */
export function splitAmount(amount: string): { currency: string; total: number } {
  const match = /^(.*?)(-?\d+(?:\.\d+)?(?:e[-+]?\d+)?)$/i.exec(amount.trim());
  if (!match) return { currency: amount, total: Number.NaN };
  return { currency: match[1], total: Number(match[2]) };
}

/**
 * The facts of every receipt the database knows, by file: its remembered details where there are
 * some, else what the index row holds (the customer and the amount), with its payment status.
 */
export async function receiptFacts(): Promise<Map<string, ReceiptFacts>> {
  const db = await openReceiptDb();
  const facts = new Map<string, ReceiptFacts>();
  const index = await db.query<{ name: string | null; amount: string | null; location: string | null }>(
    'SELECT name, amount, location FROM receipts ORDER BY id',
  );
  for (const row of index) {
    if (!row.location) continue;
    const { currency, total } = splitAmount(row.amount ?? '');
    facts.set(row.location, {
      customer: row.name ?? '',
      currency,
      total,
      date: '',
      number: '',
      status: 'unpaid',
    });
  }
  const details = await db.query<{
    location: string;
    number: string;
    date: string;
    customer: string;
    total: string;
    currency: string;
    draft: string;
  }>('SELECT location, number, date, customer, total, currency, draft FROM receipt_details');
  for (const row of details) {
    facts.set(row.location, {
      customer: row.customer,
      currency: row.currency,
      total: Number(row.total),
      date: row.date,
      number: row.number,
      status: 'unpaid',
      draft: readDraft(row.draft),
    });
  }
  const statuses = await db.query<{ location: string; status: string }>(
    'SELECT location, status FROM receipt_status',
  );
  for (const row of statuses) {
    const known = facts.get(row.location);
    const status = paymentStatuses.find((s) => s === row.status) ?? 'unpaid';
    if (known) known.status = status;
    else
      facts.set(row.location, {
        customer: '',
        currency: '',
        total: Number.NaN,
        date: '',
        number: '',
        status,
      });
  }
  return facts;
}
