/*
 * Tests the catalogue of customers and items, the proposed receipt numbers and the move from an
 * earlier database, all through the app's own screens. Within a test the steps build on stored
 * state: receipts made earlier supply the suggestions, prices and counters expected later, so
 * their order matters. Where the screen cannot show what was stored, the test goes to the hooks
 * page and reads the database there. Playwright gives each test a fresh context, so counters and
 * catalogues start empty.
 */
import { expect, type Page, test } from '@playwright/test';
import { skipTerms } from './support/app';
import { field, makeOffline, openDetails, shot, startNewDraft, writeReceipt } from './support/shop';

interface Hooks {
  writeFile(path: string, base64: string, modified?: number): Promise<void>;
  checkSavingFreedom(): Promise<void>;
  makeEarlierIndex(rows: Array<[string, string, string, string]>): Promise<void>;
  schema(): Promise<{ version: unknown; tables: Array<{ name: string; sql: string }> }>;
  catalogueRows(table: string): Promise<Array<Record<string, unknown>>>;
  indexRows(): Promise<unknown[]>;
}
declare const window: Window & { testHooks: Hooks };

/**
 * This leaves the current screen, so anything being saved there must be finished first. The wait
 * is needed because `window.testHooks` may not be set yet when the navigation resolves.
 */
async function hooks(page: Page): Promise<void> {
  await page.goto('/test-hooks');
  await page.waitForFunction(() => 'testHooks' in window);
}

/**
 * Day and month are not padded, and getMonth counts from 0: new Date(2026, 11, 31) gives
 * 31/12/2026.
 */
const dayText = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

test.beforeEach(async ({ page, context }) => {
  await skipTerms(page);
  // Routes apply only to requests made after they are set, so this has to come before a test's
  // first navigation.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
});

