/*
 * Drives the app in a real browser with far more rows than fit on a screen: a draft of 1000 items
 * and a library of 2000 receipts, and then the entrance of the details screen. The draft is
 * written straight into `localStorage`, the library through the `testHooks` object on the page's
 * window. The tests compare three things: the rows present in the DOM, the list size those rows
 * announce through ARIA, and what ends up in storage. Rows are counted from 1 on screen and from 0
 * in storage, so "Row 3" is `item2`.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

interface Hooks {
  writeReceipts(folder: string, count: number, size: number): Promise<void>;
  checkSavingFreedom(): Promise<void>;
}
/**
 * `__changed` sits on the page's window so that one `evaluate` can fill it and a later one read
 * it; loading a page in between would lose it.
 */
declare const window: Window & { testHooks: Hooks; __changed?: Set<string> };

const field = (scope: Page | Locator, name: string) => scope.getByRole('textbox', { name, exact: true });
/**
 * A key that is absent comes back as null, because the fallback text 'null' is itself valid JSON.
 */
const storedJson = async (page: Page, key: string) =>
  JSON.parse((await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)) ?? 'null');

/** A stored draft of `count` items at 1.00 each; the row `comma` has a price written with a comma. */
async function storeDraft(page: Page, count: number, comma: number): Promise<void> {
  // `localStorage` belongs to an origin, so a page of the app has to be open before anything can
  // be written for it.
  await page.goto('/');
  await page.evaluate(
    ([count, comma]) => {
      const put = (k: string, v: string) => localStorage.setItem(`CapacitorStorage.${k}`, v);
      put('customer', '{"name":"","phone":"","address":""}');
      put(
        'receiptsheet',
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
      put('itemsLength', `\u0001n${count}`);
      for (let i = 0; i < count; i++) {
        // `comma` is a zero-based index: 900 puts the price '1,5' into `item900`, which the screen
        // calls Row 901. Its stored amount stays '1.00' like the others, so 1000 items still add
        // up to 1000.00.
        const price = i === comma ? '1,5' : '1';
        put(
          `item${i}`,
          JSON.stringify({ name: `Item ${i}`, price, quantity: '1', amount: '1.00', currency: '' }),
        );
      }
    },
    [count, comma] as const,
  );
}

/**
 * A duration of 0 jumps without animation, and `evaluate` waits for the promise Ionic returns, so
 * the scroll is done when this resolves.
 */
const scrollTo = (page: Page, where: 'top' | 'bottom') =>
  page
    .locator('.receipt-item ion-content')
    .evaluate((c: HTMLIonContentElement, w) => (w === 'top' ? c.scrollToTop(0) : c.scrollToBottom(0)), where);

test.describe('a receipt of a thousand items', () => {
  test.beforeEach(async ({ page }) => {
    await storeDraft(page, 1000, 900);
    await page.goto('/receiptitem');
    // The total appears once the stored draft has been read, so each test starts with the list
    // loaded.
    await expect(page.locator('.total-total')).toHaveText('Total: 1000.00');
  });

  test('draws a screenful of named rows, and typing changes only its row and the totals', async ({
    page,
  }) => {
    const rows = page.locator('.item-row');
    // `count()` reads once and does not retry; it can be trusted here because the total was
    // awaited first. Between 4 and 29 of the 1000 rows may be in the DOM.
    expect(await rows.count()).toBeGreaterThan(3);
    expect(await rows.count()).toBeLessThan(30);
    const third = page.getByRole('listitem', { name: 'Row 3', exact: true });
    // The row has to announce its place in the whole list, not among the few rows drawn.
    await expect(third).toHaveAttribute('aria-setsize', '1000');
    await expect(third).toHaveAttribute('aria-posinset', '3');

    // Focus comes before the observer starts, so that changes made by focusing do not count as
    // changes made by typing.
    await field(third, 'Price').focus();
    // Every change of the page from here on, by the row or the totals card it falls in.
    await page.evaluate(() => {
      window.__changed = new Set();
      new MutationObserver((records) => {
        for (const r of records) {
          // A `characterData` record has a text node as its target, which has no `closest`, so the
          // search starts from its parent element.
          const el = r.target instanceof Element ? r.target : r.target.parentElement;
          const row = el?.closest('li[data-index]');
          // A change outside both the rows and the totals card is recorded by class or node name,
          // so a failing run shows where the stray change happened.
          const place = row
            ? `row ${row.getAttribute('data-index')}`
            : el?.closest('.totals-card')
              ? 'totals'
              : (el?.className ?? el?.nodeName);
          window.__changed?.add(String(place));
        }
      }).observe(document.querySelector('.receipt-item .draft-column') as Node, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    await field(third, 'Price').fill('4');
    await expect(third.locator('.item-amount input')).toHaveValue('4.00');
    // One item goes from 1.00 to 4.00: 999 + 4 = 1003.00.
    await expect(page.locator('.total-total')).toHaveText('Total: 1003.00');
    // Polled, since the write to storage may come later than the change on screen.
    await expect.poll(async () => (await storedJson(page, 'item2')).amount).toBe('4.00');
    // The Set is spread into an array, which can be passed from the page to the test.
    const changed = await page.evaluate(() => [...(window.__changed ?? [])]);
    expect(changed.filter((place) => place !== 'row 2' && place !== 'totals')).toEqual([]);
  });

  test('a page left in the same moment as a keystroke keeps it, amount and totals with it', async ({
    page,
  }) => {
    const third = page.getByRole('listitem', { name: 'Row 3', exact: true });
    await field(third, 'Price').focus();
    // The keystroke and the page's leaving come in one task, so no frame is drawn between them;
    // only what their events start runs before the page is gone.
    const stored = await page.evaluate(async () => {
      const input = document.querySelector<HTMLInputElement>('.item-row[data-row="2"] .item-price input');
      if (!input) throw new Error('no price field');
      // Setting `value` from script fires no event, so the `input` event has to be sent by hand
      // for the app to notice.
      input.value = '6';
      input.dispatchEvent(
        new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertText' }),
      );
      window.dispatchEvent(new PageTransitionEvent('pagehide'));
      // Awaiting resolved promises lets queued microtasks run but gives no turn to timers or
      // frames. A save that waited for either would still be missing when storage is read.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      return localStorage.getItem('CapacitorStorage.item2');
    });
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ price: '6', amount: '6.00' });
    await page.reload();
    // After the reload the total is built from stored data: 999 + 6 = 1005.00.
    await expect(page.locator('.total-total')).toHaveText('Total: 1005.00');
    await expect(
      page.getByRole('listitem', { name: 'Row 3', exact: true }).locator('.item-amount input'),
    ).toHaveValue('6.00');
  });

  test('keeps the focused row while scrolled away, reveals a faulty row far down, scrolls to a new row', async ({
    page,
  }) => {
    const first = page.getByRole('listitem', { name: 'Row 1', exact: true });
    await field(first, 'Item Name').click();
    await scrollTo(page, 'bottom');
    await expect(page.getByRole('listitem', { name: 'Row 1000', exact: true })).toBeVisible();
    // Still in the DOM although the list stands at its other end; removing the row would take the
    // focus away, and the keystroke below with it.
    await expect(first).toHaveCount(1);
    await page.keyboard.type('X');
    await expect.poll(async () => (await storedJson(page, 'item0')).name).toBe('Item 0X');

    // Back at the top, Row 901 is far out of view, so pressing Next has to do the scrolling
    // itself.
    await scrollTo(page, 'top');
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(page.getByText('Row 901 · Price: Use a point for decimals, not a comma')).toBeVisible();
    const faulty = page.getByRole('listitem', { name: 'Row 901', exact: true });
    await expect(faulty).toBeInViewport();
    await expect(faulty.locator('.item-price input')).toBeFocused();

    // From the top again, so that the new row comes into view through Add Item and not because the
    // list was already near its end.
    await scrollTo(page, 'top');
    await page.getByRole('button', { name: 'Add Item' }).click();
    const added = page.getByRole('listitem', { name: 'Row 1001', exact: true });
    await expect(added).toBeInViewport();
    await expect(added).toHaveAttribute('aria-setsize', '1001');
  });
});

test('a library of two thousand receipts draws a screenful, scrolls to the oldest and searches them all', async ({
  page,
}) => {
  await page.goto('/test-hooks');
  // The hooks are put on the window by the page's own script, so they may not be there yet when
  // `goto` returns.
  await page.waitForFunction(() => 'testHooks' in window);
  await page.evaluate(() => window.testHooks.checkSavingFreedom());
  await page.evaluate(() => window.testHooks.writeReceipts('/Documents', 2000, 200));
  await page.goto('/myreceipts');
  const cards = page.locator('.my-receipts .receipt-card');
  await expect(cards.first()).toBeVisible();
  expect(await cards.count()).toBeLessThan(40);
  const firstRow = page.locator('.my-receipts li[aria-posinset="1"]');
  await expect(firstRow).toHaveAttribute('aria-setsize', '2000');

  // A card keeps its badge's colour while the list scrolls around it.
  const badge = firstRow.locator('.receipt-badge');
  const colour = await badge.evaluate((b) => getComputedStyle(b).backgroundColor);
  await page
    .locator('.my-receipts ion-content')
    .evaluate((c: HTMLIonContentElement) => c.scrollByPoint(0, 40, 0));
  // Gives the list a frame to redraw after the scroll before the colour is read again.
  await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => done(true))));
  expect(await badge.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(colour);

  // Cards are measured as they come into view, so the end may move on: flick again, as a user would.
  await expect(async () => {
    await page
      .locator('.my-receipts ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    // The short timeout makes a try fail quickly, so that `toPass` can scroll again towards an end
    // that has moved.
    await expect(page.locator('.my-receipts li[aria-posinset="2000"] .receipt-card')).toBeInViewport({
      timeout: 500,
    });
  }).toPass();

  await page.locator('.search-action').click();
  const search = page.locator('ion-modal.receipt-search');
  await search.locator('ion-searchbar input').fill('Customer 1234-');
  // With an array, `toHaveText` demands exactly that many matches, so one extra result would fail
  // here.
  await expect(search.locator('.receipt-name')).toHaveText(['Receipt-Customer 1234-1234.pdf']);
  await expect(search.getByRole('listitem')).toHaveAttribute('aria-setsize', '1');
});

test.describe('the details screen entrance', () => {
  test('a field reached while the cards rise puts them in place and takes the typing', async ({ page }) => {
    // The rise is slowed twentyfold, so that on a busy machine the field is still reached during it.
    const devtools = await page.context().newCDPSession(page);
    // A DevTools session exists in Chromium browsers only, so this test depends on running in one.
    await devtools.send('Animation.enable');
    await devtools.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
    await page.goto('/writereceipt');
    const cards = page.locator('.write-receipt .draft-card');
    await expect(cards).toHaveCount(3);
    // Waits until the rise has really begun; otherwise the focus could come before it and the test
    // would prove nothing.
    await expect.poll(() => cards.first().evaluate((c) => c.getAnimations().length)).toBeGreaterThan(0);
    const phone = field(page, "Customer's Phone");
    await phone.focus();
    await page.keyboard.type('42');
    await expect(phone).toHaveValue('42');
    for (const card of await cards.all()) {
      expect(await card.evaluate((c) => c.getAnimations().map((a) => a.playState))).not.toContain('running');
      // A card in place may report no transform or the identity matrix, and both mean it is not
      // shifted.
      await expect(card).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    }
  });

  test('is not played when the system asks for reduced motion', async ({ browser }) => {
    // Reduced motion is an option of the browser context, so the test makes its own in place of
    // the `page` fixture and closes it at the end.
    const context = await browser.newContext({ reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto('/writereceipt');
    const cards = page.locator('.write-receipt .draft-card');
    await expect(cards).toHaveCount(3);
    for (const card of await cards.all()) {
      expect(await card.evaluate((c) => c.getAnimations().length)).toBe(0);
      await expect(card).toHaveCSS('transform', 'none');
    }
    await context.close();
  });
});
