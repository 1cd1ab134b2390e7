/*
 * Works on receipts already saved in the library: setting, sorting and filtering by payment
 * status, stamping a paid copy, duplicating into a draft, previewing and sending. The receipts are
 * made through the app's own screens with helpers from support/shop, or in the preview test from a
 * draft written into storage, and are then found by customer name with card(). A click on a card
 * opens the dialog that actions() locates, from which the tests choose what to do. The outcome is
 * read from downloads, popups or a recorded list of shared files.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { skipTerms } from './support/app';
import { pageCount, pdfText } from './support/pdf';
import { field, makeOffline, openDetails, shot, shownPdf, startNewDraft, writeReceipt } from './support/shop';

/**
 * hasText matches part of the text and ignores case, so customers in one test need names that do
 * not contain each other.
 */
const card = (page: Page, customer: string) =>
  page.locator('.my-receipts .receipt-card', {
    has: page.locator('.receipt-customer', { hasText: customer }),
  });
const actions = (page: Page) => page.locator('ion-alert.receipt-action-dialog');

/** Two receipts: Bola's for 35.00, then Ada's for 14.18 (5 % tax). */
async function twoReceipts(page: Page): Promise<void> {
  await writeReceipt(page, {
    customer: ['Bola Ade', '0802', '4 Hill Street'],
    number: 'B-1',
    items: [['Rice 5 kg', '17.50', '2']],
  });
  await makeOffline(page);
  await startNewDraft(page);
  await openDetails(page);
  // The tax is typed beforehand because the data passed to writeReceipt() does not include it:
  // 13.50 plus 5 % is 14.175, shown as 14.18.
  await field(page, 'Enter Tax Percentage').fill('5');
  await writeReceipt(page, {
    customer: ['Ada Obi', '0801', '12 Market Road'],
    number: 'A-1',
    items: [
      ['Tea', '2.5', '4'],
      ['Scones', '1.75', '2'],
    ],
  });
  await makeOffline(page);
}

