import { SessionStore } from '../../account/SessionStore';
import { ReceiptLibrary } from '../../library/ReceiptLibrary';
import { Customer, ReceiptSheet } from '../../model/draftRecords';
import { ReceiptIndex, receiptDbName, receiptDbSchema } from '../../output/ReceiptIndex';
import { saveGeneratedPdf } from '../../output/saveGeneratedPdf';
import { fromBase64, toBase64 } from '../../platform/files/base64';
import { cleanPath } from '../../platform/files/fileSystem';
import { platform } from '../../platform/platform';
import { obtainPreferences } from '../../platform/preferences/obtain';
import { appScope } from '../../state/appScope';

/** Test builds only: what a browser test needs to put files in place and read the index back. */
export const testFileHooks = {
  async writeFile(path: string, base64: string, modified?: number): Promise<void> {
    await platform().files.write(path, fromBase64(base64));
    if (modified !== undefined) await setModified(path, modified);
  },
  async removeFile(path: string): Promise<void> {
    await platform().files.remove(path);
  },
  async readFile(path: string): Promise<string> {
    return toBase64(await platform().files.read(path));
  },
  /** The platform's JPEG compressor on some picture bytes; the failure's name when it refuses them. */
  async compressJpeg(base64: string, quality: number): Promise<string> {
    try {
      return toBase64(await platform().imageCompressor.compressJpeg(fromBase64(base64), quality));
    } catch (error) {
      return `failed: ${(error as Error).name}`;
    }
  },
  async list(folder: string): Promise<string[]> {
    return (await platform().files.list(folder)).map((e) => e.path);
  },
  async saveReceipt(
    base64: string,
    draft: { name: string; number: string; date: string; currency: string; itemCount: number; total: number },
  ): Promise<string> {
    const customer = Customer.fresh();
    customer.name = draft.name;
    const sheet = ReceiptSheet.fresh();
    sheet.number = draft.number;
    sheet.date = draft.date;
    sheet.currencycountry = draft.currency;
    const saved = await saveGeneratedPdf(
      { bytes: fromBase64(base64) },
      { customer, sheet, itemCount: draft.itemCount, total: draft.total },
      { db: new ReceiptIndex(), createFolder: true },
    );
    return saved.path;
  },
  /** Writes `count` receipt files of `size` bytes into a folder, for the library benchmark. */
  async writeReceipts(folder: string, count: number, size: number): Promise<void> {
    const bytes = new Uint8Array(size).fill(32);
    for (let i = 0; i < count; i++)
      await platform().files.write(`${folder}/Receipt-Customer ${i}-${i}.pdf`, bytes);
  },
  /** Times the library's listing of the save folder, once warmed up. */
  async timeListing(runs: number): Promise<{ times: number[]; listed: number }> {
    const helper = appScope.get(ReceiptLibrary);
    await helper.getReceipts();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await helper.getReceipts();
      times.push(performance.now() - start);
    }
    return { times, listed: helper.items.length };
  },
  /** The session's storage probe and automatic save folder, as the details page runs it. */
  async checkSavingFreedom(): Promise<void> {
    await (await import('../../library/saveFolderChoice')).settleSaveFolder(appScope.get(SessionStore));
  },
  /** Writes a text preference through the app's own store, as a screen would. */
  async setPreference(key: string, value: string): Promise<void> {
    await (await obtainPreferences()).setString(key, value);
  },
  /** Makes the receipt index as the release before the catalogue did: its one table, version 1. */
  async makeEarlierIndex(rows: Array<[string, string, string, string]>): Promise<void> {
    const db = await (await platform().sqlite()).open(receiptDbName, {
      version: 1,
      create: [
        'CREATE TABLE receipts(id INTEGER PRIMARY KEY, name TEXT, number TEXT,amount TEXT,location TEXT)',
      ],
    });
    for (const row of rows) {
      await db.run('INSERT INTO receipts(name, number, amount, location) VALUES (?, ?, ?, ?)', row);
    }
    await db.close();
  },
  /** The database's version and tables with their statements, as the app left them. */
  async schema(): Promise<{ version: unknown; tables: unknown[] }> {
    const db = await (await platform().sqlite()).open(receiptDbName, receiptDbSchema);
    const [version] = await db.query('PRAGMA user_version');
    const tables = await db.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
    return { version: version?.user_version, tables };
  },
  /** Rows of one of the catalogue's tables. */
  async catalogueRows(
    table: 'customers' | 'items' | 'receipt_status' | 'receipt_details',
  ): Promise<unknown[]> {
    const db = await (await platform().sqlite()).open(receiptDbName, receiptDbSchema);
    return db.query(`SELECT * FROM ${table} ORDER BY rowid`);
  },
  async indexRows(): Promise<unknown[]> {
    const db = await (await platform().sqlite()).open(receiptDbName, receiptDbSchema);
    return db.query('SELECT * FROM receipts ORDER BY id');
  },
};

/** Moves a stored file's modification time (IndexedDB files only), to order a test's receipts. */
async function setModified(path: string, modified: number): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('vantora-files');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('nodes', 'readwrite');
      const store = tx.objectStore('nodes');
      const get = store.get(cleanPath(path));
      get.onsuccess = () => store.put({ ...get.result, modified });
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}
