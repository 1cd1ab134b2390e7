import { codeForSymbol } from '../model/currency';
import { Item } from '../model/draftRecords';
import { readCustomer, readSheet, type Totals, writeDetails, writeItems } from '../model/draftStore';
import { parseDouble } from '../model/money';
import { PrefKeys } from '../model/preferenceKeys';
import { writePreference } from '../model/preferences';
import { decodeReceiptItems, type Receipt, type Recitem } from '../model/serverRecords';
import { obtainPreferences } from '../platform/preferences/obtain';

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
  return recitems(itemsText).map((r) =>
    Item.fresh({
      name: r.item,
      price: r.unitprice,
      quantity: r.quantity,
      amount: r.amount,
      currency: r.currency,
    }),
  );
}

/** The first letter of the card's badge: the recipient's, or "E" when there is none. */
export function badgeLetter(recipient: string): string {
  return Array.from(recipient)[0] ?? 'E';
}

/** Whether a receipt shows for a search: its recipient contains the query, ignoring case. */
export function matchesRecipient(receipt: Receipt, query: string): boolean {
  return receipt.recipient.toLowerCase().includes(query.toLowerCase());
}

/**
 * Copies an online receipt back into the draft: the customer and the number, date and rates
 * into the stored customer and header (title, note and currency stay), then the items and their
 * count. The search's variant also writes the four totals and the item list the items screen
 * keeps. Items of a longer earlier draft stay stored beyond the count, unread.
 */
export async function useOnlineDetails(receipt: Receipt, variant: 'page' | 'search' = 'page'): Promise<void> {
  const prefs = await obtainPreferences();
  const customer = readCustomer(prefs, 'lenient');
  const sheet = readSheet(prefs, 'lenient');
  customer.name = receipt.recipient;
  customer.address = receipt.recipientadd;
  customer.phone = receipt.recipientphone;
  sheet.discountpercent = receipt.discount;
  sheet.taxpercent = receipt.tax;
  sheet.number = receipt.receiptno;
  sheet.date = receipt.receiptdate;
  const items = makeItems(receipt.items);
  writeDetails(prefs, customer, sheet);
  // The copy's number is chosen, not left over: the details screen must not propose another.
  void writePreference(prefs, PrefKeys.receiptNumberLastMade, '');
  void writePreference(prefs, PrefKeys.receiptNumberProposed, '');
  if (variant === 'page') {
    writeItems(prefs, items);
    return;
  }
  let totals: Totals | undefined;
  try {
    const [total, discount, tax] = [receipt.total, receipt.recdisc, receipt.rectax].map(parseDouble);
    // The record carries no subtotal: the total stands in for it.
    totals = { subtotal: total, discount, tax, total };
  } catch {
    // Amounts that are no numbers leave the stored totals as they were.
  }
  writeItems(prefs, items, { totals, list: true });
}
