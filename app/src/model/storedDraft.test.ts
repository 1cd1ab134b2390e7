/*
 * Exercises readStoredDraft on a fresh store per test, filled key by key with raw values as a
 * generator would find them. The cases cover an empty store, items and totals that disagree, and
 * texts that cannot be read. Totals are expected to follow the rows and the header's percentages,
 * with the stored numbers as the fallback.
 */
import { describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { currencyMarker } from './currency';
import { Item } from './draftRecords';
import { itemKey, PrefKeys } from './preferenceKeys';
import { itemLine, readStoredDraft } from './storedDraft';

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
    // This text is not JSON, so reading it would throw; the loop stops before index 1 because
    // "itemsLength" is 1.
    void prefs.setString(itemKey(1), 'left from a longer draft, never read');
    void prefs.setDouble(PrefKeys.total, 27);
    const draft = readStoredDraft(prefs);
    // A stale stored total gives way to the rows the document prints.
    expect(draft.items.map((i) => [i.name, i.price])).toEqual([['Pen', '12.50']]);
    // The marker comes from the header's currencycountry, not from the item, whose own currency is
    // empty here.
    expect(itemLine(draft.items[0], currencyMarker(draft.sheet.currencycountry))).toBe(
      '2 Pen 12.50 USD25.00 ',
    );
    expect(draft.total).toBe(25);
  });

  // In the second row 10 + 10 gives 20, 10% off is 2, and 5% tax on the remaining 18 is 0.9, so
  // the total is 18.9. The third expects exactly 0.3, where adding 0.1 and 0.2 as doubles gives
  // 0.30000000000000004, and counts blank percentages as 0.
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
        const item = new Item();
        item.name = `Row ${i}`;
        item.amount = amount;
        void prefs.setString(itemKey(i), JSON.stringify(item.toJson()));
      });
      // The rows must be stored before this read, since "itemsLength" already counts them and a
      // missing one would throw. No header is stored yet, so this yields a new sheet to fill in.
      const sheet = readStoredDraft(prefs).sheet;
      sheet.discountpercent = d;
      sheet.taxpercent = t;
      void prefs.setString(PrefKeys.receiptsheet, JSON.stringify(sheet.toJson()));
      void prefs.setDouble(PrefKeys.total, stored);
      const draft = readStoredDraft(prefs);
      expect([draft.subtotal, draft.discount, draft.tax, draft.total]).toEqual(expected);
    },
  );

  it('fails naming the key of an item that cannot be read', async () => {
    const { prefs } = await freshPlatform();
    void prefs.setInt(PrefKeys.itemsLength, 2);
    void prefs.setString(itemKey(0), JSON.stringify(new Item().toJson()));
    // The count promises two items but "item1" was never stored; it is read as an empty text,
    // which fails.
    expect(() => readStoredDraft(prefs)).toThrow('"item1"');
    // Items are read before the customer, so the count drops to 1 first; otherwise the error would
    // still name "item1".
    void prefs.setInt(PrefKeys.itemsLength, 1);
    void prefs.setString(PrefKeys.customer, '{"name":');
    expect(() => readStoredDraft(prefs)).toThrow('"customer"');
  });
});
