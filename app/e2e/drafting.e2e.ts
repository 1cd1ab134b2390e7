/*
 * Drives the two drafting screens, details and items, as a user would and checks both what they
 * show and what they leave in `localStorage`. The first test follows a whole draft from today's
 * date to the choice of generator; the others cover a mistyped number, the back action, and stored
 * drafts that cannot be read. Values typed on one screen reach the other through the store, so
 * many steps check the stored form next to the visible one. Tests with a damaged draft write it
 * into the store before opening the screen that loads it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { capturedMessages } from './support/capture';

/**
 * The match is exact, so a short name such as "Price" cannot catch a field whose label merely
 * contains it. The scope may be a row or a screen, which is needed once several rows, or two
 * copies of a screen, hold fields of the same name.
 */
const field = (scope: Page | Locator, name: string) => scope.getByRole('textbox', { name, exact: true });
/**
 * Gives the raw stored string, tag included, or null when the key is absent. The key is passed as
 * an argument because the function runs in the browser.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/**
 * An absent key gives null instead of a parse error; text that is not valid JSON throws.
 */
const storedJson = async (page: Page, key: string) => JSON.parse((await stored(page, key)) ?? 'null');
/** A stored real number (the store tags non-texts with one letter). */
const storedNumber = async (page: Page, key: string) => Number((await stored(page, key))?.slice(2));

async function openDetails(page: Page): Promise<void> {
  await page.goto('/writereceipt');
  await expect(page.locator('ion-title', { hasText: 'Write Receipt' })).toBeVisible();
  // The cards have risen once the entrance is over.
  await expect(page.locator('.write-receipt .rise-early')).toHaveCSS('transform', 'none');
}

