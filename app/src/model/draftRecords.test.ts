/*
 * Fixes the exact texts in which the draft records and the local user are stored, and how such
 * texts are read back. A record goes out through its own `toJson` and returns through
 * `recordFromText`, which parses the text, hands the map to the given `fromMap` and puts the key
 * into any failure. Item maps can also carry the server's keys, so they have a reader of their
 * own, `itemFromMap`. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { Customer, Item, itemFromMap, ReceiptSheet } from './draftRecords';
import { recordFromText, StoredRecordError } from './draftStore';
import { LocalUser } from './localUser';

describe('stored forms of the draft records', () => {
  it('writes compact JSON with the keys in declared order, every value a text', () => {
    // The values are given with `taxpercent` before `date`, yet the text must start with `date`:
    // callers may pass values in any order without changing the stored form.
    const sheet = ReceiptSheet.fresh({ taxpercent: '7.5', date: '5/3/2024' });
    expect(ReceiptSheet.toJson(sheet)).toBe(
      '{"date":"5/3/2024","title":"RECEIPT / INVOICE","number":"","taxpercent":"7.5","discountpercent":"0","note":"","currencycountry":"United States dollar | USD"}',
    );
    const customer = Customer.fresh({ name: 'Ada', phone: '+1', address: 'Line 1\nLine 2' });
    expect(Customer.toJson(customer)).toBe('{"name":"Ada","phone":"+1","address":"Line 1\\nLine 2"}');
    const item = Item.fresh({ name: 'Tea', price: '2.5', quantity: '4', amount: '10.00' });
    expect(Item.toJson(item)).toBe(
      '{"name":"Tea","price":"2.5","quantity":"4","amount":"10.00","currency":""}',
    );
  });

  it('reads back what it wrote', () => {
    const sheet = ReceiptSheet.fresh({ number: '12', note: 'Thanks' });
    expect(recordFromText('receiptsheet', ReceiptSheet.toJson(sheet), ReceiptSheet.fromMap)).toEqual(sheet);
    const customer = Customer.fresh({ name: 'Ada' });
    expect(recordFromText('customer', Customer.toJson(customer), Customer.fromMap)).toEqual(customer);
  });

  // A server key wins only when it is neither null nor undefined. In the last case `item` and
  // `unitprice` are both null, so "Cake" and "4" come from `name` and `price`.
  it.each([
    [
      'the server form',
      { item: 'Tea', unitprice: '2', quantity: '1', amount: '2', currency: 'USD' },
      'Tea',
      '2',
    ],
    [
      '"item" over "name"',
      { item: 'Tea', name: 'Old', price: '3', quantity: '1', amount: '3', currency: '' },
      'Tea',
      '3',
    ],
    [
      'null server keys',
      { item: null, name: 'Cake', unitprice: null, price: '4', quantity: '1', amount: '4', currency: '' },
      'Cake',
      '4',
    ],
  ])('an item map is read in %s', (_, map, name, price) => {
    const item = itemFromMap(map);
    expect([item.name, item.price]).toEqual([name, price]);
  });

  // The cases follow the order of checks in `recordFromText`: parsing, then the object test, then
  // the record's fields. The text `null` is valid JSON and has typeof "object", so it needs its
  // own check.
  it.each([
    ['item0', '{"name":"a","price":"1","amount":"1","currency":""}', /Stored "item0".*"quantity"/],
    [
      'item0',
      '{"name":"a","price":1,"quantity":"1","amount":"1","currency":""}',
      /Stored "item0".*"price" should be a text/,
    ],
    ['customer', '{"name":"a"', /Stored "customer" is not valid JSON/],
    ['customer', 'null', /Stored "customer" is not a JSON object/],
    ['receiptsheet', '{"date":""}', /Stored "receiptsheet".*"title"/],
  ])('a bad %s fails naming the key', (key, text, message) => {
    const fromMap: (map: unknown) => unknown =
      key === 'customer' ? Customer.fromMap : key === 'receiptsheet' ? ReceiptSheet.fromMap : itemFromMap;
    expect(() => recordFromText(key, text, fromMap)).toThrow(StoredRecordError);
    expect(() => recordFromText(key, text, fromMap)).toThrow(message);
  });
});

describe('the local user', () => {
  it('has its map, JSON and text forms, equality and hash', () => {
    const a = new LocalUser('Ada', '1', 'a@x.org', true, '/logo.png');
    expect(a.toJson()).toBe(
      '{"name":"Ada","phone":"1","email":"a@x.org","useLogo":true,"logolocation":"/logo.png"}',
    );
    expect(String(a)).toBe(
      'User(name: Ada, phone: 1, email: a@x.org, useLogo: true, logolocation: /logo.png)',
    );
    const same = new LocalUser('Ada', '1', 'a@x.org', true, '/logo.png');
    // Differs from `a` in `useLogo` alone, so `equals` must compare that field too. Its hash is
    // not compared, since unequal users may share one.
    const other = new LocalUser('Ada', '1', 'a@x.org', false, '/logo.png');
    expect(a.equals(same)).toBe(true);
    expect(a.hashCode()).toBe(same.hashCode());
    expect(a.equals(other)).toBe(false);
  });
});
