/*
 * Checks how an online receipt record is shown and searched, and how it is copied back into the
 * stored draft. The first group calls the display helpers directly on small records. The second
 * seeds preferences with an older draft, runs `useOnlineDetails`, then reads the raw stored
 * values, so it pins the stored format as well as the outcome. Both groups share one receipt whose
 * items text carries backslashes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { itemKey, PrefKeys } from '../model/preferenceKeys';
import type { Receipt } from '../model/serverRecords';
import type { PreferenceStore } from '../platform/preferences/store';
import { badgeLetter, itemLine, makeItems, matchesRecipient, useOnlineDetails } from './onlineCopies';

const line = (currency: string) => ({
  quantity: '2',
  item: 'Pen',
  unitprice: '12.50',
  currency,
  amount: '25.00',
});

/**
 * Each quote gets a backslash in front, so this text is not valid JSON until the decoder has dealt
 * with them.
 */
const threeItems = JSON.stringify([
  { quantity: '1', item: 'Tea', unitprice: '10', currency: '&#8364;', amount: '10.00' },
  { quantity: '3', item: 'Milk', unitprice: '0.1', currency: '&#8364;', amount: '0.30' },
  { quantity: '2', item: 'Cake', unitprice: '2.5', currency: '&#8364;', amount: '5.00' },
]).replaceAll('"', '\\"');

/**
 * `tax` and `discount` are the percentages that go to the sheet; `rectax` and `recdisc` are the
 * amounts that go to the totals. The copy parses the amounts as they stand and calculates nothing.
 */
const receipt: Receipt = {
  id: 12,
  user_id: 9,
  template: 'simple',
  organisation: 'Ada Ltd',
  recipient: 'Bob Stone',
  recipientphone: '555',
  recipientadd: '2 High St',
  receiptdate: '3/4/2025',
  phoneno: '0123',
  email: 'a@b.c',
  receiptno: 'B-9',
  items: threeItems,
  tax: '5',
  discount: '10',
  rectax: '0.6975',
  recdisc: '1.53',
  total: '14.6475',
  deviceid: ' ',
  save: 1,
};

describe('the item lines of a copy', () => {
  // Two blanks follow the price in each row: one ends the price, the other begins the amount part.
  // Only a text containing "&#" is looked up, so "USD" and "Euro | €" pass through unchanged.
  it.each([
    ['a symbol shared by several currencies shows the first code', '&#36;', '2 Pen 12.50  ARS25.00 '],
    ['the euro’s symbol', '&#8364;', '2 Pen 12.50  EUR25.00 '],
    ['a plain code as it is', 'USD', '2 Pen 12.50  USD 25.00 '],
    ['a currency text as it is', 'Euro | €', '2 Pen 12.50  Euro | € 25.00 '],
    ['a reference no currency has, as it came', '&#9999;', '2 Pen 12.50  &#9999; 25.00 '],
  ])('%s', (_case, currency, shown) => {
    expect(itemLine(line(currency))).toBe(shown);
  });

  it('reads items with backslashes before their quotes as without', () => {
    expect(makeItems(threeItems).map((i) => i.name)).toEqual(['Tea', 'Milk', 'Cake']);
    expect(makeItems(threeItems.replaceAll('\\', ''))).toEqual(makeItems(threeItems));
  });

  it('gives the badge the recipient’s first letter, or "E" without one', () => {
    expect([badgeLetter('bob'), badgeLetter(''), badgeLetter('Émile')]).toEqual(['b', 'E', 'É']);
  });

  // "ada" occurs in the organisation, "Ada Ltd", so the false result shows that only the recipient
  // is searched.
  it('searches by recipient, ignoring case', () => {
    expect([matchesRecipient(receipt, 'stone'), matchesRecipient(receipt, 'ada')]).toEqual([true, false]);
  });
});

