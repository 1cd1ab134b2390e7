/*
 * Follows a finished PDF, given as bytes or as a converter's file, to its final name, its index
 * row and the "Receipt Created" notice, on a fresh in-memory platform for each test. Rows are read
 * back with plain SQL, so what is stored is checked apart from the class that writes it. The
 * failure cases matter as much as the good ones: they fix what must remain and what must be gone
 * after a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { Customer, ReceiptSheet } from '../model/draftRecords';
import { PrefKeys } from '../model/preferenceKeys';
import type { memoryPlatform } from '../platform/memoryPlatform';
import { overlays } from '../shell/overlays';
import { ReceiptIndex, receiptDbName } from './ReceiptIndex';
import { convertToPdf, openSaveFolder, saveGeneratedPdf } from './saveGeneratedPdf';

/**
 * The defaults feed the index row: total 27 with "Euro | EUR" is stored as "EUR27.0", and the date
 * with the item count as "2024-05-01 Items 3".
 */
function draft(name: string, number: string, total = 27, currency = 'Euro | EUR') {
  const customer = Customer.fresh();
  customer.name = name;
  const sheet = ReceiptSheet.fresh();
  sheet.number = number;
  sheet.date = '2024-05-01';
  sheet.currencycountry = currency;
  return { customer, sheet, itemCount: 3, total };
}

/**
 * Ordering by id makes the first element the earliest row, which the tests rely on when they look
 * at index 0.
 */
async function rows(p: ReturnType<typeof memoryPlatform>) {
  const db = await (await p.sqlite()).open(receiptDbName);
  return db.query('SELECT * FROM receipts ORDER BY id');
}

const pdf = new TextEncoder().encode('%PDF-1.7 test');

