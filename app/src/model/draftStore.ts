import type { z } from 'zod';
import { obtainPreferences } from '../platform/preferences/obtain';
import type { PreferenceStore } from '../platform/preferences/store';
import { Customer, type DraftRecord, Item, itemFromMap, ReceiptSheet } from './draftRecords';
import { InvalidNumberError, toDouble, totalsOf } from './money';
import { itemKey, PrefKeys } from './preferenceKeys';
import {
  parseItemPreference,
  parsePreference,
  readPreference,
  writeItemPreference,
  writePreference,
} from './preferences';

// The draft lives in the preference store, one key a record: "customer", "receiptsheet", the
// items "item0"…, "itemsLength", the four totals and the "bolt" list. Every reader and writer of
// the draft goes through here.

/** A stored text that could not be read back into a record; the message names the key. */
export class StoredRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredRecordError';
  }
}

/**
 * How a reader takes a stored record: `required` fails when it is absent, `strict` gives a new
 * record for an absent or blank one and fails on one it cannot read, `lenient` gives a new record
 * for anything it cannot read. Every failure names the key.
 */
export type ReadMode = 'required' | 'strict' | 'lenient';

/** The draft's four totals. */
export interface Totals {
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
}

const zeroTotals: Totals = { subtotal: 0, discount: 0, tax: 0, total: 0 };

/** Reads a stored JSON text into a record, naming the key in any failure. */
export function recordFromText<T>(key: string, stored: string, fromMap: (map: unknown) => T): T {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw new StoredRecordError(`Stored "${key}" is not valid JSON`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new StoredRecordError(`Stored "${key}" is not a JSON object`);
  }
  try {
    return fromMap(value);
  } catch (error) {
    throw new StoredRecordError(`Stored "${key}": ${(error as Error).message}`);
  }
}

function readRecord<S extends z.ZodObject>(
  prefs: PreferenceStore,
  key: typeof PrefKeys.customer | typeof PrefKeys.receiptsheet,
  type: DraftRecord<S>,
  mode: ReadMode,
): z.output<S> {
  if (mode === 'required' && !prefs.has(key)) throw new StoredRecordError(`Stored "${key}" is missing`);
  try {
    const text = parsePreference(prefs, key);
    if (text === '' && mode !== 'required') return type.fresh();
    return recordFromText(key, text, type.fromMap);
  } catch (error) {
    // An unreadable stored value gives way to a new one, which the caller then fills.
    if (mode === 'lenient') return type.fresh();
    throw error;
  }
}

/** The draft's customer. */
export function readCustomer(prefs: PreferenceStore, mode: ReadMode): Customer {
  return readRecord(prefs, PrefKeys.customer, Customer, mode);
}

/** The draft's header. */
export function readSheet(prefs: PreferenceStore, mode: ReadMode): ReceiptSheet {
  return readRecord(prefs, PrefKeys.receiptsheet, ReceiptSheet, mode);
}

/**
 * The items below "itemsLength"; items of a longer earlier draft stay stored beyond it, unread.
 * An item that is missing or cannot be read fails, naming its key.
 */
export function readItems(prefs: PreferenceStore): Item[] {
  const count = parsePreference(prefs, PrefKeys.itemsLength);
  const items: Item[] = [];
  for (let i = 0; i < count; i++) {
    const text = parseItemPreference(prefs, i);
    if (text === undefined) throw new StoredRecordError(`Stored "item${i}" is missing`);
    items.push(recordFromText(`item${i}`, text, itemFromMap));
  }
  return items;
}

/** The stored totals; `lenient` reads a damaged one as 0. */
export function readTotals(prefs: PreferenceStore, mode: 'strict' | 'lenient'): Totals {
  const read = mode === 'strict' ? parsePreference : readPreference;
  return {
    subtotal: read(prefs, PrefKeys.subtotal),
    discount: read(prefs, PrefKeys.discount),
    tax: read(prefs, PrefKeys.tax),
    total: read(prefs, PrefKeys.total),
  };
}

/** Writes "customer" and then "receiptsheet". */
export function writeDetails(prefs: PreferenceStore, customer: Customer, sheet: ReceiptSheet): void {
  void writePreference(prefs, PrefKeys.customer, Customer.toJson(customer));
  void writePreference(prefs, PrefKeys.receiptsheet, ReceiptSheet.toJson(sheet));
}

/**
 * Writes the items, their number, then the totals and the item list where given, in that order.
 * The store only sends changed values to the device, so a keystroke on a long receipt writes a
 * few keys.
 */