test('a returning customer and known items fill in from the suggestions', async ({ page }) => {
  // This test runs on the real clock, so the year in the expected numbers is read rather than
  // written out.
  const year = new Date().getFullYear();
  const ada: [string, string, string] = ['Ada Obi', '0801 234 5678', '12 Market Road, Ikeja'];
  await openDetails(page);
  // A new draft starts with today's date and the first proposed number.
  await expect(field(page, 'Receipt Date')).toHaveValue(dayText(new Date()));
  await expect(field(page, 'Receipt Number')).toHaveValue(`${year}-0001`);
  await writeReceipt(page, {
    customer: ada,
    items: [
      ['Tea', '2.50', '4'],
      ['Scones', '1.75', '2'],
    ],
  });
  await makeOffline(page);

  await startNewDraft(page);
  await openDetails(page);
  await expect(field(page, 'Receipt Number')).toHaveValue(`${year}-0002`);
  // Tea is sold again at 2.80 after 2.50, so the later pick shows that the newest price wins.
  await writeReceipt(page, { customer: ada, items: [['Tea', '2.80', '1']] });
  await makeOffline(page);

  // The third: a few letters of the name and of each item, and no price or number typed.
  await startNewDraft(page);
  await openDetails(page);
  await expect(field(page, 'Receipt Number')).toHaveValue(`${year}-0003`);
  // Real key presses, unlike `fill`, bring up the suggestions as a user would see them. Lower-case
  // "ad" must find Ada Obi, and only once although two receipts name her.
  await field(page, "Customer's Name").pressSequentially('ad');
  const offers = page.locator('.write-receipt .suggestions .suggestion');
  await expect(offers).toHaveCount(1);
  await expect(offers).toContainText('Ada Obi');
  await expect(offers).toContainText('0801 234 5678');
  await shot(page, 'customer-suggestions-412.png');
  await offers.click();
  await expect(field(page, "Customer's Name")).toHaveValue('Ada Obi');
  await expect(field(page, "Customer's Phone")).toHaveValue('0801 234 5678');
  await expect(field(page, "Customer's Address")).toHaveValue('12 Market Road, Ikeja');
  await expect(offers).toHaveCount(0);

  await page.getByRole('button', { name: 'Next', exact: true }).click();
  const rows = page.locator('.receipt-item .item-row');
  // Each row exists only after its Add Item click; the locator is resolved when used, so
  // `rows.nth(i)` finds the new one. "SCO" checks that upper case matches as well.
  for (const [i, typed, name] of [
    [0, 'te', 'Tea'],
    [1, 'SCO', 'Scones'],
  ] as const) {
    await page.getByRole('button', { name: 'Add Item' }).click();
    await field(rows.nth(i), 'Item Name').pressSequentially(typed);
    const offer = rows.nth(i).locator('.suggestion', { hasText: name });
    await expect(offer).toBeVisible();
    await offer.click();
  }
  // Tea's last price was 2.80; a quantity of 1 comes with a pick.
  await expect(field(rows.nth(0), 'Price')).toHaveValue('2.80');
  await expect(field(rows.nth(0), 'Quantity')).toHaveValue('1');
  await expect(field(rows.nth(1), 'Item Name')).toHaveValue('Scones');
  await expect(field(rows.nth(1), 'Amount')).toHaveValue('1.75');
  // One Tea at 2.80 and one Scones at 1.75 make 4.55, with nothing added or taken off.
  await expect(page.locator('.receipt-item .total-total')).toHaveText('Total: 4.55');
  await shot(page, 'item-suggestions-412.png');

  // The catalogue page lists each once, and edits and removes them.
  await page.goto('/catalogue');
  const customers = page.locator('.catalogue-entry[data-entry="Ada Obi"]');
  await expect(customers).toHaveCount(1);
  // Three entries: Ada Obi, Tea and Scones. Ada and Tea were on both receipts and must not be
  // listed twice.
  await expect(page.locator('.catalogue-entry')).toHaveCount(3);
  await shot(page, 'catalogue-412.png');
  const scones = page.locator('.catalogue-entry[data-entry="Scones"]');
  await field(scones, 'Price').fill('1.90');
  await scones.getByRole('button', { name: 'Save' }).click();
  // The toast is awaited before the next change, so the new price is known to be saved.
  await expect(page.locator('ion-toast', { hasText: 'Saved' })).toBeVisible();
  await page
    .locator('.catalogue-entry[data-entry="Tea"]')
    .getByRole('button', { name: 'Remove Tea' })
    .click();
  // Waiting for the entry to go matters, since the next step leaves the page.
  await expect(page.locator('.catalogue-entry')).toHaveCount(2);
  await hooks(page);
  // `toMatchObject` also compares array lengths, so this proves that Tea is gone while leaving the
  // row's other columns free.
  expect(await page.evaluate(() => window.testHooks.catalogueRows('items'))).toMatchObject([
    { name: 'Scones', price: '1.90' },
  ]);
});

test('proposed numbers across the new year, with and without the yearly restart; a used number is pointed out', async ({
  page,
}) => {
  // The clock is installed before the first page loads, so the app sees the last afternoon of 2026
  // from its start. Month 11 is December.
  await page.clock.install({ time: new Date(2026, 11, 31, 15, 0) });
  await openDetails(page);
  await expect(field(page, 'Receipt Date')).toHaveValue('31/12/2026');
  await expect(field(page, 'Receipt Number')).toHaveValue('2026-0001');
  await writeReceipt(page, { customer: ['Year End', '', ''], items: [['Cake', '10', '1']] });
  await makeOffline(page);

  // The number of a receipt in the library is pointed out as it is typed.
  await openDetails(page);
  await expect(field(page, 'Receipt Number')).toHaveValue('2026-0002');
  const used = page.locator('.number-used');
  await expect(used).toHaveCount(0);
  // Typing over the proposed 2026-0002 with the number of the receipt just made brings up the
  // notice.
  await field(page, 'Receipt Number').fill('2026-0001');
  await expect(used).toHaveText('A receipt in the library already has this number');
  await shot(page, 'number-used-412.png');
  // And again on the generator, before another receipt is made with it.
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.locator('.receipt-item').getByRole('button', { name: 'Next' }).click();
  await page.locator('ion-alert.generator-dialog').getByRole('button', { name: 'Generate Offline' }).click();
  // The notice does not block: the draft still reaches the generator with the used number.
  await expect(page.locator('.local-pdf-maker .number-used')).toHaveText(
    'Receipt Number 2026-0001: A receipt in the library already has this number',
  );
  // Emptied, the field gets the next proposal when the screen shows again.
  await openDetails(page);
  await field(page, 'Receipt Number').fill('');
  await expect(used).toHaveCount(0);

  // The jump over midnight on New Year happens between page loads, and the catalogue page opened
  // next reads the new date.
  await page.clock.setSystemTime(new Date(2027, 0, 1, 9, 0));
  await page.goto('/catalogue');
  const next = page.getByTestId('next-number');
  // Without the restart only the year changes and the counter runs on: 2026-0001 was used, so
  // 2027-0002 follows. With it, 2027 has no receipt yet and begins at 0001.
  await expect(next).toHaveText('2027-0002');
  await page.locator('ion-toggle.catalogue-restart').click();
  await expect(next).toHaveText('2027-0001');
  await shot(page, 'numbering-412.png');
  await openDetails(page);
  await expect(field(page, 'Receipt Number')).toHaveValue('2027-0001');

  // A pattern without a counter is refused and the one in use stays.
  await page.goto('/catalogue');
  await field(page, 'Number pattern').fill('INV-{YYYY}');
  await expect(page.locator('.catalogue-numbering')).toContainText(
    'The pattern needs a counter, such as {0001}',
  );
  await field(page, 'Number pattern').fill('INV/{YY}{MM}/{001}');
  // In January 2027 {YY} gives 27, {MM} gives 01, and {001} a counter three digits wide.
  await expect(next).toHaveText('INV/2701/001');
});

