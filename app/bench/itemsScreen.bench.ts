// Opening the items screen: from the tap on "Next" of the details screen to the first frame that
// shows the entered screen's first rows and its total, at 200 and 1,000 items, beside the same
// screen with one item. The sizes take turns run by run.
import './support/benchPorts';
import { chromium, type Page } from '@playwright/test';
import globalSetup from '../e2e/support/globalSetup';
import { e2eSettings } from '../e2e/support/settings';
import { loadLine, median, met, ms, nameHelper, p95, runsOf } from './support/figures';

/**
 * The summary at the end of main looks up 1 and 1000 by value, so those two sizes have to stay in
 * the list.
 */
const sizes = [1, 200, 1000];
const runs = runsOf(7);
const goalMs = 300;

declare const window: { __opened: Promise<number> };

/**
 * Replaces everything in the page's localStorage with a draft of n items, stored under item0 to
 * item(n-1). The page must already be on the app's origin, since localStorage belongs to the
 * origin. Every item costs 2 and tax and discount are 0, which makes the total exactly 2 * n;
 * open() relies on that.
 */
async function storeDraft(page: Page, n: number): Promise<void> {
  await page.evaluate((n) => {
    localStorage.clear();
    const put = (k: string, v: string) => localStorage.setItem(`CapacitorStorage.${k}`, v);
    put('firsttimer', '\u0001bfalse');
    put('customer', '{"name":"Ada","phone":"","address":""}');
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
    put('itemsLength', `\u0001n${n}`);
    for (let i = 0; i < n; i++)
      put(
        `item${i}`,
        JSON.stringify({ name: `Item ${i}`, price: '2', quantity: '1', amount: '2.00', currency: '' }),
      );
  }, n);
}

/** One opening: the details screen loaded fresh, then "Next" tapped and timed in the page. */
async function open(page: Page, appUrl: string, n: number): Promise<number> {
  await page.goto(`${appUrl}/writereceipt`);
  const next = page.locator('.write-receipt .draft-next');
  await next.waitFor();
  // A pause before the tap, outside the timed span, so that work left over from loading weighs
  // less on the figure.
  await page.waitForTimeout(300);
  // For 200 items this is ": 400.00". The colon and space keep the one-item total ": 2.00" from
  // matching a longer number such as 12.00.
  const total = `: ${(2 * n).toFixed(2)}`;
  // The listener has to be in place before the click below. The promise is stored on window and
  // not returned, because evaluate would otherwise wait for it and the click would never come.
  await page.evaluate((total) => {
    window.__opened = new Promise((done) => {
      document.addEventListener(
        'click',
        (e) => {
          // The event's time stamp runs on the same clock as performance.now(), so the delay
          // before this handler runs is counted too.
          const t0 = e.timeStamp;
          // True once the items screen is no longer hidden, has at least one row and shows the
          // expected total.
          const shown = () => {
            const screen = document.querySelector('.receipt-item:not(.ion-page-invisible)');
            return (
              !!screen?.querySelector('.item-row') &&
              (screen.querySelector('.total-total')?.textContent ?? '').endsWith(total)
            );
          };
          // An animation frame callback runs before the browser paints, so the check sits in a
          // timeout queued from it, which normally runs after the paint. It repeats frame by frame
          // until shown() holds.
          const frame = () =>
            requestAnimationFrame(() =>
              setTimeout(() => (shown() ? done(performance.now() - t0) : frame()), 0),
            );
          frame();
        },
        { capture: true, once: true },
      );
    });
  }, total);
  await next.click();
  // Here evaluate does wait for the stored promise, and hands back the milliseconds it resolved
  // with.
  return page.evaluate(() => window.__opened);
}

async function main(): Promise<void> {
  const s = e2eSettings();
  const stop = await globalSetup();
  const browser = await chromium.launch({
    executablePath: s.chromium,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const times = new Map(sizes.map((n) => [n, [] as number[]]));
  try {
    // One page per size, so that each keeps its own stored draft.
    const pages = new Map<number, Page>();
    for (const n of sizes) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      // Init scripts apply only to later navigations, so this comes before the goto.
      await context.addInitScript(nameHelper);
      const page = await context.newPage();
      // Opened first so that storeDraft writes to the app's own localStorage.
      await page.goto(`${s.appUrl}/`);
      await storeDraft(page, n);
      pages.set(n, page);
    }
    for (let i = 0; i < runs + 1; i++) {
      for (const n of sizes) {
        const t = await open(pages.get(n) as Page, s.appUrl, n);
        // Round 0 warms up each page and is dropped, so with 7 runs there are 8 rounds and 7 kept
        // times per size.
        if (i > 0) times.get(n)?.push(t);
      }
    }
  } finally {
    await browser.close();
    await stop();
  }
  console.log(
    `\nOpening the items screen from "Next", to its first rows and total painted, ${runs} runs (${loadLine()}):`,
  );
  console.log('    n    median      p95');
  for (const [n, t] of times) console.log(`${String(n).padStart(5)}  ${ms(median(t))} ${ms(p95(t))} ms`);
  const big = times.get(1000) ?? [];
  // The goal looks at the median for 1000 items alone; the ratio to one item is printed for
  // comparison and decides nothing.
  console.log(
    `At 1000 items: ${ms(median(big), 0)} ms, ${(median(big) / median(times.get(1) ?? [])).toFixed(2)}x one item (goal under ${goalMs} ms: ${met(median(big) < goalMs)})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