async function setStatus(page: Page, customer: string, status: string): Promise<void> {
  await card(page, customer).click();
  await actions(page).getByRole('button', { name: 'Set status' }).click();
  const dialog = page.locator('ion-alert.receipt-status-dialog');
  // Without exact, "Paid" would also match "Partly paid" and "Unpaid", since role names are
  // otherwise compared by substring and without case.
  await dialog.getByRole('radio', { name: status, exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(card(page, customer).locator('.receipt-status')).toHaveText(status);
}

test.beforeEach(async ({ page, context }) => {
  await skipTerms(page);
  // An http or https address outside the local host gets a small fixed page, so the tests do not
  // depend on the network. Routing on the context covers popups as well as the first page.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
});

test('the library shows who paid, sorts and filters, and prints a paid receipt with the stamp', async ({
  page,
}) => {
  await twoReceipts(page);
  await page.goto('/myreceipts');
  const cards = page.locator('.my-receipts .receipt-card');
  await expect(cards).toHaveCount(2);
  await expect(card(page, 'Ada Obi').locator('.receipt-total')).toHaveText('USD 14.18');
  await expect(card(page, 'Bola Ade').locator('.receipt-total')).toHaveText('USD 35.00');
  await expect(card(page, 'Ada Obi').locator('.receipt-badge')).toHaveText('A');
  await expect(cards.locator('.receipt-status')).toHaveText(['Unpaid', 'Unpaid']);

  await setStatus(page, 'Ada Obi', 'Paid');
  await setStatus(page, 'Bola Ade', 'Partly paid');
  await shot(page, 'library-status-412.png');

  const order = page.getByRole('tablist', { name: 'Sort by' });
  await expect(order.getByRole('tab')).toHaveText(['Date', 'Total', 'Customer']);
  // Sorting by total puts the larger first, 35.00 before 14.18, while sorting by customer puts Ada
  // before Bola.
  await order.getByRole('tab', { name: 'Total', exact: true }).click();
  await expect(cards.locator('.receipt-customer')).toHaveText(['Bola Ade', 'Ada Obi']);
  await order.getByRole('tab', { name: 'Customer', exact: true }).click();
  await expect(cards.locator('.receipt-customer')).toHaveText(['Ada Obi', 'Bola Ade']);
  const filter = page.getByRole('tablist', { name: 'Payment status' });
  await expect(filter.getByRole('tab')).toHaveText(['All', 'Paid', 'Partly paid', 'Unpaid']);
  await filter.getByRole('tab', { name: 'Paid', exact: true }).click();
  await expect(cards.locator('.receipt-customer')).toHaveText(['Ada Obi']);
  await expect(filter.getByRole('tab', { selected: true })).toHaveText('Paid');
  // Ada's receipt is paid and Bola's partly paid, so this filter matches nothing and the empty
  // message must appear; a partly paid receipt does not count as unpaid.
  await filter.getByRole('tab', { name: 'Unpaid', exact: true }).click();
  await expect(cards).toHaveCount(0);
  await expect(page.getByText('No receipt has this status.')).toBeVisible();
  await filter.getByRole('tab', { name: 'All', exact: true }).click();
  await expect(cards).toHaveCount(2);

  // A partly paid receipt offers no stamp; a paid one prints again in either design.
  await card(page, 'Bola Ade').click();
  await expect(actions(page).getByRole('button', { name: 'Print with PAID stamp' })).toHaveCount(0);
  // The dialog must be gone before the loop clicks the next card, which it would otherwise cover.
  await page.keyboard.press('Escape');
  await expect(actions(page)).toHaveCount(0);
  // The button name is matched without regard to case, so "fabulous" finds a button labelled
  // "Fabulous". The suggested file name is the same for both designs.
  for (const design of ['fabulous', 'Green'] as const) {
    await card(page, 'Ada Obi').click();
    await actions(page).getByRole('button', { name: 'Print with PAID stamp' }).click();
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 30_000 }),
      page.locator('ion-alert.paid-print-dialog').getByRole('button', { name: design }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Receipt-Ada Obi-A-1-PAID.pdf');
    const pdf = readFileSync((await download.path()) as string);
    const text = pdfText(pdf);
    expect(text).toContain('PAID');
    expect(text).toContain('Ada Obi');
    expect(text).toMatch(/Scones/);
  }
  // The library's own file stays without the stamp.
  await card(page, 'Ada Obi').click();
  const [tab] = await Promise.all([
    page.waitForEvent('popup'),
    actions(page).getByRole('button', { name: 'View' }).click(),
  ]);
  // The status is Paid and two stamped copies have been printed by now, yet the stored file must
  // still lack the word.
  expect(pdfText(await shownPdf(tab))).not.toContain('PAID');
});

test('"Duplicate as new draft" asks before it replaces a draft with content', async ({ page }) => {
  await twoReceipts(page);
  const year = new Date().getFullYear();
  // The draft now holds other work.
  await openDetails(page);
  // Work in the draft is what makes the replace question appear; this name also shows later
  // whether Cancel left the draft alone.
  await field(page, "Customer's Name").fill('Someone Else');

  await page.goto('/myreceipts');
  await card(page, 'Bola Ade').click();
  await actions(page).getByRole('button', { name: 'Duplicate as new draft' }).click();
  const ask = page.locator('ion-alert.replace-draft-dialog');
  await expect(ask).toContainText('The current draft will be replaced by this receipt.');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-title', { hasText: 'My Receipts' })).toBeVisible();
  await openDetails(page);
  await expect(field(page, "Customer's Name")).toHaveValue('Someone Else');

  await page.goto('/myreceipts');
  await card(page, 'Bola Ade').click();
  await actions(page).getByRole('button', { name: 'Duplicate as new draft' }).click();
  await page.locator('ion-alert.replace-draft-dialog').getByRole('button', { name: 'Replace' }).click();
  await expect(page.locator('ion-title', { hasText: 'Write Receipt' })).toBeVisible();
  await expect(field(page, "Customer's Name")).toHaveValue('Bola Ade');
  await expect(field(page, "Customer's Address")).toHaveValue('4 Hill Street');
  // The copy gets a number of its own, made of the year and 0001, instead of keeping B-1.
  await expect(field(page, 'Receipt Number')).toHaveValue(`${year}-0001`);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  const rows = page.locator('.receipt-item .item-row');
  await expect(rows).toHaveCount(1);
  await expect(field(rows.first(), 'Item Name')).toHaveValue('Rice 5 kg');
  // 2 times 17.50 is 35.00. A tax of 5 % left over from Ada's receipt would give 36.75.
  await expect(page.locator('.receipt-item .total-total')).toHaveText('Total: 35.00');
});

test('the preview shows the pages that are saved', async ({ page }) => {
  // A long receipt, to run over one page.
  const items = Array.from({ length: 45 }, (_, i) =>
    JSON.stringify({ name: `Item ${i + 1}`, price: '1.00', quantity: '1', amount: '1.00', currency: '' }),
  );
  // The init script runs again at each page load, so the session flag lets it write the draft only
  // once; otherwise every goto() would put it back. The items come in as an argument because the
  // function is serialized and cannot see the test's variables. 45 items at 1.00 fit the stored
  // count and total of 45.
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('draft-set')) return;
    sessionStorage.setItem('draft-set', '1');
    localStorage.setItem('CapacitorStorage.customer', '{"name":"Long List","phone":"","address":""}');
    for (const [i, text] of stored.entries()) localStorage.setItem(`CapacitorStorage.item${i}`, text);
    localStorage.setItem('CapacitorStorage.itemsLength', `\u0001n${stored.length}`);
    localStorage.setItem('CapacitorStorage.total', '\u0001n45');
  }, items);
  // The details screen settles the save folder, as it does on the way to every receipt.
  await openDetails(page);
  await page.goto('/localpdfmaker');
  const maker = page.locator('.local-pdf-maker');
  await maker
    .locator('.design-card[data-design="fabulous"]')
    .getByRole('button', { name: 'Preview' })
    .click();
  const preview = page.locator('ion-modal.pdf-preview');
  await expect(preview.locator('.pdf-page').first()).toHaveAttribute('data-drawn', 'true', {
    timeout: 30_000,
  });
  // The count that the preview claims is kept, to be compared with the page count of the saved
  // file below. More than one page is needed, or the test would say nothing about page breaks.
  const shownPages = Number(await preview.locator('.pdf-pages').getAttribute('data-pages'));
  expect(shownPages).toBeGreaterThan(1);
  await expect(preview.locator(`.pdf-page[data-page="${shownPages}"]`)).toHaveAttribute('data-drawn', 'true');
  await shot(page, 'preview-412.png');

  await preview.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Receipt Created' })).toBeVisible({ timeout: 30_000 });
  await expect(preview).toBeHidden();
  await page.goto('/myreceipts');
  await page.locator('.my-receipts .receipt-card').click();
  const [tab] = await Promise.all([
    page.waitForEvent('popup'),
    actions(page).getByRole('button', { name: 'View' }).click(),
  ]);
  expect(pageCount(await shownPdf(tab))).toBe(shownPages);

  // "Back to edit" saves nothing and returns to the draft.
  await page.goto('/localpdfmaker');
  await maker.locator('.design-card[data-design="Green"]').getByRole('button', { name: 'Preview' }).click();
  await expect(preview.locator('.pdf-page').first()).toHaveAttribute('data-drawn', 'true', {
    timeout: 30_000,
  });
  await preview.getByRole('button', { name: 'Back to edit' }).click();
  await expect(page.locator('ion-title', { hasText: 'Write Receipt' })).toBeVisible();
  await page.goto('/myreceipts');
  await expect(page.locator('.my-receipts .receipt-card')).toHaveCount(1);
});