test.describe('writing a receipt', () => {
  test('details, date, euro, three items less one, back and forth, and the generator choice', async ({
    page,
  }) => {
    await openDetails(page);
    // A new draft starts with today's date.
    const now = new Date();
    // Day and month carry no leading zero, and `getMonth` counts from 0, so 5 March 2025 reads
    // 5/3/2025.
    const today = `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
    await expect(field(page, 'Receipt Date')).toHaveValue(today);
    await expect(field(page, 'Receipt Title')).toHaveValue('RECEIPT / INVOICE');
    await expect(field(page, 'Enter Tax Percentage')).toHaveValue('0');
    await expect(field(page, 'Enter Discount Percentage')).toHaveValue('0');
    await expect(page.locator('.issuer-line').first()).toHaveText('Name: ');

    await field(page, "Customer's Name").fill('Ada Lovelace');
    await field(page, "Customer's Phone").fill('+44 20 7946 0000');
    await field(page, "Customer's Address").fill('12 Analytical Row\nLondon');
    await field(page, 'Receipt Number').fill('A-001');
    await field(page, 'Enter Tax Percentage').fill('5');
    await field(page, 'Enter Discount Percentage').fill('10');
    // Read once, without polling, so the customer has to be in the store by the time the last
    // field has been filled. The percentages below are kept as the typed texts, not as numbers.
    expect(await storedJson(page, 'customer')).toEqual({
      name: 'Ada Lovelace',
      phone: '+44 20 7946 0000',
      address: '12 Analytical Row\nLondon',
    });
    expect(await storedJson(page, 'receiptsheet')).toMatchObject({ taxpercent: '5', discountpercent: '10' });

    // The calendar: the 15th of the month it opens at.
    await page.getByRole('button', { name: 'Receipt Date' }).click();
    // Clicked once the calendar has risen and settled, so the tap lands on the day aimed at.
    const calendar = page.locator('ion-datetime.datetime-ready');
    await expect(calendar).toBeVisible();
    // With no open modal the optional chain gives undefined and this passes at once, so it relies
    // on the calendar having been found visible just before.
    await page.waitForFunction(
      () => !document.querySelector('ion-modal.show-modal')?.classList.contains('modal-animating'),
    );
    // The 15th exists in each month, so the test can run on any date.
    const day = calendar.locator('.calendar-month:nth-of-type(2) button[data-day="15"]');
    // A busy machine can still be scrolling the months into place when the tap comes, and the
    // calendar then lets it pass: tap again until the day is chosen.
    await expect(async () => {
      // The inner wait is kept short at 2 seconds so that a lost tap is soon repeated; the outer
      // limit of 15 seconds bounds all attempts together. Tapping a day that is already chosen
      // must leave it chosen for this to be sound.
      await day.click();
      await expect(day).toHaveAttribute('aria-selected', 'true', { timeout: 2_000 });
    }).toPass({ timeout: 15_000 });
    // The expected date is read from the tapped button, not worked out from `now`, so it names the
    // day that was really chosen.
    const [d, m, y] = await day.evaluate((b) => [b.dataset.day, b.dataset.month, b.dataset.year]);
    await calendar.getByRole('button', { name: 'Ok' }).click();
    await expect(field(page, 'Receipt Date')).toHaveValue(`${d}/${m}/${y}`);
    // A pick is stored at once, with nothing typed after it.
    await expect.poll(async () => (await storedJson(page, 'receiptsheet')).date).toBe(`${d}/${m}/${y}`);

    await page.getByRole('button', { name: 'United States dollar | USD' }).click();
    await page.locator('ion-modal.currency-sheet ion-searchbar input').fill('euro');
    await page.locator('ion-modal.currency-sheet .currency-choice').first().click();
    await expect(page.locator('.currency-button')).toHaveText('Euro | €');
    // Polled because the choice may reach the store a moment after the button shows it.
    await expect.poll(async () => (await storedJson(page, 'receiptsheet')).currencycountry).toBe('Euro | €');
    // Leaving the screen and coming back loses neither pick.
    await page.reload();
    await expect(page.locator('.currency-button')).toHaveText('Euro | €');
    await expect(field(page, 'Receipt Date')).toHaveValue(`${d}/${m}/${y}`);

    await field(page, 'Additional Notes (Optional)').fill('Thank you');
    // A double tap on "Next" opens the items screen once.
    await page.getByRole('button', { name: 'Next', exact: true }).dblclick();
    await expect(page.locator('ion-title', { hasText: 'Select Items' })).toBeVisible();
    // Counts the pages in the router outlet, because a second copy lying behind the first would
    // not be seen on screen.
    await expect(page.locator('ion-router-outlet > .ion-page.receipt-item')).toHaveCount(1);

    const items = page.locator('.receipt-item');
    await expect(items.getByText('Click the button to add items')).toBeVisible();
    await items.getByRole('button', { name: 'Next' }).click();
    // With no items "Next" has to explain itself and stay here; the check after it makes sure no
    // generator dialog opened as well.
    await expect(page.getByText('You need to add atleast one item')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const add = page.getByRole('button', { name: 'Add Item' });
    const rows = items.locator('.item-row');
    // Milk is there for its rounding: 0.1 times 3 gives 0.30000000000000004 in floating point, and
    // the row must still show 0.30. The subtotal is then 10 + 0.30 + 5 = 15.30.
    const lines = [
      ['Tea', '10', '1'],
      ['Milk', '0.1', '3'],
      ['Cake', '2.5', '2'],
    ];
    for (const [i, [name, price, quantity]] of lines.entries()) {
      await add.click();
      await field(rows.nth(i), 'Item Name').fill(name);
      await field(rows.nth(i), 'Price').fill(price);
      await field(rows.nth(i), 'Quantity').fill(quantity);
    }
    await expect(field(rows.nth(1), 'Amount')).toHaveValue('0.30');
    await expect(field(rows.nth(2), 'Amount')).toHaveValue('5.00');
    await expect(items.locator('.total-subtotal')).toHaveText('Subtotal: 15.30');

    // Removes the middle row, so Cake has to move up from the third place to the second. Deleting
    // the last row would not show whether the rest close up properly.
    await rows.nth(1).getByRole('button', { name: 'Delete' }).click();
    await expect(rows).toHaveCount(2);
    // The discount comes off first and the tax is taken on what is left: 10% of 15.00 is 1.50, 5%
    // of 13.50 is 0.675, and 13.50 + 0.675 makes 14.175. The screen shows two decimals, hence 0.68
    // and 14.18.
    const totals = ['Subtotal: 15.00', 'Discount: 1.50', 'Tax: 0.68', 'Total: 14.18'];
    await expect(items.locator('.totals span')).toHaveText(totals);
    // The store keeps the unrounded values, unlike the screen. The tax is read once right after
    // this wait, so it must be stored no later than the total.
    await expect.poll(() => storedNumber(page, 'total')).toBe(14.175);
    expect(await storedNumber(page, 'tax')).toBe(0.675);
    // Checks the raw form: a control character, the letter `n`, then the number. `storedNumber`
    // cuts off those first two characters, leaving "2".
    expect(await stored(page, 'itemsLength')).toBe('\u0001n2');

    // "Previous" opens the details again, loaded from the store; "Next" shows the same rows.
    await items.getByRole('button', { name: 'Previous' }).click();
    // An earlier copy of a screen may still be in the page after moving back and forth, so the
    // last one is taken here and again for the items below.
    const details = page.locator('.write-receipt').last();
    await expect(field(details, "Customer's Name")).toHaveValue('Ada Lovelace');
    await expect(details.locator('.currency-button')).toHaveText('Euro | €');
    await details.getByRole('button', { name: 'Next', exact: true }).click();
    const again = page.locator('.receipt-item').last();
    // Two rows, Tea and then Cake, show that the deleted Milk did not come back from the store and
    // that the order was kept.
    await expect(again.locator('.item-row')).toHaveCount(2);
    await expect(field(again.locator('.item-row').nth(0), 'Item Name')).toHaveValue('Tea');
    await expect(field(again.locator('.item-row').nth(1), 'Item Name')).toHaveValue('Cake');
    await expect(again.locator('.totals span')).toHaveText(totals);

    // A double tap opens one generator dialog.
    await again.getByRole('button', { name: 'Next' }).dblclick();
    const dialog = page.locator('ion-alert.generator-dialog');
    await expect(dialog.locator('.alert-title')).toHaveText('How do you want to create your receipt?');
    await expect(dialog).toHaveCount(1);
    await expect(dialog.locator('button')).toHaveText([
      'Quickly use a template',
      'Generate Offline',
      'Use Plus Templates',
      'Dismiss',
    ]);
    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    // The dialog must be gone before "Next" is tapped again, or the locator below could find the
    // one that is closing.
    await expect(dialog).toHaveCount(0);

    await again.getByRole('button', { name: 'Next' }).click();
    await page
      .locator('ion-alert.generator-dialog')
      .getByRole('button', { name: 'Generate Offline' })
      .click();
    await expect(page).toHaveURL(/\/localpdfmaker$/);
  });

  test('a number with a comma is marked, keeps the totals, and stops "Next" naming the row', async ({
    page,
  }) => {
    await openDetails(page);
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    const items = page.locator('.receipt-item');
    await page.getByRole('button', { name: 'Add Item' }).click();
    const row = items.locator('.item-row').first();
    // Sets a good state first, 4 times 2 is 8.00, so there is a known amount to hold on to when
    // the price turns bad.
    await field(row, 'Price').fill('4');
    await field(row, 'Quantity').fill('2');
    await expect(items.locator('.total-total')).toHaveText('Total: 8.00');

    await field(row, 'Price').fill('4,5');
    await expect(row.locator('.row-problem')).toHaveText('Price: Use a point for decimals, not a comma');
    // The field itself is marked while it holds no number, and unmarked once it does again.
    const priceField = row.locator('ion-input.item-price');
    await expect(priceField).toHaveClass(/\bion-invalid\b/);
    // While the price cannot be read, the last good amount and total stay as they are; they
    // neither fall to zero nor take 4,5 as 4 or 45.
    await expect(field(row, 'Amount')).toHaveValue('8.00');
    await expect(items.locator('.total-total')).toHaveText('Total: 8.00');
    await items.getByRole('button', { name: 'Next' }).click();
    // Rows are counted from 1 in the message, though the test picks the same row as `first()`.
    await expect(page.getByText('Row 1 · Price: Use a point for decimals, not a comma')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The bad price must not reach the stored total either.
    expect(await storedNumber(page, 'total')).toBe(8);

    await field(row, 'Price').fill('4.5');
    await expect(row.locator('.row-problem')).toHaveCount(0);
    await expect(priceField).not.toHaveClass(/\bion-invalid\b/);
    await expect(field(row, 'Price')).toHaveValue('4.5');
    // 4.5 times 2: the row counts again as soon as the text is a number, without any further step.
    await expect(items.locator('.total-total')).toHaveText('Total: 9.00');
  });

  test('the back action switches the drawer, and a double tap shows the status line', async ({ page }) => {
    await openDetails(page);
    const menu = page.locator('ion-menu');
    const open = () => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen());
    // The event is sent by hand because a desktop browser has no hardware back button. The same
    // action opens the drawer and then closes it, and the address must stay the same throughout.
    // Polling allows for the drawer's animation.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(open).toBe(true);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(open).toBe(false);
    await expect(page).toHaveURL(/\/writereceipt$/);

    const status = page.getByTestId('status-line');
    await expect(status).toHaveText('false');
    // The line is in the page from the start, in white; the double tap is seen only by its colour
    // turning black.
    await expect(status).toHaveCSS('color', 'rgb(255, 255, 255)');
    await status.dblclick();
    await expect(status).toHaveCSS('color', 'rgb(0, 0, 0)');
  });

  test('an unreadable stored draft is reported, named, and the screen stays usable', async ({ page }) => {
    // Storage belongs to an origin, so a page of the app has to be loaded before anything can be
    // written for it.
    await page.goto('/');
    await page.evaluate(() => {
      // The closing brace is left out, so this does not parse, while the second record is sound.
      // One bad record must not cost the user the other: the name comes up empty, but receipt
      // number 7 is still loaded.
      localStorage.setItem('CapacitorStorage.customer', '{"name": "hand edited"');
      localStorage.setItem(
        'CapacitorStorage.receiptsheet',
        JSON.stringify({
          date: '1/2/2025',
          title: 'INVOICE',
          number: '7',
          taxpercent: '0',
          discountpercent: '0',
          note: '',
          currencycountry: 'Euro | €',
        }),
      );
    });
    await openDetails(page);
    await expect(page.getByText('The saved draft could not be read')).toBeVisible();
    await expect(field(page, "Customer's Name")).toHaveValue('');
    await expect(field(page, 'Receipt Number')).toHaveValue('7');
    // The report reaches the capture outside the page, so it is polled with a longer limit. It
    // names the key, which tells a maintainer which record was bad.
    await expect.poll(capturedMessages, { timeout: 15_000 }).toContain('Stored "customer" is not valid JSON');

    await field(page, "Customer's Name").fill('Grace');
    // Typing replaces the damaged record with a complete one, the untouched fields being empty
    // texts. After that the draft can be read again.
    expect(await storedJson(page, 'customer')).toEqual({ name: 'Grace', phone: '', address: '' });
  });

  test('an unreadable header on the items screen leaves it empty and usable', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => {
      // Customer and item are both valid here, and only the header is wrong. The list still has to
      // stay empty, so an unreadable header keeps the stored item from being shown.
      localStorage.setItem('CapacitorStorage.customer', '{"name":"","phone":"","address":""}');
      // A number where the header's text belongs.
      localStorage.setItem('CapacitorStorage.receiptsheet', '\u0001n42');
      localStorage.setItem('CapacitorStorage.itemsLength', '\u0001n1');
      localStorage.setItem(
        'CapacitorStorage.item0',
        '{"name":"Tea","price":"1","quantity":"1","amount":"1.00","currency":""}',
      );
    });
    await page.goto('/receiptitem');
    const items = page.locator('.receipt-item');
    await expect(page.getByText('The saved draft could not be read')).toBeVisible();
    await expect(items.getByText('Click the button to add items')).toBeVisible();
    await expect(items.locator('.total-total')).toHaveText('Total: 0.00');
    await expect
      .poll(capturedMessages, { timeout: 15_000 })
      .toContain('Preference "receiptsheet" holds a whole number, not a text');

    await page.getByRole('button', { name: 'Add Item' }).click();
    await field(items.locator('.item-row').first(), 'Price').fill('3');
    // The new row has a price but no quantity yet, so it adds nothing to the total. With a
    // quantity of 2 it counts as 3 times 2, which is 6.00.
    await expect(items.locator('.total-total')).toHaveText('Total: 0.00');
    await field(items.locator('.item-row').first(), 'Quantity').fill('2');
    await expect(items.locator('.total-total')).toHaveText('Total: 6.00');
  });
});
