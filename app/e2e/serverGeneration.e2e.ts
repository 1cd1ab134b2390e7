/*
 * Drives the app through receipts made by the server and through the list of online copies. Where
 * a receipt is written, the helpers run in a fixed order: writeReceipt ends on the items screen,
 * chooseGenerator leaves it, and the test goes on in the gallery that opens. Failed answers and
 * lost connections are produced by intercepting requests in the browser, while the plain runs let
 * them through. Results are checked on the page, in the requests sent, and in the app's own
 * storage, read through localStorage and window.testHooks.
 */
import { spawnSync } from 'node:child_process';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { skipTerms } from './support/app';
import { keepToLoopback } from './support/gapiStandIn';
import { officeProfile, openLogin, registerAccount, summary, type } from './support/welcome';

// The accounts here have addresses of their own, so the emulator is not emptied; the file takes its
// turn with the files that empty it, whose reset would otherwise fail a sign-in half-way.
const test = base.extend({
  // Both calls finish before use(page) starts the test body, so they are in effect from a test's
  // first step.
  page: async ({ page, context }, use) => {
    await keepToLoopback(context);
    await skipTerms(page);
    await use(page);
  },
});

/**
 * The part of window.testHooks called here. The calls run in the page through evaluate, so
 * arguments and results have to be serializable.
 */
interface Hooks {
  list(folder: string): Promise<string[]>;
  setPreference(key: string, value: string): Promise<void>;
  indexRows(): Promise<Array<{ name: string; number: string; amount: string; location: string }>>;
}
/**
 * Gives the evaluate callbacks their type for window; it is a declaration and creates nothing at
 * run time.
 */
declare const window: Window & { testHooks: Hooks };

/**
 * The scope narrows the search to one screen or one item row. With three rows on the items screen,
 * 'Item Name' alone would match three boxes and the fill would be refused.
 */
const field = (scope: Page | Locator, name: string) => scope.getByRole('textbox', { name, exact: true });
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/**
 * Takes one picture at phone size and one at desktop size: 'generate' gives generate-412.png and
 * generate-1280.png. It ends at 412 by 915, so the steps after it go on in the narrow layout
 * whatever the size was before.
 */
