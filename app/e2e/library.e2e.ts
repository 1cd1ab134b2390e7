import { expect, type Page, test } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';

/**
 * These functions exist in the page, not in the test process, so they are called inside `evaluate`
 * with serialisable arguments. File contents therefore travel as base64.
 */
interface Hooks {
  writeFile(path: string, base64: string, modified?: number): Promise<void>;
  removeFile(path: string): Promise<void>;
  list(folder: string): Promise<string[]>;
  saveReceipt(
    base64: string,
    draft: { name: string; number: string; date: string; currency: string; itemCount: number; total: number },
  ): Promise<string>;
  checkSavingFreedom(): Promise<void>;
  indexRows(): Promise<unknown[]>;
}
/**
 * Types the `window` used in the `evaluate` callbacks, which run in the browser; the declaration
 * itself produces no code.
 */
declare const window: Window & { testHooks: Hooks };

/**
 * Makes a one-page PDF that a viewer can open, with the given text on it, in the base64 form that
 * `writeFile` and `saveReceipt` take.
 */
async function pdfBase64(text: string): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([300, 200]).drawText(text, { x: 20, y: 150, size: 14, font });
  return Buffer.from(await doc.save()).toString('base64');
}

/** Opens the test build's hooks page and waits for the file hooks. */
async function hooks(page: Page): Promise<void> {
  // This is a full page load, so a test has to navigate on to the library afterwards. The wait is
  // needed because the hooks appear when the app's script has run, which can be later than the
  // load.
  await page.goto('/test-hooks');
  await page.waitForFunction(() => 'testHooks' in window);
}

/** A picture for looking at the screens, taken once the animations have ended. */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `../test-results/shots/${name}`, animations: 'disabled' });

/**
 * With a name, cards are found anywhere on the page, the search dialog included. Without one, just
 * those of the library itself are counted, so search results do not change the number.
 */
const card = (page: Page, name?: string) =>
  name ? page.locator('.receipt-card', { hasText: name }) : page.locator('.my-receipts .receipt-card');

