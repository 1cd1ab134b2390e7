/*
 * Checks the catalogue and the receipt details against a database opened through a fresh test
 * platform. The first group feeds made receipts in and reads back what is remembered, suggested or
 * refused. The second builds a version 1 file by hand, opens it with the current schema, and also
 * checks that used numbers are tied to files that still exist.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { Customer, Item, ReceiptSheet } from '../model/draftRecords';
import type { memoryPlatform } from '../platform/memoryPlatform';
import {
  DuplicateNameError,
  listCustomers,
  listItems,
  matchingCustomers,
  matchingItems,
  rememberReceipt,
  updateCustomer,
} from './catalogue';
import { receiptDbName, receiptDbSchema } from './receiptDatabase';
import { numberInLibrary, receiptFacts, rememberDetails, setPaymentStatus } from './receiptDetails';

/**
 * Takes the customer as name, phone, address and each item as name, price. The quantity is 1, so
 * the amount equals the price. The fixed number and date do not matter to rememberReceipt, which
 * reads only the customer and the items.
 */
function receipt(customer: [string, string, string], items: Array<[string, string]>) {
  const c = Customer.fresh({ name: customer[0], phone: customer[1], address: customer[2] });
  const sheet = ReceiptSheet.fresh({ number: '2026-0001', date: '5/3/2026' });
  return {
    customer: c,
    sheet,
    items: items.map(([name, price]) => Item.fresh({ name, price, quantity: '1', amount: price })),
  };
}

describe('the customer and item catalogue', () => {
  // The tests expect exact ids and whole lists, so entries left by another test would break them.
  beforeEach(async () => {
    await freshPlatform();
  });

  it('adds a customer once, whatever the case, and keeps the latest phone, address and prices', async () => {
    // The last argument replaces the clock as the time of use, which makes "latest used"
    // predictable.
    await rememberReceipt(receipt(['Ada Obi', '0801', 'Lagos'], [['Rice 5 kg', '12.50']]), 1);
    await rememberReceipt(
      receipt(
        [' ada obi ', '0802', 'Ikeja'],
        [
          ['rice 5 KG', '13.00'],
          ['  ', '1'],
        ],
      ),
      2,
    );
    // " ada obi " is trimmed and then meets the unique, case-insensitive name column, so it
    // updates row 1. The update leaves the name alone, hence the first spelling stays. The item
    // with a blank name is skipped.
    expect(await listCustomers()).toEqual([{ id: 1, name: 'Ada Obi', phone: '0802', address: 'Ikeja' }]);
    expect(await listItems()).toEqual([{ id: 1, name: 'Rice 5 kg', price: '13.00' }]);
    // A receipt that leaves a detail blank does not wipe the one remembered.
    await rememberReceipt(receipt(['Ada Obi', '', 'Yaba'], [['Rice 5 kg', '']]), 3);
    expect(await listCustomers()).toEqual([{ id: 1, name: 'Ada Obi', phone: '0802', address: 'Yaba' }]);
    expect(await listItems()).toEqual([{ id: 1, name: 'Rice 5 kg', price: '13.00' }]);
  });

  it('offers names starting with the text first, then the latest used, and takes % and _ literally', async () => {
    await rememberReceipt(
      receipt(
        ['Bola', '', ''],
        [
          ['50% cotton', '3'],
          ['Cotton', '2'],
        ],
      ),
      1,
    );
    await rememberReceipt(receipt(['Abolaji', '', ''], [['Cotton_bud', '1']]), 2);
    await rememberReceipt(receipt(['Bolanle', '', ''], []), 3);
    // Bolanle (used at 3) and Bola (used at 1) start with the text; Abolaji only contains it, so
    // it comes last although it was used after Bola.
    expect((await matchingCustomers('bola')).map((c) => c.name)).toEqual(['Bolanle', 'Bola', 'Abolaji']);
    expect((await matchingItems('%')).map((i) => i.name)).toEqual(['50% cotton']);
    // As a wildcard, the underscore would let "o_" match Cotton; taken literally, no name has an
    // "o" followed by an underscore.
    expect((await matchingItems('o_')).map((i) => i.name)).toEqual([]);
    expect((await matchingItems('_b')).map((i) => i.name)).toEqual(['Cotton_bud']);
    // Blank text returns before any query; as a pattern it would otherwise become "%%" and match
    // every customer.
    expect(await matchingCustomers('   ')).toEqual([]);
  });

  it('refuses to rename a customer to a name another one has', async () => {
    await rememberReceipt(receipt(['Ada', '', ''], []), 1);
    await rememberReceipt(receipt(['Bola', '', ''], []), 2);
    const [ada] = await listCustomers();
    // The clash is found before anything is written, and it ignores case because the name column
    // does. A customer's own row is left out of that check.
    await expect(updateCustomer({ ...ada, name: 'BOLA' })).rejects.toBeInstanceOf(DuplicateNameError);
    await updateCustomer({ ...ada, name: 'Ada Obi', phone: ' 0801 ' });
    expect((await listCustomers())[0]).toMatchObject({ name: 'Ada Obi', phone: '0801' });
  });
});