const shot = async (page: Page, name: string) => {
  for (const [w, h] of [
    [412, 915],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    await page.screenshot({ path: `../test-results/shots/${name}-${w}.png`, animations: 'disabled' });
  }
  await page.setViewportSize({ width: 412, height: 915 });
};
const toast = (page: Page) => page.locator('ion-toast');

/**
 * Feeds the PDF to pdftotext on standard input and reads the text from standard output, so no
 * temporary file is needed. The program must be installed where the tests run.
 */
function pdfText(bytes: number[]): string {
  const out = spawnSync('pdftotext', ['-layout', '-', '-'], { input: Buffer.from(bytes) });
  return out.stdout.toString('utf8');
}

/** Opens a page of the drawer from the page on top. */
async function drawerTo(page: Page, label: string): Promise<void> {
  const menu = page.locator('ion-menu');
  // Opened through the element's own method, with the animation off, so no menu button has to be
  // on the page on top. evaluate waits for the promise that open returns.
  await menu.evaluate((m: HTMLIonMenuElement) => m.open(false));
  await menu.getByText(label, { exact: true }).click();
  // The menu closes after the click on its own time. Returning earlier would let the next step
  // click into a menu that still covers the page.
  await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(false);
}

/** Writes a receipt from the details screen to the generator choice. */
async function writeReceipt(page: Page, items: Array<[string, string, string]>): Promise<void> {
  const details = page.locator('.write-receipt').last();
  // The form moves in on arrival; a transform of none means that it has come to rest and can be
  // filled.
  await expect(details.locator('.rise-early')).toHaveCSS('transform', 'none');
  await field(details, "Customer's Name").fill('Ada Lovelace');
  await field(details, "Customer's Phone").fill('+44 20 7946 0000');
  await field(details, "Customer's Address").fill('12 Analytical Row');
  await field(details, 'Receipt Number').fill('A-001');
  await field(details, 'Enter Tax Percentage').fill('5');
  await field(details, 'Additional Notes (Optional)').fill('Thank you');
  await details.getByRole('button', { name: 'Next', exact: true }).click();
  const itemsPage = page.locator('.receipt-item').last();
  const rows = itemsPage.locator('.item-row');
  // New rows are addressed from the count found before adding. If one row were already there, the
  // first new item would go to index 1 and the row at index 0 would stay untouched.
  const start = await rows.count();
  for (const [i, [name, price, quantity]] of items.entries()) {
    await page.getByRole('button', { name: 'Add Item' }).click();
    await field(rows.nth(start + i), 'Item Name').fill(name);
    await field(rows.nth(start + i), 'Price').fill(price);
    await field(rows.nth(start + i), 'Quantity').fill(quantity);
  }
}

/**
 * Expects the items screen on top, where writeReceipt stops. The choice is the label of a button
 * in the dialog that Next opens.
 */
async function chooseGenerator(page: Page, choice: string): Promise<void> {
  await page.locator('.receipt-item').last().getByRole('button', { name: 'Next' }).click();
  await page.locator('ion-alert.generator-dialog').getByRole('button', { name: choice }).click();
}

test.describe('generating on the server', () => {
  test('sign in, generate with a stock design, find it in the library and online, regenerate it, delete it', async ({
    page,
  }) => {
    await registerAccount(page, 'ada');
    await summary(page).locator('.profile-proceed').click();
    await writeReceipt(page, [
      ['Tea', '10', '1'],
      ['Milk', '0.1', '3'],
      ['Cake', '2.5', '2'],
    ]);
    await chooseGenerator(page, 'Quickly use a template');
    await expect(page).toHaveURL(/\/generate$/);
    const gen = page.locator('.generate-page');
    // Given a list, toHaveText checks the number and the order as well, so an added, lost or moved
    // design fails here.
    await expect(gen.locator('.design-label')).toHaveText([
      'Simple',
      'Amazing',
      'Green',
      'Fabulous',
      'Happy',
      'Freedom',
      'Colourful',
    ]);
    // The sum is 10 × 1 + 0.1 × 3 + 2.5 × 2 = 15.30. Five percent of it is 0.765, shown as 0.77,
    // and the total of 16.065 is shown as 16.07.
    await expect(gen.locator('.generator-sum')).toHaveText([
      'Subtotal: 15.30',
      'Discount: 0.00',
      'Tax: 0.77',
      'Total: 16.07',
    ]);
    // 0.1 × 3 is 0.30000000000000004 in floating point, so the milk line also shows that amounts
    // are cut to two decimals.
    await expect(gen.locator('.generator-item')).toHaveText([
      '1 Tea 10 USD10.00',
      '3 Milk 0.1 USD0.30',
      '2 Cake 2.5 USD5.00',
    ]);
    // An image has a natural width above 0 once it has loaded, and 0 while it is loading or when
    // it is broken. The poll therefore waits until all seven previews can really be seen.
    await expect
      .poll(() =>
        gen
          .locator('.design-preview img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual(Array(7).fill(true));
    await shot(page, 'generate');

    // The wait is set up before the click so that the request cannot slip past, and awaited only
    // after the spinner check, because the spinner shows just while the receipt is being made.
    const request = page.waitForRequest((r) => r.url().endsWith('/recfiles/tryappsa.php'));
    await gen.getByRole('button', { name: 'Choose Simple' }).click();
    await expect(gen.locator('.design-card[data-design="Simple"] ion-spinner')).toBeVisible();
    // The request has to carry the signed-in user's token: at least 22 characters of letters,
    // digits, underscore or hyphen.
    expect((await request).headers().authorization).toMatch(/^Bearer [A-Za-z0-9_-]{22,}$/);
    await expect(toast(page)).toContainText('Receipt Created');
    await expect(gen.getByRole('button', { name: 'Choose Simple' })).toBeVisible();
    await toast(page).getByRole('button', { name: 'View' }).click();

    // The library lists it; its bytes are the server's PDF with the receipt in it.
    await expect(page).toHaveURL(/\/myreceipts$/);
    const card = page.locator('.my-receipts .receipt-card', { hasText: 'Receipt-Ada Lovelace-A-001.pdf' });
    await expect(card).toBeVisible();
    await card.click();
    const [tab] = await Promise.all([
      page.waitForEvent('popup'),
      page.locator('ion-alert.receipt-action-dialog').getByRole('button', { name: 'View' }).click(),
    ]);
    // A new tab can report another address before the PDF's, so its bytes are read only once the
    // address is a blob.
    await expect.poll(() => tab.url()).toMatch(/^blob:/);
    const bytes = await tab.evaluate(async () =>
      Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())),
    );
    await tab.close();
    const text = pdfText(bytes);
    for (const value of ['Ada Lovelace', 'A-001', 'Tea', 'Milk', 'Cake', 'Tax (5%)', 'USD 16.07'])
      expect(text).toContain(value);

    // The copy online, with its lines.
    await drawerTo(page, 'My Receipt Copies Online');
    const online = page.locator('.online-receipts');
    const copy = online.locator('.online-card');
    // The account was registered in this test and has made one receipt, so exactly one copy is
    // expected.
    await expect(copy).toHaveCount(1);
    await expect(copy.locator('.online-recipient')).toHaveText('Ada Lovelace');
    // What tells copies apart: the number, the total with its currency, the design.
    await expect(copy.locator('.online-number')).toHaveText('#A-001');
    await expect(copy.locator('.online-total')).toContainText('USD');
    // The copy shows the total unrounded, 15.30 + 0.765 = 16.065, where the gallery showed 16.07.
    await expect(copy.locator('.online-total')).toContainText('16.065');
    // toHaveText folds runs of whitespace and trims the ends, so the double and trailing spaces
    // here do not have to match exactly.
    await expect(copy.locator('.online-item')).toHaveText([
      '1 Tea 10  USD 10.00 ',
      '3 Milk 0.1  USD 0.30 ',
      '2 Cake 2.5  USD 5.00 ',
    ]);
    await shot(page, 'online-copies');

    // The draft moves on: another customer and title, five items.
    await drawerTo(page, 'Write Receipt');
    const details = page.locator('.write-receipt').last();
    await field(details, "Customer's Name").fill('Someone Else');
    await field(details, 'Receipt Title').fill('INVOICE 2');
    await field(details, 'Additional Notes (Optional)').fill('Second note');
    await details.getByRole('button', { name: 'Next', exact: true }).click();
    for (const name of ['Jam', 'Bread']) {
      await page.getByRole('button', { name: 'Add Item' }).click();
      await field(page.locator('.receipt-item').last().locator('.item-row').last(), 'Item Name').fill(name);
    }
    // The three items of the first receipt are still in the draft, and Jam and Bread make five.
    // The poll allows for a write that comes after the typing.
    await expect.poll(() => stored(page, 'itemsLength')).toBe('\u0001n5');

    // Regenerate: customer, number and items come back; title, note and currency stay.
    await drawerTo(page, 'My Receipt Copies Online');
    await page.locator('.online-receipts').last().locator('.online-card').click();
    // A locator is looked up afresh at each use, so this one also serves when the dialog is opened
    // a second time below.
    const dialog = page.locator('ion-alert.receipt-action-dialog');
    // The draft started with today's date, which the copy's title carries.
    const now = new Date();
    // getMonth counts from 0, hence the + 1. Day and month have no leading zero: 2 March 2025
    // reads 2/3/2025.
    await expect(dialog.locator('.alert-title')).toHaveText(
      `Ada Lovelace (${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()})`,
    );
    await expect(dialog.locator('button')).toHaveText(['Regenerate', 'Delete']);
    await dialog.getByRole('button', { name: 'Regenerate' }).click();
    // The draft has content: it is replaced only when the user says so.
    const replace = page.locator('ion-alert.confirm-dialog');
    await expect(replace).toContainText('The current draft will be replaced by this receipt.');
    await replace.getByRole('button', { name: 'No' }).click();
    await expect(page).toHaveURL(/\/myreceiptcopiesonline$/);
    // Answering "No" leaves both the page and the five items of the draft as they were.
    expect(await stored(page, 'itemsLength')).toBe('\u0001n5');
    await page.locator('.online-receipts').last().locator('.online-card').click();
    await dialog.getByRole('button', { name: 'Regenerate' }).click();
    await replace.getByRole('button', { name: 'Replace' }).click();
    await expect(page).toHaveURL(/\/writereceipt$/);
    const again = page.locator('.write-receipt').last();
    await expect(field(again, "Customer's Name")).toHaveValue('Ada Lovelace');
    // The copy's own number, though it is the one the last receipt was made with.
    await expect(field(again, 'Receipt Number')).toHaveValue('A-001');
    await expect(field(again, 'Receipt Title')).toHaveValue('INVOICE 2');
    await expect(field(again, 'Additional Notes (Optional)')).toHaveValue('Second note');
    await expect(again.locator('.currency-button')).toHaveText('United States dollar | USD');
    // Three and not eight: the copy's items take the place of the draft's five instead of being
    // added to them.
    expect(await stored(page, 'itemsLength')).toBe('\u0001n3');
    await again.getByRole('button', { name: 'Next', exact: true }).click();
    const items = page.locator('.receipt-item').last().locator('.item-row');
    await expect(items).toHaveCount(3);
    await expect(field(items.nth(2), 'Item Name')).toHaveValue('Cake');

    // Delete asks first; "No" keeps the copy, "Delete" removes it.
    await drawerTo(page, 'My Receipt Copies Online');
    const last = page.locator('.online-receipts').last();
    await last.locator('.online-card').click();
    await page.locator('ion-alert.receipt-action-dialog').getByRole('button', { name: 'Delete' }).click();
    const sure = page.locator('ion-alert.confirm-dialog');
    await expect(sure).toContainText('Delete this online copy? This cannot be undone.');
    await sure.getByRole('button', { name: 'No' }).click();
    await expect(last.locator('.online-card')).toHaveCount(1);
    await last.locator('.online-card').click();
    await page.locator('ion-alert.receipt-action-dialog').getByRole('button', { name: 'Delete' }).click();
    await sure.getByRole('button', { name: 'Delete' }).click();
    // Both the action dialog and the confirmation must be gone before the list is checked.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(last.getByText('No receipt to show yet. Go make one.')).toBeVisible();
    await expect(last.locator('.online-card')).toHaveCount(0);
  });

  test('the stock gallery tells a failed answer and a missing connection, and saves an error page sent as 200', async ({
    page,
  }) => {
    await page.goto('/test-hooks');
    await page.waitForFunction(() => 'testHooks' in window);
    await page.goto('/generate');
    const gen = page.locator('.generate-page');
    const simple = '**/recfiles/tryappsa.php';

    // The answer is made up in the browser, so the request does not reach the server. Each of the
    // first two handlers is removed before the next is set, which keeps the three cases apart.
    await page.route(simple, (route) => route.fulfill({ status: 500, body: 'broken' }));
    await gen.getByRole('button', { name: 'Choose Simple' }).click();
    await expect(toast(page)).toContainText('A problem was encountered');
    await page.unroute(simple);

    await page.route(simple, (route) => route.abort('connectionrefused'));
    await gen.getByRole('button', { name: 'Choose Simple' }).click();
    await expect(toast(page)).toContainText(
      'The server could not be reached. Check your connection and try again.',
    );
    await expect(gen.getByRole('button', { name: 'Choose Simple' })).toBeVisible();
    // Neither failed attempt may leave a PDF behind. The check comes after the button is back,
    // when the second attempt has ended.
    expect(await page.evaluate(() => window.testHooks.list('/Documents'))).not.toContainEqual(
      expect.stringMatching(/\.pdf$/),
    );
    await page.unroute(simple);

    await page.route(simple, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Fatal error</h1>' }),
    );
    await gen.getByRole('button', { name: 'Choose Simple' }).click();
    await expect(toast(page)).toContainText('Receipt Created');
    // No draft was written in this test, so customer and number are empty and the name shrinks to
    // 'Receipt--.pdf'; compare 'Receipt-Ada Lovelace-A-001.pdf' above. The status alone decides
    // here: the HTML body is saved under a PDF name.
    expect(await page.evaluate(() => window.testHooks.list('/Documents'))).toContain(
      '/Documents/Receipt--.pdf',
    );
    // One row after three attempts: the two failures added nothing to the index.
    await expect.poll(() => page.evaluate(() => window.testHooks.indexRows())).toHaveLength(1);
  });

  test('a signed-in user’s plus template: its thumbnail, a PDF, a failed answer and no connection', async ({
    page,
  }) => {
    await registerAccount(page, 'grace');
    await summary(page).locator('.profile-proceed').click();
    await writeReceipt(page, [['Tea', '10', '1']]);
    await chooseGenerator(page, 'Use Plus Templates');
    await expect(page).toHaveURL(/\/plustemplate$/);
    const plus = page.locator('.plus-template-page');
    await expect(plus.locator('ion-title')).toHaveText('Plus Templates');
    await expect(plus.locator('.my-templates')).toHaveText('My Templates');
    await expect(plus.locator('.my-templates')).toHaveCSS('font-size', '24px');
    const card = plus.locator('.template-card');
    await expect(card.locator('.design-label')).toHaveText(['Classic']);
    const preview = card.locator('img');
    await expect(preview).toHaveAttribute('src', /\/getthumbnail\/classic\.png$/);
    await expect.poll(() => preview.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'plus-templates');

    const request = page.waitForRequest((r) => r.url().endsWith('/generate'));
    await card.getByRole('button', { name: 'Choose Classic' }).click();
    // The form is sent as multipart data, where a field shows up by its name in the header of its
    // part.
    expect((await request).postData()).toContain('name="templateid"');
    await expect(toast(page)).toContainText('Receipt Created');

    await page.route('**/generate', (route) => route.fulfill({ status: 404, body: '{}' }));
    await card.getByRole('button', { name: 'Choose Classic' }).click();
    await expect(toast(page)).toContainText('A problem was encountered');
    await page.unroute('**/generate');
    await page.route('**/generate', (route) => route.abort('internetdisconnected'));
    await card.getByRole('button', { name: 'Choose Classic' }).click();
    await expect(toast(page)).toContainText(
      'The server could not be reached. Check your connection and try again.',
    );
    await expect(card.getByRole('button', { name: 'Choose Classic' })).toBeVisible();
  });

  test('an office’s plus template renders without a token, and a logo that cannot be read says so', async ({
    page,
  }) => {
    const code = await officeProfile({ company_name: 'Olu Bakery' });
    await openLogin(page);
    await page.getByText('Office Login').click();
    await type(page, 'officecode', code);
    await page.locator('form[data-page="officelogin"] .welcome-main-button').click();
    await expect(summary(page)).toContainText('Olu Bakery');
    // A save of the office user's profile keeps the office identity the templates are found by.
    await summary(page).getByText('Edit Profile').click();
    await page.locator('.profile-page input[name="role"]').fill('Cashier');
    await page.getByRole('button', { name: 'Save and Exit' }).click();
    // Saving the profile leads straight to the receipt form, so writeReceipt can start without the
    // proceed button that the other tests press.
    await expect(page).toHaveURL(/\/writereceipt$/);
    await writeReceipt(page, [['Tea', '10', '1']]);
    await chooseGenerator(page, 'Use Plus Templates');
    const card = page.locator('.plus-template-page .template-card');
    const request = page.waitForRequest((r) => r.url().endsWith('/generate'));
    await card.getByRole('button', { name: 'Choose Classic' }).click();
    const sent = await request;
    // An office is known to the server by its code in a header of its own, and no authorization
    // header may go along.
    expect(sent.headers().authorization).toBeUndefined();
    expect(sent.headers()['x-office-code']).toBe(code);
    // In multipart data a blank line separates a part's header from its value. The pattern takes a
    // whole number from 1 up, so an empty id or 0 fails.
    expect(sent.postData()).toMatch(/name="user_id"\r\n\r\n[1-9]\d*\r\n/);
    expect(sent.postData()).toMatch(/name="role"\r\n\r\nCashier\r\n/);
    await expect(toast(page)).toContainText('Receipt Created');

    // A logo path whose file is gone.
    await page.evaluate(() => window.testHooks.setPreference('logo', '/Documents/Vantora Receipt/gone.jpg'));
    await card.getByRole('button', { name: 'Choose Classic' }).click();
    await expect(toast(page)).toContainText('A problem was encountered');
    await expect(card.getByRole('button', { name: 'Choose Classic' })).toBeVisible();
  });
});

test.describe('online copies', () => {
  test('a guest is told to log in', async ({ page }) => {
    await page.goto('/myreceiptcopiesonline');
    await expect(
      page.locator('.online-receipts').getByText('You are not logged in to your account'),
    ).toBeVisible();
    await expect(page.locator('.online-card')).toHaveCount(0);
  });

  test('no copies, then copies with an empty recipient and shared symbols, and the search', async ({
    page,
  }) => {
    await registerAccount(page, 'bob');
    const user = { id: 1, uid: 'u', name: 'Bob', email: 'bob@example.com' };
    // Builds one copy in the form the server's answer has: figures are text, and the items are a
    // JSON string inside the JSON. The one line is 2 × 12.50 = 25.00.
    const copy = (id: number, recipient: string, currency: string) => ({
      id,
      user_id: 1,
      template: 'simple',
      organisation: 'Bob Ltd',
      recipient,
      recipientphone: '',
      recipientadd: '1 Main St',
      receiptdate: '2/3/2025',
      phoneno: '',
      email: '',
      receiptno: String(id),
      items: JSON.stringify([{ quantity: '2', item: 'Pen', unitprice: '12.50', currency, amount: '25.00' }]),
      tax: '0',
      discount: '0',
      rectax: '0.0',
      recdisc: '0.0',
      total: '25.0',
      deviceid: ' ',
      save: 1,
    });
    // The handler below reads this variable at the time of a request, so assigning a new list
    // changes the next answer without a new route.
    let receipts: unknown[] = [];
    await page.route('**/api/fetchmyreceipts', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ user, receipts, message: 'ok' }),
      }),
    );
    await summary(page).locator('.profile-proceed').click();
    await drawerTo(page, 'My Receipt Copies Online');
    const online = page.locator('.online-receipts');
    await expect(online.getByText('No receipt to show yet. Go make one.')).toHaveCSS('font-size', '24px');

    receipts = [copy(1, '', '&#36;'), copy(2, 'Zoë', '&#163;'), copy(3, 'Carl', 'USD')];
    // Leaving the page and coming back makes it fetch again, now with the three copies.
    await drawerTo(page, 'Write Receipt');
    await drawerTo(page, 'My Receipt Copies Online');
    const cards = page.locator('.online-receipts').last().locator('.online-card');
    // The badge is the recipient's first letter; the copy with an empty recipient gets E.
    await expect(cards.locator('.receipt-badge')).toHaveText(['E', 'Z', 'C']);
    // A symbol that several currencies share comes out as one code: '&#36;' gives ARS and '&#163;'
    // gives EGP, while the plain code USD stays as it is.
    await expect(cards.locator('.online-item')).toHaveText([
      '2 Pen 12.50  ARS25.00 ',
      '2 Pen 12.50  EGP25.00 ',
      '2 Pen 12.50  USD 25.00 ',
    ]);
    await shot(page, 'online-cards');

    await page.locator('.online-receipts').last().locator('.search-action').click();
    const search = page.locator('ion-modal.online-search');
    // Upper-case ZO finds Zoë, so case does not count; Carl and the empty recipient drop out.
    await search.locator('ion-searchbar input').fill('ZO');
    await expect(search.locator('.online-recipient')).toHaveText(['Zoë']);
    await expect(search.locator('.online-item')).toHaveCount(0);
    await search.locator('.online-card').click();
    // The draft was left untouched in this test, so no question about replacing it has to be
    // answered before the form opens.
    await page.locator('ion-alert.receipt-action-dialog').getByRole('button', { name: 'Regenerate' }).click();
    await expect(page).toHaveURL(/\/writereceipt$/);
    await expect(field(page.locator('.write-receipt').last(), "Customer's Name")).toHaveValue('Zoë');
    // The search's copy also carries the totals.
    await expect.poll(() => stored(page, 'total')).toBe('\u0001n25');
  });
});