test.describe('"Send" from the library', () => {
  // Leaves the action dialog open on the library page, so the caller can press "Send" next. Init
  // scripts must be added before this call, as they take effect from the next page load.
  async function sendOne(page: Page): Promise<void> {
    await writeReceipt(page, { customer: ['Send Me', '', ''], number: 'S-1', items: [['Tea', '2', '1']] });
    await makeOffline(page);
    await page.goto('/myreceipts');
    await card(page, 'Send Me').click();
  }

  test('shares the PDF file itself where the browser can share files', async ({ page }) => {
    // The properties set on navigator hide the browser's own share functions. The array is created
    // anew at each page load, so it holds just what was shared since the library opened. Name,
    // type and size are copied because File objects cannot be returned from evaluate().
    await page.addInitScript(() => {
      const seen: Array<{ name: string; type: string; size: number }> = [];
      Object.assign(window, { sharedFiles: seen });
      Object.defineProperty(navigator, 'canShare', {
        value: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
      });
      Object.defineProperty(navigator, 'share', {
        value: async (data?: ShareData) => {
          for (const f of data?.files ?? []) seen.push({ name: f.name, type: f.type, size: f.size });
        },
      });
    });
    await sendOne(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    await actions(page).getByRole('button', { name: 'Send' }).click();
    // The share runs asynchronously after the click, so the list is polled until the entry
    // arrives. toEqual also rejects a second entry.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles))
      .toEqual([{ name: 'Receipt-Send Me-S-1.pdf', type: 'application/pdf', size: expect.any(Number) }]);
    const [shared] = await page.evaluate(
      () => (window as unknown as { sharedFiles: Array<{ size: number }> }).sharedFiles,
    );
    expect(shared.size).toBeGreaterThan(1000);
    expect(downloads).toBe(0);
  });

  test('downloads it where the browser cannot', async ({ page }) => {
    await page.addInitScript(() => {
      // With canShare() answering false, the app has to take the download path; a call to share()
      // would be rejected.
      Object.defineProperty(navigator, 'canShare', { value: () => false });
      Object.defineProperty(navigator, 'share', {
        value: async () => {
          throw new Error('share must not be called');
        },
      });
    });
    await sendOne(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      actions(page).getByRole('button', { name: 'Send' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Receipt-Send Me-S-1.pdf');
    expect(pdfText(readFileSync((await download.path()) as string))).toContain('Send Me');
  });
});
