/*
 * Checks what the app keeps and what it clears: a draft shared by two tabs, a sign-in across
 * reloads, the traces of an office or deleted account, a receipt whose file is gone, and a login
 * that hangs or is refused. The extended `page` fixture prepares the context before a test body
 * runs. The helpers then drive the app through its own screens, and the results are read from the
 * screen, from `localStorage` under the `CapacitorStorage.` prefix, from the requests sent or from
 * the text of the PDF.
 */
import { spawnSync } from 'node:child_process';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { skipTerms } from './support/app';
import { keepToLoopback } from './support/gapiStandIn';
import { e2eSettings } from './support/settings';
import { bluePixelPng, officeProfile, openLogin, summary, type } from './support/welcome';

// The accounts here have addresses of their own and must outlive a reload: the file takes its turn
// with the other files that sign in (which empty the emulator), and empties nothing itself.
const test = base.extend({
  // Replaces Playwright's own `page`; what stands before `use` runs before the test body.
  // `keepToLoopback` is given the whole context, so tabs opened later with `context.newPage()`
  // share it. A context made with `browser.newContext` does not, and has to call it again.
  page: async ({ page, context }, use) => {
    await keepToLoopback(context);
    await skipTerms(page);
    await use(page);
  },
});

const s = e2eSettings();
const field = (scope: Page | Locator, name: string) => scope.getByRole('textbox', { name, exact: true });
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
const toast = (page: Page, text?: string) =>
  text ? page.locator('ion-toast', { hasText: text }) : page.locator('ion-toast');
const welcome = (page: Page) => page.locator('.welcome-centre');

/** The text of a PDF, laid out, as pdftotext reads it. */
function pdfText(bytes: Buffer): string {
  // The two dashes make pdftotext read the PDF from standard input and write to standard output,
  // so no temporary file is needed. `-layout` keeps the printed columns, which leaves a label and
  // its amount on one line for the patterns that look for the total. The program must be installed
  // on the machine that runs the tests.
  return spawnSync('pdftotext', ['-layout', '-', '-'], { input: bytes }).stdout.toString('utf8');
}

