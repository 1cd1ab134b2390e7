/*
 * Checks how the draft is written to the preference store and read back, as a whole and by single
 * records. Most cases put raw texts and numbers under the preference keys and then read through
 * `readStoredDraft`, `readCustomer` or `readTotals`; others write with `replaceDraft` or
 * `writeItems` and look at the keys. Writes are not awaited, so the cases rely on the store giving
 * a new value back at once. Totals are worked out again from the rows on reading, and the stored
 * ones count only when a row holds no number.
 */
import { describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { currencyMarker } from './currency';
import { Customer, Item, ReceiptSheet } from './draftRecords';
import { itemLine, readCustomer, readStoredDraft, readTotals, replaceDraft, writeItems } from './draftStore';
import { itemKey, PrefKeys } from './preferenceKeys';

describe('reading the draft back for a generator', () => {
  it('gives the new records and zeros for a fresh installation', async () => {
    const { prefs } = await freshPlatform();
    const draft = readStoredDraft(prefs);
    expect(draft.sheet.title).toBe('RECEIPT / INVOICE');
    expect(draft.customer.name).toBe('');
    expect([draft.itemCount, draft.items, draft.total, draft.logo]).toEqual([0, [], 0, '']);
  });

  it('reads only the items below "itemsLength", in the server form too', async () => {
    const { prefs } = await freshPlatform();
    void prefs.setInt(PrefKeys.itemsLength, 1);
    void prefs.setString(
      itemKey(0),
      '{"item":"Pen","unitprice":"12.50","quantity":"2","amount":"25.00","currency":""}',
    );
    // Index 1 is not below the stored length of 1. If it were read, this text would fail as
    // invalid JSON and the whole read with it.
    void prefs.setString(itemKey(1), 'left from a longer draft, never read');
    void prefs.setDouble(PrefKeys.total, 27);
    const draft = readStoredDraft(prefs);
    // A stale stored total gives way to the rows the document prints.
    expect(draft.items.map((i) => [i.name, i.price])).toEqual([['Pen', '12.50']]);
    expect(itemLine(draft.items[0], currencyMarker(draft.sheet.currencycountry))).toBe(
      '2 Pen 12.50 USD25.00 ',
    );
    expect(draft.total).toBe(25);
  });

  // In the second case 10 + 10 gives 20, 10% off is 2, 5% tax on the remaining 18 is 0.9, and the
  // total is 18.9. In the last one "five" stops the calculation, so all four stored totals are
  // used: 9.99 for the total and 0 for the three that were never stored.
  it.each([
    // rows, discount %, tax %, stored total, expected [subtotal, discount, tax, total]
    [['9.99', '5.00'], '0', '0', 9.99, [14.99, 0, 0, 14.99]],
    [['10', '10'], '10', '5', 0, [20, 2, 0.9, 18.9]],
    [['0.10', '0.20'], '', '', 0.3, [0.3, 0, 0, 0.3]],
    // A row that is no number leaves the stored totals standing.
    [['9.99', 'five'], '0', '0', 9.99, [0, 0, 0, 9.99]],
  ] as const)(
    'totals the printed rows %j with discount %s%% and tax %s%%',
    async (amounts, d, t, stored, expected) => {
      const { prefs } = await freshPlatform();
      void prefs.setInt(PrefKeys.itemsLength, amounts.length);
      amounts.forEach((amount, i) => {
        // `fresh` builds a new object on each call, so changing this one leaves the defaults and
        // the other rows alone.
        const item = Item.fresh();
        item.name = `Row ${i}`;
        item.amount = amount;
        void prefs.setString(itemKey(i), Item.toJson(item));
      });
      // This read works only after the rows are stored: with the length set and an item absent, it
      // would fail before giving the header.
      const sheet = readStoredDraft(prefs).sheet;
      sheet.discountpercent = d;
      sheet.taxpercent = t;
      void prefs.setString(PrefKeys.receiptsheet, ReceiptSheet.toJson(sheet));
      void prefs.setDouble(PrefKeys.total, stored);
      const draft = readStoredDraft(prefs);
      expect([draft.subtotal, draft.discount, draft.tax, draft.total]).toEqual(expected);
    },
  );

  it('fails naming the key of an item that cannot be read', async () => {
    const { prefs } = await freshPlatform();
    void prefs.setInt(PrefKeys.itemsLength, 2);
    void prefs.setString(itemKey(0), Item.toJson(Item.fresh()));
    expect(() => readStoredDraft(prefs)).toThrow('"item1"');
    // Items are read before the customer, so the length must drop to 1 first; otherwise the
    // missing "item1" would fail again and hide the customer's failure.
    void prefs.setInt(PrefKeys.itemsLength, 1);
    void prefs.setString(PrefKeys.customer, '{"name":');
    expect(() => readStoredDraft(prefs)).toThrow('"customer"');
  });
});

describe('the draft store', () => {
  const unreadable = '{"name":"A"}';
  // An absent customer fails only in the `required` way. A lenient read of the record without a
  // phone gives a whole new record, so the name "A" is dropped as well. Unknown keys such as
  // `extra` do no harm.
  it.each([
    // stored customer, mode, what the read gives (a name) or the message it fails with
    [undefined, 'required', /Stored "customer" is missing/],
    [undefined, 'strict', ''],
    ['', 'strict', ''],
    [unreadable, 'strict', /Stored "customer".*"phone" is missing/],
    ['\u0001n5', 'strict', /"customer"/],
    [unreadable, 'lenient', ''],
    ['\u0001n5', 'lenient', ''],
    ['{"name":"Ada","phone":"","address":"","extra":1}', 'required', 'Ada'],
  ] as const)('reads a stored customer %j in the %s way', async (stored, mode, expected) => {
    // An undefined case leaves the key out entirely, because `required` asks whether the key
    // exists and an empty text would count as present.
    const { prefs } = await freshPlatform({ prefs: stored === undefined ? {} : { customer: stored } });
    const read = () => readCustomer(prefs, mode);
    if (typeof expected === 'string') expect(read().name).toBe(expected);
    else expect(read).toThrow(expected);
  });

  it('writes what it reads back, in the stored forms of earlier releases', async () => {
    const { prefs } = await freshPlatform();
    const draft = {
      customer: Customer.fresh({ name: 'Ada' }),
      sheet: ReceiptSheet.fresh({ taxpercent: '10' }),
      items: [Item.fresh({ name: 'Tea', price: '2', quantity: '3', amount: '6.00' })],
    };
    replaceDraft(prefs, draft);
    expect(prefs.getString(itemKey(0))).toBe(
      '{"name":"Tea","price":"2","quantity":"3","amount":"6.00","currency":""}',
    );
    // The list repeats the very texts stored under the item keys, so both forms must be written
    // from the same items.
    expect(prefs.getStringList(PrefKeys.bolt)).toEqual([prefs.getString(itemKey(0))]);
    expect(prefs.getInt(PrefKeys.itemsLength)).toBe(1);
    const back = readStoredDraft(prefs);
    expect([back.customer, back.sheet, back.items]).toEqual([draft.customer, draft.sheet, draft.items]);
    // `readTotals` gives the stored numbers without recalculating, which shows that `replaceDraft`
    // wrote them: 6.00 with 10% tax is 0.6, together 6.6.
    expect(readTotals(prefs, 'strict')).toEqual({ subtotal: 6, discount: 0, tax: 0.6, total: 6.6 });
  });

  it('never stores a total that is no finite number, and keeps the last ones', async () => {
    const { prefs } = await freshPlatform();
    void prefs.setDouble(PrefKeys.total, 5);
    // One number that is not finite holds back all four totals, so a stored set never mixes old
    // and new values. The items and their number are still written.
    const totals = { subtotal: Number.POSITIVE_INFINITY, discount: 0, tax: 0, total: Number.NaN };
    expect(() => writeItems(prefs, [Item.fresh({ name: 'A' })], { totals })).not.toThrow();
    expect([prefs.getInt(PrefKeys.itemsLength), prefs.getDouble(PrefKeys.total)]).toEqual([1, 5]);
  });

  it('reads a damaged total as 0 leniently and refuses it strictly', async () => {
    const { prefs } = await freshPlatform({ prefs: { total: 'many' } });
    expect(readTotals(prefs, 'lenient').total).toBe(0);
    expect(() => readTotals(prefs, 'strict')).toThrow('"total"');
  });
});
