import { codeForSymbol } from '../model/currency';
import { Customer, compactJson, Item, ReceiptSheet, readStored } from '../model/draftRecords';
import { parseDouble } from '../model/money';
import { itemKey, PrefKeys } from '../model/preferenceKeys';
import { decodeReceiptItems, type Receipt, type Recitem } from '../model/serverRecords';
import { obtainPreferences } from '../platform/preferences/obtain';
import type { PreferenceStore } from '../platform/preferences/store';

/** The lines of a receipt's items text; fails when the text does not read as item objects. */
export function recitems(itemsText: string): Recitem[] {
  return decodeReceiptItems(itemsText).recitems;
}

/**
 * One item line of a card: quantity, name and unit price, each with a blank, then the amount
 * part. A symbol written as character references shows the first currency code that has it,
 * joined to the amount (" ARS25.00 "); any other currency text shows as it is (" USD 25.00 ").
 */
export function itemLine(item: Recitem): string {
  let amountPart = ` ${item.currency} ${item.amount} `;
  if (item.currency.includes('&#')) {
    try {
      amountPart = ` ${codeForSymbol(item.currency)}${item.amount} `;
    } catch {
      // A symbol no currency has: its text as it came.
    }
  }
  return `${item.quantity} ${item.item} ${item.unitprice} ${amountPart}`;
}

/** The receipt's items as draft items. */
export function makeItems(itemsText: string): Item[] {
  return recitems(itemsText).map((r) => {
    const item = new Item();
    item.name = r.item;
    item.price = r.unitprice;
    item.quantity = r.quantity;
    item.amount = r.amount;
    item.currency = r.currency;
    return item;
  });
}

/** The first letter of the card's badge: the recipient's, or "E" when there is none. */
export function badgeLetter(recipient: string): string {
  return Array.from(recipient)[0] ?? 'E';
}

/** Whether a receipt shows for a search: its recipient contains the query, ignoring case. */
export function matchesRecipient(receipt: Receipt, query: string): boolean {
  return receipt.recipient.toLowerCase().includes(query.toLowerCase());
}

function stored<T>(
  prefs: PreferenceStore,
  key: string,
  fromJson: (m: Record<string, unknown>) => T,
  fresh: T,
): T {
  const text = prefs.getString(key);
  if (text === undefined || text === '') return fresh;
  try {
    return readStored(key, text, fromJson);
  } catch {
    // An unreadable stored value gives way to a fresh one, which the copy then fills.
    return fresh;
  }
}

/**
 * Copies an online receipt back into the draft: the customer and the number, date and rates
 * into the stored customer and header (title, note and currency stay), then the items and their
 * count. The search's variant also writes the four totals and the item list the items screen
 * keeps. Items of a longer earlier draft stay stored beyond the count, unread.
 */
export async function useOnlineDetails(receipt: Receipt, variant: 'page' | 'search' = 'page'): Promise<void> {
  const prefs = await obtainPreferences();
  const customer = stored(prefs, PrefKeys.customer, Customer.fromJson, new Customer());
  const sheet = stored(prefs, PrefKeys.receiptsheet, ReceiptSheet.fromJson, new ReceiptSheet());
  customer.name = receipt.recipient;
  customer.address = receipt.recipientadd;
  customer.phone = receipt.recipientphone;
  sheet.discountpercent = receipt.discount;
  sheet.taxpercent = receipt.tax;
  sheet.number = receipt.receiptno;
  sheet.date = receipt.receiptdate;
  const items = makeItems(receipt.items);
  void prefs.setString(PrefKeys.customer, compactJson(customer));
  void prefs.setString(PrefKeys.receiptsheet, compactJson(sheet));
  // The copy's number is chosen, not left over: the details screen must not propose another.
  void prefs.setString(PrefKeys.receiptNumberLastMade, '');
  void prefs.setString(PrefKeys.receiptNumberProposed, '');
  const texts = items.map((item) => compactJson(item));
  if (variant === 'search') {
    let totals: number[] | undefined;
    try {
      // The record carries no subtotal: the total stands in for it.
      totals = [receipt.total, receipt.recdisc, receipt.rectax, receipt.total].map(parseDouble);
    } catch {
      // Amounts that are no numbers leave the stored totals as they were.
    }
    if (totals) {
      void prefs.setDouble(PrefKeys.subtotal, totals[0]);
      void prefs.setDouble(PrefKeys.discount, totals[1]);
      void prefs.setDouble(PrefKeys.tax, totals[2]);
      void prefs.setDouble(PrefKeys.total, totals[3]);
    }
    void prefs.setStringList(PrefKeys.bolt, texts);
  }
  texts.forEach((text, i) => void prefs.setString(itemKey(i), text));
  void prefs.setInt(PrefKeys.itemsLength, texts.length);
}