test('the database of the earlier release gains the catalogue and keeps its index', async ({ page }) => {
  await hooks(page);
  const pdf = Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64');
  // The path must equal the location in the index row below, which ties the row to this file.
  await page.evaluate(
    (data) => window.testHooks.writeFile('/Documents/Receipt-Old Friend-12.pdf', data),
    pdf,
  );
  await page.evaluate(() => window.testHooks.checkSavingFreedom());
  // The four texts are name, number, amount and location, as the rows read back at the end show.
  // The number column holds a date and an item count here.
  await page.evaluate(() =>
    window.testHooks.makeEarlierIndex([
      ['Old Friend', '1/2/2025 Items 2', 'USD27.5', '/Documents/Receipt-Old Friend-12.pdf'],
    ]),
  );

  // A new start of the app opens the same file with the new tables.
  await page.goto('/myreceipts');
  const card = page.locator('.receipt-card');
  await expect(card.locator('.receipt-customer')).toHaveText('Old Friend');
  // The stored USD27.5 is formatted only for display; the last check finds it unchanged in the
  // index.
  await expect(card.locator('.receipt-total')).toHaveText('USD 27.50');
  await expect(card.locator('.receipt-status')).toHaveText('Unpaid');
  await expect(card.locator('.receipt-badge')).toHaveText('O');

  await hooks(page);
  const schema = await page.evaluate(() => window.testHooks.schema());
  expect(schema.version).toBe(2);
  // The order is compared too. The underscore sorts before the letter s, which puts both receipt_
  // tables ahead of receipts.
  expect(schema.tables.map((t) => t.name)).toEqual([
    'customers',
    'items',
    'receipt_details',
    'receipt_status',
    'receipts',
  ]);
  // SQLite keeps the text of a CREATE TABLE statement as it was written, so even the missing space
  // after a comma must match; a rebuilt table would show here.
  expect(schema.tables.find((t) => t.name === 'receipts')?.sql).toBe(
    'CREATE TABLE receipts(id INTEGER PRIMARY KEY, name TEXT, number TEXT,amount TEXT,location TEXT)',
  );
  expect(await page.evaluate(() => window.testHooks.indexRows())).toEqual([
    {
      id: 1,
      name: 'Old Friend',
      number: '1/2/2025 Items 2',
      amount: 'USD27.5',
      location: '/Documents/Receipt-Old Friend-12.pdf',
    },
  ]);
});

// The details screen must open straight from the guest button, with no step between.
test('after the terms, a guest reaches the details screen in one tap', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Use as guest' }).click();
  await expect(page.locator('ion-title', { hasText: 'Write Receipt' })).toBeVisible();
  await expect(field(page, "Customer's Name")).toBeVisible();
});