export function writeItems(
  prefs: PreferenceStore,
  items: readonly Item[],
  also: { totals?: Totals; list?: boolean } = {},
): void {
  const texts = items.map((item) => Item.toJson(item));
  texts.forEach((text, i) => {
    // A keystroke changes one item of many: the others are stored as they are already.
    if (!prefs.holds(itemKey(i), text)) void writeItemPreference(prefs, i, text);
  });
  void writePreference(prefs, PrefKeys.itemsLength, texts.length);
  const { totals } = also;
  // A total that is no finite number is never stored: the last stored ones stand.
  if (totals && Object.values(totals).every(Number.isFinite)) {
    void writePreference(prefs, PrefKeys.subtotal, totals.subtotal);
    void writePreference(prefs, PrefKeys.discount, totals.discount);
    void writePreference(prefs, PrefKeys.tax, totals.tax);
    void writePreference(prefs, PrefKeys.total, totals.total);
  }
  if (also.list) void writePreference(prefs, PrefKeys.bolt, texts);
}

/** The whole draft as the generators read it back from the store. */
export interface StoredDraft extends Totals {
  customer: Customer;
  sheet: ReceiptSheet;
  items: Item[];
  itemCount: number;
  /** The "logo" preference: the user's logo file, or "". */
  logo: string;
  /** The "useLogo" preference: whether receipts carry the user's logo. */
  useLogo: boolean;
}

/** An empty draft: what a generator shows until the store gives more. */
export function emptyDraft(): StoredDraft {
  return {
    customer: Customer.fresh(),
    sheet: ReceiptSheet.fresh(),
    items: [],
    itemCount: 0,
    ...zeroTotals,
    logo: '',
    useLogo: false,
  };
}

/**
 * Reads the draft back for a generator: a missing or empty customer or header gives the new
 * record, missing numbers give 0; a stored text that cannot be read fails, naming its key.
 *
 * The totals are those of the rows a document prints, with the header's percentages: stored
 * totals can be stale (another tab wrote the rows), and a document's total must be the sum of its
 * rows. Only while a row holds no number do the stored totals stand.
 */
export function readStoredDraft(prefs: PreferenceStore): StoredDraft {
  const items = readItems(prefs);
  const sheet = readSheet(prefs, 'strict');
  return {
    customer: readCustomer(prefs, 'strict'),
    sheet,
    items,
    itemCount: items.length,
    ...draftTotals({ sheet, items }, readTotals(prefs, 'lenient')),
    logo: readPreference(prefs, PrefKeys.logo),
    useLogo: readPreference(prefs, PrefKeys.useLogo),
  };
}

/** Reads the draft back from the app's preference store. */
export async function readDraftFromStore(): Promise<StoredDraft> {
  return readStoredDraft(await obtainPreferences());
}

/** One item as the generator screens list it: "2 Pen 12.50 USD25.00 ". */
export function itemLine(item: Item, marker: string): string {
  return `${item.quantity} ${item.name} ${item.price} ${marker}${item.amount} `;
}

/** Whether the draft holds anything the user typed: a customer detail or an item. */
export function draftHasContent(prefs: PreferenceStore): boolean {
  if (readPreference(prefs, PrefKeys.itemsLength) > 0) return true;
  let customer: Customer;
  try {
    customer = readCustomer(prefs, 'strict');
  } catch {
    // An unreadable customer is still something a replacement would lose.
    return true;
  }
  return [customer.name, customer.phone, customer.address].some((t) => t.trim() !== '');
}

/**
 * Replaces the draft with another receipt's customer, header and items, written as the drafting
 * screens write them, with their totals (kept at 0 while a number in them cannot be read).
 */
export function replaceDraft(
  prefs: PreferenceStore,
  draft: { customer: Customer; sheet: ReceiptSheet; items: readonly Item[] },
): void {
  writeDetails(prefs, draft.customer, draft.sheet);
  writeItems(prefs, draft.items, { totals: draftTotals(draft), list: true });
}

/** The totals of some items under a header's percentages; `otherwise` (all 0) while a number cannot be read. */
export function draftTotals(
  draft: { sheet: ReceiptSheet; items: readonly Item[] },
  otherwise: Totals = zeroTotals,
): Totals {
  try {
    const t = totalsOf(
      draft.items.map((i) => i.amount),
      draft.sheet.discountpercent,
      draft.sheet.taxpercent,
    );
    return {
      subtotal: toDouble(t.subtotal),
      discount: toDouble(t.discount),
      tax: toDouble(t.tax),
      total: toDouble(t.total),
    };
  } catch (error) {
    if (!(error instanceof InvalidNumberError)) throw error;
    return otherwise;
  }
}
