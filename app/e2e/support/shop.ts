import { expect, type Locator, type Page } from '@playwright/test';

// Receipts written the way a shop owner writes them, through the drafting screens.

export const field = (scope: Page | Locator, name: string) =>
  scope.getByRole('textbox', { name, exact: true });

/** A picture for looking at the screens, taken once the animations have ended. */
export const shot = (page: Page, name: string) =>
  page.screenshot({ path: `../test-results/shots/${name}`, animations: 'disabled' });

/** Opens the details screen once its cards have risen into place. */
export async function openDetails(page: Page): Promise<void> {
  await page.goto('/writereceipt');
  await expect(page.locator('.write-receipt .rise-early')).toHaveCSS('transform', 'none');
}

/** Empties the draft's customer and items, as a new receipt would start; the header stays. */
export async function startNewDraft(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.removeItem('CapacitorStorage.customer');
    localStorage.setItem('CapacitorStorage.itemsLength', '\u0001n0');
  });
}

export interface ShopReceipt {
  customer?: [name: string, phone: string, address: string];
  number?: string;
  items: Array<[name: string, price: string, quantity: string]>;
}

/** Writes a receipt on the two drafting screens and opens the offline generator. */
export async function writeReceipt(page: Page, receipt: ShopReceipt): Promise<void> {
  await openDetails(page);
  if (receipt.customer) {
    await field(page, "Customer's Name").fill(receipt.customer[0]);
    await field(page, "Customer's Phone").fill(receipt.customer[1]);
    await field(page, "Customer's Address").fill(receipt.customer[2]);
  }
  if (receipt.number !== undefined) await field(page, 'Receipt Number').fill(receipt.number);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  const screen = page.locator('.receipt-item');
  await expect(screen).toBeVisible();
  await addItems(page, receipt.items);
  await screen.getByRole('button', { name: 'Next' }).click();
  await page.locator('ion-alert.generator-dialog').getByRole('button', { name: 'Generate Offline' }).click();
  await expect(page.locator('ion-title', { hasText: 'Generate Offline' })).toBeVisible();
}

/** Adds items on the items screen, after those it holds. */
export async function addItems(page: Page, items: ShopReceipt['items']): Promise<void> {
  const rows = page.locator('.receipt-item .item-row');
  const before = await rows.count();
  for (const [i, [name, price, quantity]] of items.entries()) {
    await page.getByRole('button', { name: 'Add Item' }).click();
    const row = rows.nth(before + i);
    await field(row, 'Item Name').fill(name);
    await field(row, 'Price').fill(price);
    await field(row, 'Quantity').fill(quantity);
  }
}

/** Chooses an offline design and waits for "Receipt Created". */
export async function makeOffline(page: Page, design: 'Fabulous' | 'Green' = 'Fabulous'): Promise<void> {
  await page
    .locator('.local-pdf-maker')
    .last()
    .getByRole('button', { name: `Choose ${design}` })
    .click();
  const notice = page.locator('ion-toast', { hasText: 'Receipt Created' });
  await expect(notice).toBeVisible({ timeout: 30_000 });
}

/** The saved receipt PDF the library's "View" opens in a new tab, as bytes. */
export async function shownPdf(tab: Page): Promise<Buffer> {
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  const base64 = await tab.evaluate(async () => {
    const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(base64, 'base64');
}