describe('the receipt database from an earlier release', () => {
  let p: ReturnType<typeof memoryPlatform>;
  beforeEach(async () => {
    ({ platform: p } = await freshPlatform());
  });

  it('gains the new tables and keeps the index as it was', async () => {
    // The file as the earlier release made it: the index alone, at version 1, with a row.
    const old = await (await p.sqlite()).open(receiptDbName, {
      version: 1,
      create: [
        'CREATE TABLE receipts(id INTEGER PRIMARY KEY, name TEXT, number TEXT,amount TEXT,location TEXT)',
      ],
    });
    await old.run('INSERT INTO receipts(name, number, amount, location) VALUES (?, ?, ?, ?)', [
      'Ada',
      '5/3/2026 Items 2',
      'USD27.5',
      '/Documents/Receipt-Ada-7.pdf',
    ]);
    // Closed so that the next open starts from the stored version 1 file and has an upgrade to
    // run.
    await old.close();

    const db = await (await p.sqlite()).open(receiptDbName, receiptDbSchema);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    const tables = await db.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual([
      'customers',
      'items',
      'receipt_details',
      'receipt_status',
      'receipts',
    ]);
    // Compares the exact SQL text, so even a change of spacing in the old table's definition fails
    // here.
    expect(await db.query("SELECT sql FROM sqlite_master WHERE name = 'receipts'")).toEqual([
      {
        sql: 'CREATE TABLE receipts(id INTEGER PRIMARY KEY, name TEXT, number TEXT,amount TEXT,location TEXT)',
      },
    ]);
    // The old row still shows its customer and total, unpaid until marked.
    await setPaymentStatus('/Documents/Receipt-Ada-7.pdf', 'partly');
    // This receipt has an index row and a status but no details row, so the currency and total
    // must come from splitting "USD27.5", and there is no draft to offer.
    const facts = (await receiptFacts()).get('/Documents/Receipt-Ada-7.pdf');
    expect(facts).toMatchObject({ customer: 'Ada', currency: 'USD', total: 27.5, status: 'partly' });
    expect(facts?.draft).toBeUndefined();
  });

  it('finds a used number only while its file is still in the library', async () => {
    const made = { ...receipt(['Ada', '', ''], [['Tea', '2.5']]), total: 2.5 };
    // One byte is enough, since the test turns on whether the file exists, not on what it holds.
    await p.files.write('/Documents/Receipt-Ada-2026-0001.pdf', new Uint8Array([1]));
    await rememberDetails('/Documents/Receipt-Ada-2026-0001.pdf', made);
    expect(await numberInLibrary(' 2026-0001 ')).toBe(true);
    expect(await numberInLibrary('2026-0002')).toBe(false);
    // Only the file is removed here, so the number's remembered details alone must not count as
    // use.
    await p.files.remove('/Documents/Receipt-Ada-2026-0001.pdf');
    expect(await numberInLibrary('2026-0001')).toBe(false);
  });
});
