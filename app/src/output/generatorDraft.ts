import { itemKey, PrefKeys } from '../drafting/preferenceKeys';
import { Customer, Item, ReceiptSheet, readStored } from '../drafting/records';
import { obtainPreferences } from '../platform/preferences/obtain';

/** The whole draft as a generator reads it back from the store, with the logo settings. */
export interface GeneratorDraft {
  customer: Customer;
  sheet: ReceiptSheet;
  items: Item[];
  itemCount: number;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  /** The "logo" path, "" when none. */
  logo: string;
  useLogo: boolean;
}

/** What a generator screen shows until the store has given the draft. */
export function emptyGeneratorDraft(): GeneratorDraft {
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
 * Reads the draft back: customer and header (a missing or empty text gives a new one), the
 * totals and logo settings (missing: 0, "" and off), and every item below "itemsLength". An
 * unreadable value fails naming its key.
 */
export async function readGeneratorDraft(): Promise<GeneratorDraft> {
  const prefs = await obtainPreferences();
  const record = <T>(key: string, fromJson: (map: Record<string, unknown>) => T, fallback: T): T => {
    const text = prefs.getString(key);
    return text === undefined || text === '' ? fallback : readStored(key, text, fromJson);
  };
  const itemCount = prefs.getInt(PrefKeys.itemsLength) ?? 0;
  const items: Item[] = [];
  for (let i = 0; i < itemCount; i++) {
    const text = prefs.getString(itemKey(i));
    if (text === undefined) throw new Error(`Stored "${itemKey(i)}" is missing`);
    items.push(readStored(itemKey(i), text, Item.fromJson));
  }
  return {
    customer: record(PrefKeys.customer, Customer.fromJson, new Customer()),
    sheet: record(PrefKeys.receiptsheet, ReceiptSheet.fromJson, new ReceiptSheet()),
    items,
    itemCount,
    subtotal: prefs.getDouble(PrefKeys.subtotal) ?? 0,
    discount: prefs.getDouble(PrefKeys.discount) ?? 0,
    tax: prefs.getDouble(PrefKeys.tax) ?? 0,
    total: prefs.getDouble(PrefKeys.total) ?? 0,
    logo: prefs.getString(PrefKeys.logo) ?? '',
    useLogo: prefs.getBool(PrefKeys.useLogo) ?? false,
  };
}