/** Fills the registration form of a new address and sends it; resolves with its main button. */
async function startRegistration(page: Page, name: string): Promise<Locator> {
  // The time and a random number keep addresses apart, since accounts of earlier tests and runs
  // may still be in the emulator.
  const email = `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await page.goto('/');
  await page.locator('.welcome-options').getByText('Sign Up').click();
  await type(page, 'email', email);
  await type(page, 'password', 'secret-123');
  await type(page, 'confirm', 'secret-123');
  // The button is returned without waiting for the server, so a caller can look at its busy text
  // or press it again while the login is pending.
  const button = page.locator('form[data-page="register"] .welcome-main-button');
  await button.click();
  return button;
}

/** Registers a new account through the app. */
async function register(page: Page, name: string): Promise<void> {
  // Sending the form does not mean the account is ready; the visible profile summary marks the end
  // of the registration.
  await startRegistration(page, name);
  await expect(summary(page)).toBeVisible();
}

/** Adds one item row on the items screen shown in `page`. */
async function addItem(page: Page, name: string, price: string): Promise<void> {
  // When several item pages are in the document, the last one is used. The row count is taken
  // before the click and serves as the index of the new row: with one row present `n` is 1, and
  // `nth(1)` is the second row. The rows must therefore be drawn before this helper is called, or
  // `n` would point at an existing row.
  const rows = page.locator('.receipt-item').last().locator('.item-row');
  const n = await rows.count();
  await page.getByRole('button', { name: 'Add Item' }).click();
  await field(rows.nth(n), 'Item Name').fill(name);
  await field(rows.nth(n), 'Price').fill(price);
  await field(rows.nth(n), 'Quantity').fill('1');
}

/** Opens the drawer of the page on top and one of its pages. */
async function drawerTo(page: Page, label: string): Promise<void> {
  const menu = page.locator('ion-menu');
  // `open` is a method of the menu element, so it is called inside the page; `false` skips the
  // animation.
  await menu.evaluate((m: HTMLIonMenuElement) => m.open(false));
  await menu.getByText(label, { exact: true }).click();
  // The drawer lies over the page while it closes, so a click made too early could land on it.
  await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(false);
}

/** The bytes of the newest receipt in the library, as its View shows them. */
async function libraryPdf(page: Page, name: string): Promise<Buffer> {
  await page.goto('/myreceipts');
  await page.locator('.receipt-card', { hasText: name }).click();
  // The wait for the popup starts together with the click; started afterwards, it could miss a tab
  // that opens quickly.
  const [tab] = await Promise.all([
    page.waitForEvent('popup'),
    page.locator('ion-alert.receipt-action-dialog').getByRole('button', { name: 'View' }).click(),
  ]);
  // The tab may open before it has its document, so its address is polled until the PDF's blob is
  // in place.
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  // A blob address can be read only inside the browser, so the tab fetches its own document. The
  // bytes travel back as base64 because `evaluate` returns serialised values. Building the text
  // byte by byte gives one character of at most 255 per byte, which `btoa` requires, and avoids
  // spreading a large array into call arguments.
  const base64 = await tab.evaluate(async () => {
    const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  await tab.close();
  return Buffer.from(base64, 'base64');
}

test.describe('two tabs, one draft', () => {
  test('items added in two tabs reach both, and the PDF’s total is the sum of its rows', async ({
    page,
    context,
  }) => {
    await page.goto('/writereceipt');
    await field(page, "Customer's Name").fill('Two Tabs');
    await field(page, 'Receipt Number').fill('T-2');
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await addItem(page, 'Tea', '9.99');
    await expect(page.locator('.receipt-item .total-total')).toHaveText('Total: 9.99');

    const second = await context.newPage();
    await second.goto('/receiptitem');
    // Waiting for the first tab's row matters for `addItem`: counted before the draft has loaded,
    // the rows would number 0 and Cake would be typed over Tea.
    await expect(second.locator('.receipt-item .item-row')).toHaveCount(1);
    await addItem(second, 'Cake', '5.00');
    await expect(second.locator('.receipt-item .total-total')).toHaveText('Total: 14.99');

    // The first tab shows the second tab's row at once, and its next edit builds on it.
    await expect(page.locator('.receipt-item .item-row')).toHaveCount(2);
    await expect(page.locator('.receipt-item .total-total')).toHaveText('Total: 14.99');
    await second.goto('/writereceipt');
    await field(second, "Customer's Name").fill('Two Tabs Ltd');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.customer')))
      .toContain('Two Tabs Ltd');

    await page.locator('.receipt-item').getByRole('button', { name: 'Next' }).click();
    await page
      .locator('ion-alert.generator-dialog')
      .getByRole('button', { name: 'Generate Offline' })
      .click();
    const maker = page.locator('.local-pdf-maker').last();
    await expect(maker.locator('.generator-sum.sum-total')).toHaveText('Total: 14.99');
    // A row added in the other tab while this one is on the generator is in what it makes.
    await second.goto('/receiptitem');
    // Both rows must be drawn before `addItem` counts them, so that Jam goes to index 2.
    await expect(second.locator('.receipt-item .item-row')).toHaveCount(2);
    await addItem(second, 'Jam', '1.01');
    // 14.99 and 1.01 make 16.00, and the first tab shows it with no action of its own.
    await expect(maker.locator('.generator-sum.sum-total')).toHaveText('Total: 16.00');
    await maker.getByRole('button', { name: 'Choose Fabulous' }).click();
    await expect(toast(page, 'Receipt Created')).toBeVisible({ timeout: 30_000 });

    const text = pdfText(await libraryPdf(page, 'Receipt-Two Tabs Ltd-T-2.pdf'));
    expect(text).toContain('Two Tabs Ltd');
    // `[\s\S]*` also crosses line breaks, so this asks for the price somewhere after the name and
    // not strictly on the same line.
    expect(text).toMatch(/Tea[\s\S]*9\.99/);
    expect(text).toMatch(/Cake[\s\S]*5\.00/);
    expect(text).toMatch(/Jam[\s\S]*1\.01/);
    // The total is the sum of the printed rows, not a stale one of either tab.
    expect(text).toMatch(/Total[^\n]*\b16(\.0+)?\b/i);
    // 9.99 would be the total with Tea alone and 14.99 the one without Jam. `[^\n]*` stays on the
    // line of the total, so Tea's own 9.99 in its row does not trip the check.
    expect(text).not.toMatch(/Total[^\n]*\b(9\.99|14\.99)\b/i);
    await second.close();
  });
});

test.describe('a sign-in that lasts and a log-out that clears', () => {
  test('a reload, a second tab and a new browser context keep the sign-in; the API token is never stored', async ({
    page,
    context,
    browser,
  }) => {
    await register(page, 'kept');
    // Listening starts after the registration, whose own login is thus not counted: the one entry
    // expected below comes from the reload.
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/login')) logins.push(r.url());
    });
    await page.reload();
    await expect(summary(page)).toBeVisible();
    expect(logins).toHaveLength(1);
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(everything).not.toMatch(/"token"/);

    const second = await context.newPage();
    await second.goto('/');
    await expect(summary(second)).toBeVisible();
    await second.close();

    // `indexedDB: true` adds the IndexedDB data to the cookies and `localStorage` that are copied
    // by default. The new context starts from this copy alone, like a browser that was closed and
    // opened again.
    const state = await context.storageState({ indexedDB: true });
    const later = await browser.newContext({ storageState: state, baseURL: s.appUrl });
    // This context was not made by the `page` fixture, so it has to be restricted here, before its
    // first page loads.
    await keepToLoopback(later);
    const restarted = await later.newPage();
    await restarted.goto('/');
    await expect(summary(restarted)).toBeVisible();
    await later.close();
  });

  test('after an office user logs out, a guest sees no logo and a stock receipt carries none', async ({
    page,
  }) => {
    const code = await officeProfile({ company_name: 'Olu Bakery', logoPng: bluePixelPng });
    await openLogin(page);
    await page.getByText('Office Login').click();
    await type(page, 'officecode', code);
    await page.locator('form[data-page="officelogin"] .welcome-main-button').click();
    await expect(summary(page)).toContainText('Olu Bakery');
    // The logo's name is polled because it may be stored a little after the summary appears.
    await expect.poll(() => stored(page, 'logo')).toMatch(/logo\d+\.jpg$/);
    // The office's logo prints here as on the phone where it was set.
    expect(await stored(page, 'useLogo')).toBe('\u0001btrue');

    await summary(page).locator('.profile-proceed').click();
    await drawerTo(page, 'Log out');
    await expect(welcome(page)).toHaveAttribute('data-state', 'unwelcomestate');
    // Both keys are read once, without polling: the clearing must be done by the time the welcome
    // page shows its signed-out state.
    expect([await stored(page, 'logo'), await stored(page, 'useLogo')]).toEqual(['', '\u0001bfalse']);
    await openLogin(page);
    await page.getByText('Use as guest').click();
    await expect(summary(page)).toBeVisible();
    await expect(summary(page)).not.toContainText('Olu Bakery');
    await expect(summary(page).locator('.profile-circle img')).toHaveCount(0);

    await page.goto('/generate');
    // The promise is created before the click and awaited after it, so a request sent at once is
    // still caught.
    const request = page.waitForRequest((r) => r.url().endsWith('/recfiles/tryappsa.php'));
    await page.locator('.generate-page').getByRole('button', { name: 'Choose Simple' }).click();
    // The body holds picture bytes beside its text fields. `latin1` turns each byte into one
    // character, so the text parts can be searched without decoding errors.
    const body = (await request).postDataBuffer()?.toString('latin1') ?? '';
    expect(body).toContain('filename="blank.png"');
    expect(body).not.toContain('Olu Bakery');
    await expect(toast(page, 'Receipt Created')).toBeVisible();
  });

  test('after the account is deleted the guest path works, stock receipts included', async ({ page }) => {
    await register(page, 'leaving');
    await page.goto('/deleteaccount');
    const deleted = page.waitForResponse((r) => r.url().endsWith('/api/deleteprofile'));
    await page.locator('.delete-confirm').click();
    expect((await deleted).status()).toBe(200);
    await expect(page.locator('form[data-page="login"]')).toBeVisible();
    await page.getByText('Use as guest').click();
    await expect(summary(page)).toBeVisible();

    await page.goto('/generate');
    const request = page.waitForRequest((r) => r.url().endsWith('/recfiles/tryappsa.php'));
    await page.locator('.generate-page').getByRole('button', { name: 'Choose Simple' }).click();
    // Playwright gives header names in lower case, hence `authorization`. After the deletion the
    // request must carry no such header at all.
    expect((await request).headers().authorization).toBeUndefined();
    await expect(toast(page, 'Receipt Created')).toBeVisible();
  });
});

test.describe('a receipt whose file is gone', () => {
  test('View says so, and leaves no blank tab open', async ({ page, context }) => {
    await page.goto('/test-hooks');
    await page.waitForFunction(() => 'testHooks' in window);
    const hooks = () =>
      page.evaluate(async () => {
        const h = (window as unknown as { testHooks: Record<string, (...a: unknown[]) => Promise<unknown>> })
          .testHooks;
        // A header and an end mark are enough here, because the file is removed before it would be
        // opened.
        await h.writeFile('/Documents/Receipt-Gone-1.pdf', btoa('%PDF-1.4\n%%EOF'));
        await h.checkSavingFreedom();
      });
    await hooks();
    await page.goto('/myreceipts');
    const card = page.locator('.receipt-card', { hasText: 'Receipt-Gone-1.pdf' });
    await expect(card).toBeVisible();
    // The file goes after its card is drawn; removed earlier, it would not be listed and there
    // would be no card to click.
    await page.evaluate(() =>
      (window as unknown as { testHooks: { removeFile(p: string): Promise<void> } }).testHooks.removeFile(
        '/Documents/Receipt-Gone-1.pdf',
      ),
    );
    await card.click();
    await page.locator('ion-alert.receipt-action-dialog').getByRole('button', { name: 'View' }).click();
    await expect(toast(page, 'The file of this receipt is no longer on this device.')).toBeVisible();
    // View may open a tab before it learns that the file is missing, so the count is polled until
    // the test's own page is the one left.
    await expect.poll(() => context.pages().length).toBe(1);
  });
});

test.describe('a slow or refusing server', () => {
  test('a login that never answers says so within the limit; a second tap sends no second login', async ({
    page,
  }) => {
    let logins = 0;
    // The server takes the request and never answers.
    await page.route('**/api/login', () => {
      logins++;
    });
    const button = await startRegistration(page, 'slow');
    await expect(button).toHaveText('Signing in…');
    await page.screenshot({ path: '../test-results/shots/signin-busy-412.png', animations: 'disabled' });
    // `force` skips Playwright's wait for an enabled button, so the tap is sent even while the
    // button is busy.
    await button.click({ force: true });
    // The timeout has to be longer than the app's own limit, or the test would give up before the
    // message appears.
    await expect(page.locator('.welcome-message')).toHaveText(
      'The server did not answer in time. Try again in a moment.',
      { timeout: 40_000 },
    );
    expect(logins).toBe(1);
  });

  test('a busy server’s own words are shown, and no exception text', async ({ page }) => {
    // Just the login is answered here; the other requests of the registration go on to the test
    // servers. The text expected below is the `message` of this JSON body, word for word.
    await page.route('**/api/login', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        headers: { 'Retry-After': '2' },
        body: JSON.stringify({ message: 'The server is starting; try again in a few seconds' }),
      }),
    );
    await startRegistration(page, 'busy');
    await expect(page.locator('.welcome-message')).toHaveText(
      'The server is starting; try again in a few seconds',
    );
    await page.screenshot({
      path: '../test-results/shots/signin-busy-server-412.png',
      animations: 'disabled',
    });
  });
});
