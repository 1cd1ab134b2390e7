import { obtainPreferences } from '../platform/preferences/obtain';
import type { PreferenceStore } from '../platform/preferences/store';
import { Customer, compactJson, Item, ReceiptSheet, readStored } from './draftRecords';
import { InvalidNumberError, toDouble, totalsOf } from './money';
import { itemKey, PrefKeys } from './preferenceKeys';

/** The whole draft as the generators read it back from the store. */
export interface StoredDraft {
  customer: Customer;
  sheet: ReceiptSheet;
  items: Item[];
  itemCount: number;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  /** The "logo" preference: the user's logo file, or "". */
  logo: string;
  /** The "useLogo" preference: whether receipts carry the user's logo. */
  useLogo: boolean;
}

/** An empty draft: what a generator shows until the store gives more. */
export function emptyDraft(): StoredDraft {
  return {
    customer: new Customer(),
    sheet: new ReceiptSheet(),
    items: [],
    itemCount: 0,
    subtotal: 0,
    discount: 0,
    tax: 0,
    total: 0,
    logo: '',
    useLogo: false,
  };
}

/**
 * Reads the draft back: a missing or empty customer or header gives the new record, missing
 * numbers give 0; a stored text that cannot be read fails, naming its key.
 */
export function readStoredDraft(prefs: PreferenceStore): StoredDraft {
  const text = (key: string) => {
    const value = prefs.getString(key);
    return value === undefined || value === '' ? undefined : value;
  };
  const customerText = text(PrefKeys.customer);
  const sheetText = text(PrefKeys.receiptsheet);
  const itemCount = prefs.getInt(PrefKeys.itemsLength) ?? 0;
  const items: Item[] = [];
  for (let i = 0; i < itemCount; i++) {
    const key = itemKey(i);
    items.push(readStored(key, prefs.getString(key) ?? '', Item.fromJson));
  }
  const sheet = sheetText
    ? readStored(PrefKeys.receiptsheet, sheetText, ReceiptSheet.fromJson)
    : new ReceiptSheet();
  return {
    customer: customerText ? readStored(PrefKeys.customer, customerText, Customer.fromJson) : new Customer(),
    sheet,
    items,
    itemCount,
    ...rowTotals(prefs, items, sheet),
    logo: prefs.getString(PrefKeys.logo) ?? '',
    useLogo: prefs.getBool(PrefKeys.useLogo) ?? false,
  };
}

/**
 * The totals of the rows a document prints, with the header's percentages: stored totals can be
 * stale (another tab wrote the rows), and a document's total must be the sum of its rows. Only
 * while a row holds no number do the stored totals stand.
 */
function rowTotals(prefs: PreferenceStore, items: Item[], sheet: ReceiptSheet): Totals {
  return draftTotals(
    { sheet, items },
    {
      subtotal: prefs.getDouble(PrefKeys.subtotal) ?? 0,
      discount: prefs.getDouble(PrefKeys.discount) ?? 0,
      tax: prefs.getDouble(PrefKeys.tax) ?? 0,
      total: prefs.getDouble(PrefKeys.total) ?? 0,
    },
  );
}

type Totals = Pick<StoredDraft, 'subtotal' | 'discount' | 'tax' | 'total'>;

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
  if ((prefs.getInt(PrefKeys.itemsLength) ?? 0) > 0) return true;
  const text = prefs.getString(PrefKeys.customer);
  if (!text) return false;
  try {
    const customer = readStored(PrefKeys.customer, text, Customer.fromJson);
    return [customer.name, customer.phone, customer.address].some((t) => t.trim() !== '');
  } catch {
    // An unreadable customer is still something a replacement would lose.
    return true;
  }
}

/**
 * Replaces the draft with another receipt's customer, header and items, written as the drafting
 * screens write them, with their totals (kept at 0 while a number in them cannot be read).
 */
export function replaceDraft(
  prefs: PreferenceStore,
  draft: { customer: Customer; sheet: ReceiptSheet; items: readonly Item[] },
): void {
  const texts = draft.items.map((item) => compactJson(item));
  void prefs.setString(PrefKeys.customer, compactJson(draft.customer));
  void prefs.setString(PrefKeys.receiptsheet, compactJson(draft.sheet));
  texts.forEach((text, i) => void prefs.setString(itemKey(i), text));
  void prefs.setInt(PrefKeys.itemsLength, texts.length);
  void prefs.setStringList(PrefKeys.bolt, texts);
  const totals = draftTotals(draft);
  void prefs.setDouble(PrefKeys.subtotal, totals.subtotal);
  void prefs.setDouble(PrefKeys.discount, totals.discount);
  void prefs.setDouble(PrefKeys.tax, totals.tax);
  void prefs.setDouble(PrefKeys.total, totals.total);
}

/** The totals of some items under a header's percentages; `otherwise` (all 0) while a number cannot be read. */
export function draftTotals(
  draft: { sheet: ReceiptSheet; items: readonly Item[] },
  otherwise: Totals = { subtotal: 0, discount: 0, tax: 0, total: 0 },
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
