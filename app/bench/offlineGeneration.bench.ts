// A whole offline generation of a 3-item receipt, from the tap on "Choose Fabulous" to the
// "Receipt Created" notice (shown once the PDF is in the save folder and indexed), and the share
// of it that is not the conversion itself. Figures only.
import { chromium } from '@playwright/test';
import globalSetup from '../e2e/support/globalSetup';
import { e2eSettings } from '../e2e/support/settings';
import { Customer, Item, ReceiptSheet } from '../src/model/draftRecords';

const runs = Number(process.env.BENCH_RUNS ?? 8);

/**
 * Builds the stored draft as localStorage entries. The parts must agree: three items, a length of
 * 3, and a total of 10.00 + 3.50 + 3.20 = 16.70 plus 5 % tax (0.835), which is 17.535.
 */
function draft(): Record<string, string> {
  const items = [
    ['Tea', '2.50', '4', '10.00'],
    ['Scones', '1.75', '2', '3.50'],
    ['Jam', '3.20', '1', '3.20'],
  ].map(([name, price, quantity, amount]) => Item.toJson(Item.fresh({ name, price, quantity, amount })));
  const values: Record<string, string> = {
    customer: Customer.toJson(Customer.fresh({ name: 'Bench Customer' })),
    receiptsheet: ReceiptSheet.toJson(ReceiptSheet.fresh({ number: '1', taxpercent: '5' })),
    itemsLength: '\u0001n3',
    total: '\u0001n17.535',
    firsttimer: '\u0001bfalse',
  };
  // Numbered from 0, so the three items become item0, item1 and item2.
  items.forEach((text, i) => {
    values[`item${i}`] = text;
  });
  // The prefix is added to every key in one place, so the names above stay short.
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [`CapacitorStorage.${k}`, v]));
}

/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper of the
 * two middle values: with 8 runs, the fifth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const stop = await globalSetup();
  const s = e2eSettings();
  const browser = await chromium.launch({
    executablePath: s.chromium,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // Runs before the page's own scripts on every navigation, so the app finds the draft at its
    // first start. The entries travel as an argument because the function is executed in the
    // browser and cannot see variables of this file.
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, draft());
    await page.goto(`${s.appUrl}/localpdfmaker`);
    const button = page.getByRole('button', { name: 'Choose Fabulous' });
    const totals: number[] = [];
    const others: number[] = [];
    // One round more than asked for, since the first is not counted.
    for (let i = 0; i < runs + 1; i++) {
      // The script below clears the timeline marks before it clicks, so a conversion end mark can
      // only come from this round. It starts observing before the click, and accepts the notice
      // only once that mark exists.
      await button.waitFor();
      // A string, so the bundler's helpers do not leak into the page.
      const timing = (await page.evaluate(`(async () => {
        performance.clearMarks();
        const toast = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            const converted = performance.getEntriesByName('vantora:convert:end').length > 0;
            const found = [...document.querySelectorAll('ion-toast')].some((el) =>
              String(el.message ?? el.textContent).includes('Receipt Created'));
            if (converted && found) { observer.disconnect(); resolve(performance.now()); }
          });
          observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        });
        const started = performance.now();
        document.querySelector('.design-card ion-button').click();
        const shown = await toast;
        const a = performance.getEntriesByName('vantora:convert:start')[0];
        const b = performance.getEntriesByName('vantora:convert:end')[0];
        return { total: shown - started, conversion: b.startTime - a.startTime };
      })()`)) as { total: number; conversion: number };
      // The old notice must be gone before the next round. Otherwise the observer would find it as
      // soon as the next conversion ended, and stop the clock too early.
      await page.evaluate(`document.querySelectorAll('ion-toast').forEach((t) => t.dismiss())`);
      await page.waitForFunction(`document.querySelectorAll('ion-toast').length === 0`);
      if (i === 0) continue; // the first run loads the converter and its fonts
      totals.push(timing.total);
      // The difference is taken run by run and its median printed, which need not equal the
      // difference of the two medians. A total of 180 ms with a conversion of 140 ms gives 40 ms.
      others.push(timing.total - timing.conversion);
    }
    console.log(`offline generation of 3 items, median of ${runs}: ${median(totals).toFixed(1)} ms in all`);
    console.log(
      `  besides the conversion: ${median(others).toFixed(1)} ms (goal under 50 ms: ${median(others) < 50 ? 'met' : 'NOT met'})`,
    );
  } finally {
    await browser.close();
    await stop();
  }
}

await main();
