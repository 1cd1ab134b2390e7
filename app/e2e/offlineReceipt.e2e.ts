/*
 * Drives the app from a new draft to a finished PDF and checks the result as a user meets it: in
 * the totals on screen, the notice, the library and the opened file. writeReceipt() fills in a
 * draft and stops at the offline generator, where each test chooses a design. shownPdf() brings
 * the bytes of an opened PDF out of the browser tab so that its text can be searched.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { skipTerms } from './support/app';
import { pdfText } from './support/pdf';

const field = (scope: Page | Locator, name: string) => scope.getByRole('textbox', { name, exact: true });

/** Writes a receipt through the two drafting screens and opens the offline generator. */
async function writeReceipt(page: Page, customer: string): Promise<void> {
  await page.goto('/writereceipt');
  // Typing starts only once the screen's opening movement has ended and no transform is left.
  await expect(page.locator('.write-receipt .rise-early')).toHaveCSS('transform', 'none');
  await field(page, "Customer's Name").fill(customer);
  await field(page, 'Receipt Number').fill('7');
  await field(page, 'Enter Tax Percentage').fill('5');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  const items = page.locator('.receipt-item');
  const rows = items.locator('.item-row');
  // entries() pairs each item with its index, and the row just added is the one at that index,
  // which holds only while the draft starts without items.
  for (const [i, [name, price, quantity]] of [
    ['Tea', '2.5', '4'],
    ['Scones', '1.75', '2'],
  ].entries()) {
    await page.getByRole('button', { name: 'Add Item' }).click();
    await field(rows.nth(i), 'Item Name').fill(name);
    await field(rows.nth(i), 'Price').fill(price);
    await field(rows.nth(i), 'Quantity').fill(quantity);
  }
  // 10.00 and 3.50 make 13.50, 5 % tax adds 0.675, and 14.175 shows as 14.18.
  await expect(items.locator('.total-total')).toHaveText('Total: 14.18');
  await items.getByRole('button', { name: 'Next' }).click();
  await page.locator('ion-alert.generator-dialog').getByRole('button', { name: 'Generate Offline' }).click();
  await expect(page.locator('ion-title', { hasText: 'Generate Offline' })).toBeVisible();
}

/** The bytes of the PDF that a tab shows from a Blob address. */
async function shownPdf(tab: Page): Promise<Buffer> {
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  // A Blob address can be fetched only inside the browser that made it, and evaluate() returns
  // serializable values, so the bytes travel as base64 text.
  const base64 = await tab.evaluate(async () => {
    const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(base64, 'base64');
}

test.beforeEach(async ({ page }) => skipTerms(page));

test('a receipt written offline becomes a PDF that the library lists and opens', async ({ page }) => {
  await writeReceipt(page, 'A & B <Ltd>');
  const maker = page.locator('.local-pdf-maker').last();
  await expect(maker.locator('.generator-sum')).toHaveText([
    'Subtotal: 13.50',
    'Discount: 0.00',
    'Tax: 0.68',
    'Total: 14.18',
  ]);
  await expect(maker.locator('.generator-item')).toHaveText(['4 Tea 2.5 USD10.00', '2 Scones 1.75 USD3.50']);

  await maker.getByRole('button', { name: 'Choose Fabulous' }).click();
  const notice = page.locator('ion-toast', { hasText: 'Receipt Created' });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await notice.getByRole('button', { name: 'View' }).click();
  await expect(page.locator('ion-title', { hasText: 'My Receipts' })).toBeVisible();
  const card = page.locator('.receipt-card');
  // "/" in a name becomes "*"; the "<" and ">" are kept as typed.
  await expect(card.locator('.receipt-name')).toHaveText(['Receipt-A & B <Ltd>-7.pdf']);

  await card.click();
  // The wait for the popup has to be registered before the click, or the event could pass unseen.
  const [tab] = await Promise.all([
    page.waitForEvent('popup'),
    page.locator('ion-alert.receipt-action-dialog').getByRole('button', { name: 'View' }).click(),
  ]);
  const text = pdfText(await shownPdf(tab));
  expect(text).toContain('A & B <Ltd>');
  expect(text).toMatch(/Tea/);
  expect(text).toMatch(/Scones/);
  // The total as the screen shows it.
  expect(text).toContain('USD 14.18');
  await tab.close();
});

test('the same draft twice gives a second file with "(1)", and both designs can run at once', async ({
  page,
}) => {
  await writeReceipt(page, 'Twice');
  const maker = page.locator('.local-pdf-maker').last();
  await maker.getByRole('button', { name: 'Choose Fabulous' }).click();
  await maker.getByRole('button', { name: 'Choose Green' }).click();
  // Both conversions must have finished before the test moves on, because goto() unloads the page
  // and any work still running in it.
  await expect(maker.getByRole('button', { name: 'Choose Fabulous' })).toBeVisible({ timeout: 30_000 });
  await expect(maker.getByRole('button', { name: 'Choose Green' })).toBeVisible({ timeout: 30_000 });
  await page.goto('/myreceipts');
  await expect(page.locator('.receipt-card')).toHaveCount(2);
  // allTextContents() reads at once without waiting, so the count of 2 is awaited first. After
  // sorting, "(1)" comes first because an opening parenthesis precedes a full stop, whichever
  // design finished first.
  const names = await page.locator('.receipt-card .receipt-name').allTextContents();
  expect(names.sort()).toEqual(['Receipt-Twice-7(1).pdf', 'Receipt-Twice-7.pdf']);
});

test('a character that no font has is named before the PDF is made, which is then saved', async ({
  page,
}) => {
  // Both characters lie in Unicode's private use areas. The second is above U+FFFF and takes two
  // UTF-16 units, yet the dialog has to name it as one character.
  await writeReceipt(page, 'Ada \uE000 Obi \u{10FFFD}');
  const maker = page.locator('.local-pdf-maker').last();
  await maker.getByRole('button', { name: 'Choose Green' }).click();
  const dialog = page.locator('ion-alert.missing-characters-dialog');
  await expect(dialog).toContainText(
    'These characters have no font in the app and print as empty boxes: \uE000 (U+E000), \u{10FFFD} (U+10FFFD)',
  );
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Receipt Created' })).toBeVisible({ timeout: 30_000 });
});
