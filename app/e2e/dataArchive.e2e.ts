/*
 * Moves a set of receipts from one browser to another through the exported zip and checks that
 * nothing is lost, doubled or half written. Receipts are saved and storage is read through hooks
 * on a special page, while export and import go through the real buttons. `library` takes a
 * snapshot of files and index rows, and the test compares such snapshots before and after each
 * import. Since the two pages replace each other, the hooks have to be loaded again before each
 * snapshot.
 */
import { readFile } from 'node:fs/promises';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { zipSync } from 'fflate';
import { en } from '../src/i18n/catalogs/en';

interface Hooks {
  list(folder: string): Promise<string[]>;
  readFile(path: string): Promise<string>;
  saveReceipt(
    base64: string,
    draft: { name: string; number: string; date: string; currency: string; itemCount: number; total: number },
  ): Promise<string>;
  setPreference(key: string, value: string): Promise<void>;
  checkSavingFreedom(): Promise<void>;
  indexRows(): Promise<Array<Record<string, unknown>>>;
}
/**
 * Local to this module: it only tells the type checker about the hooks and creates nothing at run
 * time. `Hooks` must therefore be kept in step by hand with what the page really provides.
 */
declare const window: Window & { testHooks: Hooks };

/**
 * The text goes into a PDF comment line, so receipts with different texts have different bytes and
 * a mixed-up file would show in the comparison.
 */
const pdf = (text: string) => Buffer.from(`%PDF-1.4\n% ${text}\n%%EOF\n`).toString('base64');

/**
 * Each context has its own storage, which is what makes the second one a fresh browser. The script
 * runs before the page's own scripts on each load, so the flag is already set when the app starts.
 */
async function browserContext(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.firsttimer', '\u0001bfalse'));
  return context;
}

/**
 * The hooks live on `window` and are gone after a navigation, so callers need this again after
 * visiting another screen. The wait covers the time until the app has put them there.
 */
async function hooks(page: Page): Promise<void> {
  await page.goto('/test-hooks');
  await page.waitForFunction(() => 'testHooks' in window);
}

/** The receipts of the documents folder with their bytes, and the index rows without their ids. */
async function library(page: Page) {
  await hooks(page);
  return page.evaluate(async () => {
    // A browser that never saved a receipt has no documents folder yet.
    const listed = await window.testHooks.list('/Documents').catch(() => [] as string[]);
    // Sorting gives both browsers the same order, and `Promise.all` keeps it, so the snapshots can
    // be compared as they are.
    const paths = listed.filter((p) => p.endsWith('.pdf')).sort();
    const files = await Promise.all(paths.map(async (p) => [p, await window.testHooks.readFile(p)]));
    const rows = (await window.testHooks.indexRows()).map(({ id: _, ...row }) => row);
    return { files, rows };
  });
}

async function fromLibrary(page: Page, action: 'Export everything' | 'Import') {
  await page.goto('/myreceipts');
  await page.locator('ion-footer').getByRole('button', { name: action }).click();
}

async function importFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is started before the click and awaited only after it. Awaiting it first would hang,
  // since the click is what opens the chooser; starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await fromLibrary(page, 'Import');
  await (await chooser).setFiles(file);
}

test('a library moves to a fresh browser through one file; damaged and foreign files change nothing', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const first = await browserContext(browser);
  const a = await first.newPage();
  await hooks(a);
  await a.evaluate(() => window.testHooks.checkSavingFreedom());
  // The first and third receipt share name and number but not total, so they compete for one file
  // name.
  for (const [name, number, total] of [
    ['A/B Ltd', '7', 27.5],
    ['Bola', 'INV-8', 10],
    ['A/B Ltd', '7', 30],
  ] as const) {
    // The function runs in the browser and cannot see variables of the test, so the values go
    // along as one serialised array.
    await a.evaluate(
      ([data, name, number, total]) =>
        window.testHooks.saveReceipt(data, {
          name,
          number,
          date: '2025-03-14',
          currency: 'Euro | EUR',
          itemCount: 2,
          total,
        }),
      [pdf(`${name} ${total}`), name, number, total] as const,
    );
  }
  await a.evaluate(() =>
    window.testHooks.setPreference('customer', '{"name":"Chi","phone":"0800","address":"Lagos"}'),
  );
  const exported = await library(a);
  // The slash becomes `*`, and the second file of the same name gets `(1)`. That one is listed
  // first because `(` sorts before the full stop.
  expect(exported.files.map(([p]) => p)).toEqual([
    '/Documents/Receipt-A*B Ltd-7(1).pdf',
    '/Documents/Receipt-A*B Ltd-7.pdf',
    '/Documents/Receipt-Bola-INV-8.pdf',
  ]);

  const download = a.waitForEvent('download');
  await fromLibrary(a, 'Export everything');
  const archive = await readFile(await (await download).path());
  expect((await download).suggestedFilename()).toMatch(/^Vantora Receipt \d{4}-\d{2}-\d{2}\.zip$/);
  await expect(a.locator('ion-toast')).toContainText(en.everythingWasExportedTo);

  const second = await browserContext(browser);
  const b = await second.newPage();
  const zip = { name: 'everything.zip', mimeType: 'application/zip' };

  // A cut-short copy and somebody else's zip are refused before anything is written.
  const empty = await library(b);
  // A zip keeps its directory of entries at the end, so the first half of the file has none.
  await importFile(b, { ...zip, buffer: archive.subarray(0, Math.floor(archive.length / 2)) });
  await expect(b.locator('ion-toast')).toContainText(en.archiveDamaged);
  await importFile(b, { ...zip, buffer: Buffer.from(zipSync({ 'photo.jpg': new Uint8Array([1, 2, 3]) })) });
  // The earlier message may still be on screen, so the newest one is read. Waiting for it also
  // makes sure the import has answered before `library` leaves the page.
  await expect(b.locator('ion-toast').last()).toContainText(en.archiveNotOurs);
  expect(await library(b)).toEqual(empty);

  await importFile(b, { ...zip, buffer: archive });
  await expect(b.locator('ion-toast').last()).toContainText(
    `${en.receiptsImported} 3. ${en.receiptsAlreadyThere} 0.`,
  );
  // Covers names, contents and index rows together, including the `(1)` file, which must not be
  // renamed on the way.
  expect(await library(b)).toEqual(exported);
  expect(await b.evaluate(() => localStorage.getItem('CapacitorStorage.customer'))).toBe(
    '{"name":"Chi","phone":"0800","address":"Lagos"}',
  );
  await b.goto('/myreceipts');
  await expect(b.locator('.receipt-card')).toHaveCount(3);

  // The same archive again: every file is there already, nothing is doubled.
  await importFile(b, { ...zip, buffer: archive });
  await expect(b.locator('ion-toast').last()).toContainText(
    `${en.receiptsImported} 0. ${en.receiptsAlreadyThere} 3.`,
  );
  expect(await library(b)).toEqual(exported);

  await first.close();
  await second.close();
});