describe('finishing a generated receipt', () => {
  let p: ReturnType<typeof memoryPlatform>;
  let prefs: Awaited<ReturnType<typeof freshPlatform>>['prefs'];
  beforeEach(async () => {
    // The outer parentheses are required: without them the opening brace would start a block, not
    // a destructuring assignment.
    ({ platform: p, prefs } = await freshPlatform());
    // The overlays object is shared by the whole module, so a spy left from one test would go on
    // replacing its method in the next.
    vi.restoreAllMocks();
  });

  it('writes the bytes under the first free name, adds the index row and shows the notice', async () => {
    const shown = vi.spyOn(overlays, 'showMessage');
    const db = new ReceiptIndex();
    const first = await saveGeneratedPdf({ bytes: pdf }, draft('A/B Ltd', '7'), { db, createFolder: true });
    const second = await saveGeneratedPdf({ bytes: pdf }, draft('A/B Ltd', '7'), { db, createFolder: true });
    expect(first.path).toBe('/Documents/Receipt-A*B Ltd-7.pdf');
    expect(second.path).toBe('/Documents/Receipt-A*B Ltd-7(1).pdf');
    expect(await p.files.read(second.path)).toEqual(pdf);
    // Polls until both rows are there, so the test does not depend on the index being written by
    // the time the save resolves.
    await vi.waitFor(async () => expect(await rows(p)).toHaveLength(2));
    // The row keeps the name as typed, "A/B Ltd", while the location carries the file name's form
    // with "*" for the slash. A whole amount gets one decimal, so 27 becomes "27.0".
    expect((await rows(p))[0]).toEqual({
      id: 1,
      name: 'A/B Ltd',
      number: '2024-05-01 Items 3',
      amount: 'EUR27.0',
      location: '/Documents/Receipt-A*B Ltd-7.pdf',
    });
    // The trailing space in the message is part of the text that is shown, so the match must
    // include it.
    expect(shown).toHaveBeenLastCalledWith(
      expect.objectContaining({
        message: 'Receipt Created ',
        action: expect.objectContaining({ text: 'View' }),
      }),
    );
  });

  it('keeps what must come with the receipt before "Receipt Created", and still tells of the receipt when that fails', async () => {
    const order: string[] = [];
    vi.spyOn(overlays, 'showMessage').mockImplementation(async () => {
      order.push('notice');
    });
    const db = new ReceiptIndex();
    await saveGeneratedPdf({ bytes: pdf }, draft('A', '1'), {
      db,
      createFolder: true,
      beforeNotice: async () => {
        // The short wait keeps this step pending for a while; a save that did not await it would
        // put "notice" first in the list.
        await new Promise((done) => setTimeout(done, 5));
        order.push('kept');
      },
    });
    expect(order).toEqual(['kept', 'notice']);
    const failing = saveGeneratedPdf({ bytes: pdf }, draft('A', '2'), {
      db,
      createFolder: true,
      beforeNotice: () => Promise.reject(new Error('queue unreadable')),
    });
    // The caller still learns of the failure, yet the second notice has been shown and the PDF is
    // on disk, since the receipt itself was made.
    await expect(failing).rejects.toThrow('queue unreadable');
    expect(order).toEqual(['kept', 'notice', 'notice']);
    expect(await p.files.read('/Documents/Receipt-A-2.pdf')).toEqual(pdf);
  });

  it('stores a name with quotes and SQL in it as typed', async () => {
    const db = new ReceiptIndex();
    // The quote would end a string literal if the name were pasted into the SQL text. It must come
    // back whole, with the table still there.
    const name = "O'Brien'); DROP TABLE receipts;--";
    await saveGeneratedPdf({ bytes: pdf }, draft(name, '1', 2.5, 'United States dollar | USD'), {
      db,
      createFolder: true,
    });
    await vi.waitFor(async () => expect(await rows(p)).toHaveLength(1));
    expect((await rows(p))[0]).toMatchObject({ name, amount: 'USD2.5' });
  });

  it('creates the index table exactly once, even for two screens saving at once', async () => {
    // Two separate instances share the database but no instance fields, so creating the table once
    // cannot rest on a flag held by one of them.
    await Promise.all([
      new ReceiptIndex().save('a', 'n', 'USD1.0', '/x'),
      new ReceiptIndex().save('b', 'n', 'USD1.0', '/y'),
    ]);
    const db = await (await p.sqlite()).open(receiptDbName);
    // SQLite keeps the column list as it was written, so this comparison also fixes the spacing,
    // including the missing blanks after two commas.
    expect(await db.query("SELECT sql FROM sqlite_master WHERE name = 'receipts'")).toEqual([
      {
        sql: 'CREATE TABLE receipts(id INTEGER PRIMARY KEY, name TEXT, number TEXT,amount TEXT,location TEXT)',
      },
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await rows(p)).toHaveLength(2);
  });

  it('copies the converter file to the final name and removes it, leaving a trial.pdf of the user alone', async () => {
    // The single byte 9 marks the user's own file, so any overwrite by a conversion would show at
    // the end.
    await p.files.write('/Documents/trial.pdf', new Uint8Array([9]));
    p.pdfConverter = async () => ({
      // Folder and name are joined with no separator, so the folder handed to the converter must
      // already end in "/".
      convert: async (_html, folder, name) => {
        await p.files.write(`${folder}${name}.pdf`, pdf);
        return `${folder}${name}.pdf`;
      },
      missingCharacters: async () => [],
    });
    const [a, b] = await Promise.all([convertToPdf('<p>a</p>'), convertToPdf('<p>b</p>')]);
    expect(a).not.toBe(b);
    const db = new ReceiptIndex();
    const saved = await Promise.all([
      saveGeneratedPdf({ file: a }, draft('Acme', '7'), { db, createFolder: true }),
      saveGeneratedPdf({ file: b }, draft('Acme', '7'), { db, createFolder: true }),
    ]);
    // Either save may win the plain name, so the result is sorted first; "(" comes before "." in
    // character order, which puts the numbered name in front.
    expect(saved.map((s) => s.fileName).sort()).toEqual(['Receipt-Acme-7(1).pdf', 'Receipt-Acme-7.pdf']);
    expect(await p.files.stat(a)).toBeNull();
    // An empty listing shows that both work files are gone after the copy, with no reservation
    // left behind.
    expect(await p.files.list('/Documents/Vantora Receipt/work')).toEqual([]);
    expect(await p.files.read('/Documents/trial.pdf')).toEqual(new Uint8Array([9]));
  });

  it('reserves the work file while the document is still being drawn, and lets it go when the document fails', async () => {
    let converted = '';
    p.pdfConverter = async () => ({
      convert: async (html, folder, name) => {
        converted = html;
        await p.files.write(`${folder}${name}.pdf`, pdf);
        return `${folder}${name}.pdf`;
      },
      missingCharacters: async () => [],
    });
    // The document is passed as a promise that rejects, so the error arises while the conversion
    // is already under way.
    const failing = convertToPdf(Promise.reject(new Error('the draft could not be read')));
    await expect(failing).rejects.toThrow('the draft could not be read');
    // Polls because the work file may be removed a little after the rejection reaches the caller.
    await vi.waitFor(async () => expect(await p.files.list('/Documents/Vantora Receipt/work')).toEqual([]));
    // A folder opened before the conversion is the one the receipt goes to.
    prefs.setString(PrefKeys.saveto, '/Documents/Shop');
    // Not awaited: the promise itself is passed on as the folder option, so opening the folder and
    // converting can overlap.
    const folder = openSaveFolder(true);
    const file = await convertToPdf(Promise.resolve('<p>late</p>'));
    expect(converted).toBe('<p>late</p>');
    const saved = await saveGeneratedPdf({ file }, draft('Acme', '8'), {
      db: new ReceiptIndex(),
      createFolder: true,
      folder,
    });
    expect(saved.path).toBe('/Documents/Shop/Receipt-Acme-8.pdf');
    expect(await p.files.read(saved.path)).toEqual(pdf);
    // A folder that fails while nothing reads it yet is no unhandled rejection.
    prefs.setString(PrefKeys.saveto, '/Documents/Gone');
    openSaveFolder(false);
    // A zero timeout lets pending promise callbacks run before the test ends, so an unhandled
    // rejection would surface here, and Vitest reports those as errors.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('leaves no file, row or notice when the PDF cannot be written, and creates a missing folder only when asked', async () => {
    const shown = vi.spyOn(overlays, 'showMessage');
    prefs.setString(PrefKeys.saveto, '/Documents/New/Deeper');
    const db = new ReceiptIndex();
    await expect(
      saveGeneratedPdf({ bytes: pdf }, draft('Acme', '7'), { db, createFolder: false }),
    ).rejects.toThrow(/does not exist/);
    // The source file is missing here, so the copy has nothing to read; the listing below must not
    // hold even an empty reserved file.
    await expect(
      saveGeneratedPdf({ file: '/Documents/missing.pdf' }, draft('Acme', '7'), { db, createFolder: true }),
    ).rejects.toThrow();
    expect(await p.files.list('/Documents/New/Deeper')).toEqual([]);
    // On the web the shared storage cannot be written: the reservation itself fails.
    prefs.setString(PrefKeys.saveto, '/storage/emulated/0/');
    await expect(
      saveGeneratedPdf({ bytes: pdf }, draft('Acme', '7'), { db, createFolder: false }),
    ).rejects.toThrow();
    expect(shown).not.toHaveBeenCalled();
    // Reading the schema table shows that the failed saves did not even create the receipts table,
    // let alone a row.
    const tables = await (await (await p.sqlite()).open(receiptDbName)).query(
      'SELECT name FROM sqlite_master',
    );
    expect(tables).toEqual([]);
  });
});