// Nothing leaves the machine: a store page or any outside address gets a stand-in answer.
test.beforeEach(async ({ context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
});

test.describe('the receipt library', () => {
  test('lists the save folder newest first, searches, views, sends and removes', async ({ page }) => {
    await hooks(page);
    const now = Date.now();
    // The first three are to be listed and the last two are not: one has its ending in capitals,
    // the other lacks "receipt" in its name. Those two are also the newest, so they would head the
    // list if they slipped in. The files are written oldest first, so the expected newest-first
    // order cannot come from the order of writing.
    const files: Array<[string, number]> = [
      ['Receipt-Acme-7.pdf', now - 3 * 24 * 3600_000],
      ['Invoice_Receipt.pdf', now - 3600_000],
      ['receipt_1.pdf', now - 2 * 60_000],
      ['Receipt_12.PDF', now],
      ['notes.pdf', now],
    ];
    for (const [name, modified] of files) {
      const data = await pdfBase64(`This is ${name}`);
      await page.evaluate(([n, d, m]) => window.testHooks.writeFile(`/Documents/${n}`, d, m), [
        name,
        data,
        modified,
      ] as const);
    }
    // The web has no shared storage: the documents folder becomes the save folder.
    await page.evaluate(() => window.testHooks.checkSavingFreedom());
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.saveto'))).toBe('/Documents');

    await page.goto('/myreceipts');
    await expect(page.locator('ion-title', { hasText: 'My Receipts' })).toBeVisible();
    await expect(card(page)).toHaveCount(3);
    await expect(card(page).locator('.receipt-name')).toHaveText([
      'receipt_1.pdf',
      'Invoice_Receipt.pdf',
      'Receipt-Acme-7.pdf',
    ]);
    await expect(card(page, 'receipt_1.pdf').locator('.receipt-age')).toHaveText('2 minutes ago');
    await expect(card(page, 'Invoice_Receipt.pdf').locator('.receipt-age')).toHaveText('1 hour ago');
    await expect(card(page, 'Receipt-Acme-7.pdf').locator('.receipt-age')).toHaveText('3 days ago');
    // `getMonth` counts from 0, hence the 1 added. The parts are not padded: 5 March 2024 reads
    // `5-3-2024`.
    const acme = new Date(now - 3 * 24 * 3600_000);
    await expect(card(page, 'Receipt-Acme-7.pdf').locator('.receipt-date')).toHaveText(
      `${acme.getDate()}-${acme.getMonth() + 1}-${acme.getFullYear()}`,
    );
    // The badge takes the first letter of the file name as it is, without making it a capital.
    await expect(card(page, 'receipt_1.pdf').locator('.receipt-badge')).toHaveText('r');
    // Shared storage cannot be written here, so there is no folder to choose.
    await expect(page.locator('.save-folder-action')).toHaveCount(0);
    await shot(page, 'library-412.png');

    // Search: "inv" finds the invoice; a query without a match shows an empty page.
    await page.locator('.search-action').click();
    const search = page.locator('ion-modal.receipt-search');
    await expect(search).toBeVisible();
    const input = search.locator('ion-searchbar input');
    // The lower-case query finds `Invoice_Receipt.pdf`, so case must not matter.
    await input.fill('inv');
    await expect(search.locator('.receipt-name')).toHaveText(['Invoice_Receipt.pdf']);
    await shot(page, 'search-412.png');
    await input.fill('zzz');
    await expect(search.locator('.receipt-card')).toHaveCount(0);
    // The text for an empty library would be wrong here, since the library has receipts and just
    // the query has no match.
    await expect(search.getByText('No receipt to show yet. Go make one.')).toHaveCount(0);
    // The button has two roles: with a query it empties the field and brings back the three cards;
    // on an empty field, as in the second press below, it closes the search.
    await search.getByRole('button', { name: 'Clear' }).click();
    await expect(input).toHaveValue('');
    await expect(search.locator('.receipt-card')).toHaveCount(3);
    await search.getByRole('button', { name: 'Clear' }).click();
    await expect(search).toBeHidden();

    // View: the PDF opens in a new tab.
    await card(page, 'Receipt-Acme-7.pdf').click();
    const dialog = page.locator('ion-alert.receipt-action-dialog');
    await expect(dialog.locator('.alert-title')).toHaveText('Receipt-Acme-7.pdf');
    await expect(dialog).toContainText('What would you like to do to this receipt?');
    await shot(page, 'action-412.png');
    // The popup is awaited together with the click, so that a tab which opens at once is not
    // missed.
    const [tab] = await Promise.all([
      page.waitForEvent('popup'),
      dialog.getByRole('button', { name: 'View' }).click(),
    ]);
    await expect.poll(() => tab.url()).toMatch(/^blob:/);
    // The tab reads its own blob, whose address works only inside the browser. The first five
    // bytes, `%PDF-`, are how a PDF file begins, which shows that the tab got the file itself and
    // not an error page.
    const head = await tab.evaluate(async () => {
      const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
      return String.fromCharCode(...bytes.slice(0, 5));
    });
    expect(head).toBe('%PDF-');
    await tab.close();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Send: a browser downloads the file.
    await card(page, 'Receipt-Acme-7.pdf').click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('ion-alert.receipt-action-dialog').getByRole('button', { name: 'Send' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Receipt-Acme-7.pdf');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Remove: "No" keeps it; "Yes" deletes it and the others keep their order.
    await card(page, 'Invoice_Receipt.pdf').click();
    await page.locator('ion-alert.receipt-action-dialog').getByRole('button', { name: 'Remove' }).click();
    // One alert means the question has replaced the action dialog and does not lie on top of it.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    // Both dialogs have the same class, so the question's text is what tells them apart.
    const confirm = page.locator('ion-alert.receipt-action-dialog', {
      hasText: 'Do you really want to delete this receipt?',
    });
    await expect(confirm.locator('.alert-title')).toHaveText('Invoice_Receipt.pdf');
    await shot(page, 'confirm-412.png');
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(card(page)).toHaveCount(3);
    await card(page, 'Invoice_Receipt.pdf').click();
    await page.locator('ion-alert.receipt-action-dialog').getByRole('button', { name: 'Remove' }).click();
    await page
      .locator('ion-alert.receipt-action-dialog', { hasText: 'Do you really want' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await expect(page.locator('ion-toast')).toContainText('Receipt Deleted Invoice_Receipt.pdf');
    await expect(card(page).locator('.receipt-name')).toHaveText(['receipt_1.pdf', 'Receipt-Acme-7.pdf']);
    // Looks in the store itself: a card missing from the list would not prove that the file was
    // deleted.
    await expect
      .poll(() => page.evaluate(() => window.testHooks.list('/Documents')))
      .not.toContain('/Documents/Invoice_Receipt.pdf');

    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'library-1280.png');
  });

  test('an empty library says so, and the back button opens and closes the drawer', async ({ page }) => {
    await page.goto('/myreceipts');
    await expect(page.getByText('No receipt to show yet. Go make one.')).toBeVisible();
    const menu = page.locator('ion-menu');
    const isOpen = () => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen());
    // A desktop browser has no hardware back button, so its event is sent by hand. The first one
    // opens the drawer, the second closes it.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(isOpen).toBe(true);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(isOpen).toBe(false);
    // The drawer has used up both events; had one gone on to the router, the address could have
    // changed.
    expect(new URL(page.url()).pathname).toBe('/myreceipts');
  });
});

test.describe('the status row', () => {
  // Longer German words in a window 320 pixels wide make the row overflow, which the test needs
  // and checks first.
  test.use({ locale: 'de-DE', viewport: { width: 320, height: 640 } });

  test('scrolls sideways where its buttons do not fit, and brings the chosen one into view', async ({
    page,
  }) => {
    await hooks(page);
    const pdf = await pdfBase64('Receipt');
    await page.evaluate((b64) => window.testHooks.writeFile('/Documents/Receipt-1.pdf', b64), pdf);
    await page.evaluate(() => window.testHooks.checkSavingFreedom());
    await page.goto('/myreceipts');
    const row = page.locator('.library-status');
    const buttons = row.getByRole('tab');
    await expect(buttons).toHaveCount(4);
    // Gives the full width, the visible width and the scroll position in that order; index 2 below
    // is the scroll position.
    const widths = () => row.evaluate((r) => [r.scrollWidth, r.clientWidth, r.scrollLeft]);
    const [scrollWidth, clientWidth, start] = await widths();
    expect(scrollWidth).toBeGreaterThan(clientWidth);
    expect(start).toBe(0);

    // The last button is partly hidden until it is chosen.
    await buttons.last().click();
    await expect(buttons.last()).toHaveAttribute('aria-selected', 'true');
    await expect.poll(async () => (await widths())[2]).toBeGreaterThan(0);
    // A ratio of 1 asks for the whole button on screen, where the default would accept a sliver of
    // it.
    await expect(buttons.last()).toBeInViewport({ ratio: 1 });
    await buttons.first().click();
    await expect.poll(async () => (await widths())[2]).toBe(0);
  });
});

test.describe('the sort row', () => {
  test('answers keys, a drag and a tap as a row of tabs does', async ({ page }) => {
    await hooks(page);
    const pdf = await pdfBase64('Receipt');
    await page.evaluate((b64) => window.testHooks.writeFile('/Documents/Receipt-1.pdf', b64), pdf);
    await page.evaluate(() => window.testHooks.checkSavingFreedom());
    await page.goto('/myreceipts');
    const row = page.getByRole('tablist', { name: 'Sort by' });
    const tab = (name: string) => row.getByRole('tab', { name, exact: true });
    // Looked up afresh at each use. `toHaveText` with a single string fails if several tabs match,
    // so it also shows that no more than one is selected.
    const chosen = row.getByRole('tab', { selected: true });
    await expect(chosen).toHaveText('Date');

    // Arrows, Home and End move the focus round the row; Enter and Space choose.
    await tab('Date').focus();
    // The row is Date, Total, Customer. From Date the right arrow gives Total and End gives
    // Customer; right again wraps round to Date and left wraps back to Customer. The steps build
    // on one another, so their order cannot be changed. The last leaves the focus on Customer for
    // the Enter below.
    for (const [key, focused] of [
      ['ArrowRight', 'Total'],
      ['End', 'Customer'],
      ['ArrowRight', 'Date'],
      ['ArrowLeft', 'Customer'],
      ['Home', 'Date'],
      ['ArrowLeft', 'Customer'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(tab(focused), key).toBeFocused();
    }
    // The focus has moved six times and the choice has not: moving alone does not sort.
    await expect(chosen).toHaveText('Date');
    await page.keyboard.press('Enter');
    await expect(chosen).toHaveText('Customer');
    // The focus is still on Customer, so one step left is Total, which Space then chooses.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press(' ');
    await expect(chosen).toHaveText('Total');

    // A press on the chosen one dragged to another chooses that one.
    const from = await tab('Total').boundingBox();
    const to = await tab('Date').boundingBox();
    if (!from || !to) throw new Error('the row is not drawn');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // `steps: 5` sends moves in between, as a finger or mouse would, where a single jump would
    // give the row just the end point.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(chosen).toHaveText('Date');

    // A tap draws Ionic's ripple in the tapped button.
    const box = await tab('Customer').boundingBox();
    if (!box) throw new Error('the row is not drawn');
    // The button is held down while the ripple is looked for, since the drawn circle is removed
    // again after the press. It sits in the shadow root of `ion-ripple-effect`, so a plain search
    // in the button would not find it.
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await expect
      .poll(() =>
        tab('Customer').evaluate(
          (b) => !!b.querySelector('ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect'),
        ),
      )
      .toBe(true);
    await page.mouse.up();
    await expect(chosen).toHaveText('Customer');
  });
});

test.describe('output files and the receipt index', () => {
  test('a generated PDF gets its own name, a row in SQLite that survives a reload, and a notice leading to the library', async ({
    page,
  }) => {
    await hooks(page);
    const data = await pdfBase64('Acme receipt');
    // Chosen for its awkward values: the slash in the name would split a file path, and the
    // currency holds a label and a code. The file is named `Receipt-A*B Ltd-7.pdf`, with the slash
    // replaced.
    const draft = {
      name: 'A/B Ltd',
      number: '7',
      date: '2024-05-01',
      currency: 'Euro | EUR',
      itemCount: 3,
      total: 27,
    };
    // The array's parts are awaited one after the other, so the first file exists when the second
    // is saved. The same draft then gets `(1)` before its ending and does not overwrite the first.
    const [first, second] = await page.evaluate(
      async ([d, r]) => [await window.testHooks.saveReceipt(d, r), await window.testHooks.saveReceipt(d, r)],
      [data, draft] as const,
    );
    expect([first, second]).toEqual([
      '/Documents/Receipt-A*B Ltd-7.pdf',
      '/Documents/Receipt-A*B Ltd-7(1).pdf',
    ]);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Receipt Created');
    // In the index the name keeps its slash. `number` holds the date and the item count, not the
    // receipt number 7, and `amount` joins the currency code to the total with a decimal: 27
    // becomes `EUR27.0`. Ids follow the order of saving.
    const expected = [
      { id: 1, name: 'A/B Ltd', number: '2024-05-01 Items 3', amount: 'EUR27.0', location: first },
      { id: 2, name: 'A/B Ltd', number: '2024-05-01 Items 3', amount: 'EUR27.0', location: second },
    ];
    await expect.poll(() => page.evaluate(() => window.testHooks.indexRows())).toEqual(expected);

    await toast.getByRole('button', { name: 'View' }).click();
    await expect(page).toHaveURL(/\/myreceipts$/);
    await expect(card(page).locator('.receipt-name')).toHaveCount(0);
    // Nothing chose a folder yet, so the library lists the (absent) shared storage; after the
    // session's choice it lists the documents folder with both files.
    await page.evaluate(() => window.testHooks.checkSavingFreedom());
    await page.goto('/myreceipts');
    // The file saved second is the newer one, so it comes first.
    await expect(card(page).locator('.receipt-name')).toHaveText([
      'Receipt-A*B Ltd-7(1).pdf',
      'Receipt-A*B Ltd-7.pdf',
    ]);

    await page.reload();
    // The reload discards the page's objects, so the hooks must be there again before the index is
    // read. The rows can then come from what was stored, not from memory.
    await page.waitForFunction(() => 'testHooks' in window);
    expect(await page.evaluate(() => window.testHooks.indexRows())).toEqual(expected);
  });
});

test.describe('browser files', () => {
  test('files kept in the first layout of the store are still listed and read after the upgrade', async ({
    page,
  }) => {
    // A static asset of the app's origin: no app code runs, so the old store can be laid out first.
    await page.goto('/assets/images/white.png');
    // The database is laid out inside a promise so that the test waits for it; loading the app
    // earlier would create the store in its present layout.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // A database that does not exist yet counts as version 0, so asking for 1 triggers
          // `onupgradeneeded`, the one place where stores can be created. Here folders and files
          // share the store `nodes`, keyed by path, and a file's bytes lie in its own record.
          const req = indexedDB.open('vantora-files', 1);
          req.onupgradeneeded = () => {
            const store = req.result.createObjectStore('nodes', { keyPath: 'path' });
            store.createIndex('parent', 'parent');
            const folder = { isDirectory: true, modified: 1 };
            store.put({ path: '/Documents', parent: '/', ...folder });
            store.put({
              path: '/Documents/Receipt-Old-1.pdf',
              parent: '/Documents',
              isDirectory: false,
              modified: 2,
              data: new TextEncoder().encode('%PDF-old'),
            });
          };
          // Success comes after the upgrade has been committed, so the records are in place. The
          // connection is closed because an open one would hold up the app when it asks for a
          // higher version.
          req.onsuccess = () => {
            req.result.close();
            resolve();
          };
          req.onerror = () => reject(req.error);
        }),
    );
    await hooks(page);
    expect(await page.evaluate(() => window.testHooks.list('/Documents'))).toEqual([
      '/Documents/Receipt-Old-1.pdf',
    ]);
    await page.evaluate(() => window.testHooks.checkSavingFreedom());
    await page.goto('/myreceipts');
    await card(page, 'Receipt-Old-1.pdf').click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('ion-alert.receipt-action-dialog').getByRole('button', { name: 'Send' }).click(),
    ]);
    const { readFile } = await import('node:fs/promises');
    // `%PDF-old` is no complete PDF, so the exact match shows that the old bytes were carried over
    // and sent unchanged.
    expect((await readFile((await download.path())!)).toString()).toBe('%PDF-old');
  });
});