describe('regenerating a copy into the draft', () => {
  let prefs: PreferenceStore;
  // A fresh store for each test keeps a seeded draft from leaking into the test that expects none.
  beforeEach(async () => {
    ({ prefs } = await freshPlatform());
  });

  // The old values differ from the receipt's, so a kept field can be told from a copied one. Five
  // items outnumber the receipt's three, which leaves indexes 3 and 4 to look at afterwards.
  function fiveItemDraft() {
    void prefs.setString(PrefKeys.customer, '{"name":"Old","phone":"1","address":"Old St"}');
    void prefs.setString(
      PrefKeys.receiptsheet,
      JSON.stringify({
        date: '1/1/2024',
        title: 'INVOICE',
        number: '1',
        taxpercent: '0',
        discountpercent: '0',
        note: 'Keep me',
        currencycountry: 'Euro | €',
      }),
    );
    for (let i = 0; i < 5; i++)
      void prefs.setString(
        itemKey(i),
        `{"name":"Old ${i}","price":"1","quantity":"1","amount":"1.00","currency":""}`,
      );
    void prefs.setInt(PrefKeys.itemsLength, 5);
    void prefs.setDouble(PrefKeys.total, 5);
    void prefs.setStringList(PrefKeys.bolt, ['old']);
  }

  it('copies customer, number, date, rates and three items over five; keeps title, note, currency and totals', async () => {
    fiveItemDraft();
    await useOnlineDetails(receipt);
    expect(JSON.parse(prefs.getString(PrefKeys.customer) ?? '')).toEqual({
      name: 'Bob Stone',
      phone: '555',
      address: '2 High St',
    });
    expect(JSON.parse(prefs.getString(PrefKeys.receiptsheet) ?? '')).toEqual({
      date: '3/4/2025',
      title: 'INVOICE',
      number: 'B-9',
      taxpercent: '5',
      discountpercent: '10',
      note: 'Keep me',
      currencycountry: 'Euro | €',
    });
    expect(prefs.getInt(PrefKeys.itemsLength)).toBe(3);
    // The exact string fixes the key order too, and shows that the currency is stored as its
    // character reference, not as the code a card shows.
    expect(prefs.getString(itemKey(1))).toBe(
      '{"name":"Milk","price":"0.1","quantity":"3","amount":"0.30","currency":"&#8364;"}',
    );
    // Beyond the count the earlier draft stays, unread.
    expect(prefs.getString(itemKey(4))).toContain('Old 4');
    expect([prefs.getDouble(PrefKeys.total), prefs.getStringList(PrefKeys.bolt)]).toEqual([5, ['old']]);
  });

  it('from the search also writes the totals (the total standing in for the subtotal) and the item list', async () => {
    fiveItemDraft();
    await useOnlineDetails(receipt, 'search');
    expect(
      [PrefKeys.subtotal, PrefKeys.discount, PrefKeys.tax, PrefKeys.total].map((k) => prefs.getDouble(k)),
    ).toEqual([14.6475, 1.53, 0.6975, 14.6475]);
    // The list must hold the very same texts as the single item keys, replacing the seeded "old".
    expect(prefs.getStringList(PrefKeys.bolt)).toEqual([0, 1, 2].map((i) => prefs.getString(itemKey(i))));
    expect(prefs.getInt(PrefKeys.itemsLength)).toBe(3);
  });

  it('starts from a new draft where none is stored', async () => {
    await useOnlineDetails(receipt);
    expect(JSON.parse(prefs.getString(PrefKeys.receiptsheet) ?? '')).toMatchObject({
      title: 'RECEIPT / INVOICE',
      note: '',
      currencycountry: 'United States dollar | USD',
      number: 'B-9',
    });
  });

  // The items are decoded before the first write, so a failure there leaves customer and count
  // alone. Decoding after `writeDetails` would leave the new customer beside the old items.
  it('writes nothing when the items cannot be read', async () => {
    fiveItemDraft();
    await expect(useOnlineDetails({ ...receipt, items: 'not json' })).rejects.toThrow();
    expect(prefs.getInt(PrefKeys.itemsLength)).toBe(5);
    expect(JSON.parse(prefs.getString(PrefKeys.customer) ?? '').name).toBe('Old');
  });
});