test.describe('the list kept from the last visit', () => {
  test('a start shows what another tab added and removed, never the empty text, and rebuilds a damaged list', async ({
    page,
    context,
  }) => {
    // Whether the empty-library text was ever on the page since it loaded.
    await context.addInitScript(() => {
      // An init script runs before the page's own scripts at each load, so the flag starts afresh
      // with a reload. The observer notes the empty text even if it shows briefly, which a check
      // made after the cards appear would miss.
      const w = window as unknown as { sawEmpty: boolean };
      w.sawEmpty = false;
      new MutationObserver(() => {
        if (document.querySelector('.my-receipts .library-empty')) w.sawEmpty = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const sawEmpty = () => page.evaluate(() => (window as unknown as { sawEmpty: boolean }).sawEmpty);
    const kept = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.libraryIndex') ?? '');
    await hooks(page);
    await page.evaluate(() => window.testHooks.checkSavingFreedom());
    const data = await pdfBase64('A receipt');
    for (const name of ['Receipt-Ada-1.pdf', 'Receipt-Bola-2.pdf'])
      await page.evaluate(([n, d]) => window.testHooks.writeFile(`/Documents/${n}`, d), [
        name,
        data,
      ] as const);
    await page.goto('/myreceipts');
    await expect(card(page)).toHaveCount(2);
    // The list must be stored before the other tab changes the files, or the reload below would
    // not start from an outdated one.
    await expect.poll(kept).toContain('Receipt-Bola-2.pdf');

    // This tab opens the hooks page and not the library, and changes the files there. The kept
    // list still names Ada and lacks Chi when the first tab reloads.
    const other = await context.newPage();
    await hooks(other);
    await other.evaluate(() => window.testHooks.removeFile('/Documents/Receipt-Ada-1.pdf'));
    await other.evaluate((d) => window.testHooks.writeFile('/Documents/Receipt-Chi-3.pdf', d), data);
    await other.close();

    await page.reload();
    await expect(card(page, 'Receipt-Chi-3.pdf')).toBeVisible();
    await expect(card(page, 'Receipt-Ada-1.pdf')).toHaveCount(0);
    // The number stays 2, so the names checked above are what shows the change: Ada is gone and
    // Chi has come.
    await expect(card(page)).toHaveCount(2);
    await expect.poll(kept).not.toContain('Receipt-Ada-1.pdf');
    expect(await sawEmpty()).toBe(false);

    // The text breaks off inside the JSON, so it cannot be parsed. The next start has to read the
    // folder again, still without showing the empty text.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.libraryIndex', '{"v":1,"files":[["/Do'));
    await page.reload();
    await expect(card(page, 'Receipt-Chi-3.pdf')).toBeVisible();
    await expect(card(page, 'Receipt-Bola-2.pdf')).toBeVisible();
    expect(await sawEmpty()).toBe(false);
    await expect.poll(kept).toContain('Receipt-Chi-3.pdf');
  });
});

// A start after the first words the cards' ages from the words its last run kept, without making
// the browser's formatter for them; the texts are the formatter's own, in the device's language.
for (const [locale, ages] of [
  ['en-US', ['2 minutes ago', '1 hour ago', '3 days ago']],
  ['de-DE', ['vor 2 Minuten', 'vor 1 Stunde', 'vor 3 Tagen']],
] as const) {
  test.describe(`the ages kept from the last visit, in ${locale}`, () => {
    test.use({ locale });

    test('a start words the ages as before without making a formatter', async ({ page, context }) => {
      await context.addInitScript(() => {
        // `made` counts the formatters created since the load; `madeAtFirstCard` stays null until
        // a card's age is in the document and then keeps the count of that moment. Formatters made
        // later do not affect it.
        const w = window as unknown as { made: number; madeAtFirstCard: number | null };
        w.made = 0;
        w.madeAtFirstCard = null;
        // The proxy counts in its `construct` trap and then builds a real formatter, so the app's
        // texts stay the browser's own. It is put in place before the app runs, since code that
        // had already taken the original would not be counted.
        const counted = new Proxy(Intl.RelativeTimeFormat, {
          construct(target, args) {
            w.made++;
            return Reflect.construct(target, args);
          },
        });
        Object.defineProperty(Intl, 'RelativeTimeFormat', { value: counted });
        new MutationObserver(() => {
          if (w.madeAtFirstCard === null && document.querySelector('.my-receipts .receipt-age'))
            w.madeAtFirstCard = w.made;
        }).observe(document, { childList: true, subtree: true });
      });
      const madeAtFirstCard = () =>
        page.evaluate(() => (window as unknown as { madeAtFirstCard: number | null }).madeAtFirstCard);
      await hooks(page);
      await page.evaluate(() => window.testHooks.checkSavingFreedom());
      const data = await pdfBase64('A receipt');
      const now = Date.now();
      // The ages are subtracted from one `now`, taken just before, so writing the files one after
      // another does not shift them against each other.
      for (const [name, age] of [
        ['Receipt-1.pdf', 2 * 60_000],
        ['Receipt-2.pdf', 3600_000],
        ['Receipt-3.pdf', 3 * 24 * 3600_000],
      ] as const)
        await page.evaluate(([n, d, m]) => window.testHooks.writeFile(`/Documents/${n}`, d, m), [
          name,
          data,
          now - age,
        ] as const);

      await page.goto('/myreceipts');
      await expect(card(page).locator('.receipt-age')).toHaveText([...ages]);
      expect(await madeAtFirstCard()).toBe(1);
      // The reload is useful only once the words are stored; a start without them would need the
      // formatter again.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.libraryAgeWords') ?? ''))
        .toContain(ages[0]);

      await page.reload();
      await expect(card(page).locator('.receipt-age')).toHaveText([...ages]);
      // The init script has set the count back to 0 at the reload, so this is the new start's own
      // number.
      expect(await madeAtFirstCard()).toBe(0);
    });
  });
}

test.describe('the rating prompt', () => {
  // Sets up a start on which the prompt is due: the minimum date lies a second in the past and
  // four launches are counted, so the next load is the fifth. It must be called before the test's
  // first navigation.
  const due = async (page: Page) => {
    await page.addInitScript((past) => {
      // The script runs again at later loads; without this return it would put the launches back
      // to 4 and undo what the app had stored.
      if (localStorage.getItem('CapacitorStorage.rateMyApp_launches') !== null) return;
      localStorage.setItem('CapacitorStorage.rateMyApp_minimumDate', `\u0001n${past}`);
      localStorage.setItem('CapacitorStorage.rateMyApp_launches', '\u0001n4');
    }, Date.now() - 1000);
  };

  test('opens on the fifth launch; five stars open the store page and it never asks again', async ({
    page,
  }) => {
    await due(page);
    await page.goto('/myreceipts');
    const dialog = page.locator('ion-modal.rating-dialog');
    await expect(dialog.getByRole('heading', { name: 'Rate this App' })).toBeVisible();
    await expect(dialog).toContainText('You like this app?');
    await dialog.getByRole('button', { name: '5 ★' }).click();
    await shot(page, 'rating-412.png');
    // The store page opens as a popup on Ok, so the wait for it has to start with the click.
    const [store] = await Promise.all([
      page.waitForEvent('popup'),
      dialog.getByRole('button', { name: 'Ok' }).click(),
    ]);
    await expect
      .poll(() => store.url())
      .toContain('play.google.com/store/apps/details?id=com.vantora.receipt');
    await expect(dialog).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.rateMyApp_doNotOpenAgain'))).toBe(
      '\u0001btrue',
    );
    await page.goto('/myreceipts');
    // The first load raised the 4 to 5 and this one makes it 6. Waiting for that number shows that
    // the app has counted this start before the dialog is checked; otherwise it could be found
    // hidden merely because it had not opened yet.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.rateMyApp_launches')))
      .toBe('\u0001n6');
    await expect(dialog).toBeHidden();
  });

  test('closing it counts as later: three days on and four launches off', async ({ page }) => {
    await due(page);
    await page.goto('/myreceipts');
    const dialog = page.locator('ion-modal.rating-dialog');
    await expect(dialog.getByRole('heading', { name: 'Rate this App' })).toBeVisible();
    // The click goes near the corner because the dialog covers the middle of its backdrop.
    await dialog.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toBeHidden();
    // The start made the count 5, and closing takes off 4, which leaves 1.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.rateMyApp_launches')))
      .toBe('\u0001n1');
    const next = await page.evaluate(() => localStorage.getItem('CapacitorStorage.rateMyApp_minimumDate'));
    expect(Number(next?.slice(2)) - Date.now()).toBeGreaterThan(2.9 * 24 * 3600_000);
  });
});
