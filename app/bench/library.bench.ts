// The library as the user waits for it: from the navigation to the first cards painted (the
// empty-library text when there are none), and to the list fully usable (every receipt listed
// and no long task of the page left), at 0, 200 and 2,000 receipts of 40 KB in IndexedDB. Each
// start finds the library's index of the visit before, as every start but the first does; 2,000
// receipts are also timed without it (the first start after an update). The libraries take turns
// run by run; the empty one is the anchor.
import './support/benchPorts';
import { type BrowserContext, chromium } from '@playwright/test';
import globalSetup from '../e2e/support/globalSetup';
import { e2eSettings } from '../e2e/support/settings';
import { loadLine, median, met, ms, nameHelper, p95, runsOf } from './support/figures';

interface Case {
  label: string;
  count: number;
  /** Whether the index kept by the visit before is there at the start. */
  indexed: boolean;
}
const cases: Case[] = [
  { label: '0', count: 0, indexed: true },
  { label: '200', count: 200, indexed: true },
  { label: '2000', count: 2000, indexed: true },
  { label: '2000, no index', count: 2000, indexed: false },
];
const fileBytes = 40_000;
const goalMs = 300;
const runs = runsOf(7);

interface Hooks {
  writeReceipts(folder: string, count: number, size: number): Promise<void>;
  checkSavingFreedom(): Promise<void>;
}
interface Shown {
  first: number;
  usable: number;
}
declare const window: { testHooks: Hooks; __library: Promise<Shown> };

/** Watches the library from the start of the page: both times, from the navigation. */
function watchLibrary(count: number) {
  window.__library = new Promise((done) => {
    const longTasks: PerformanceEntry[] = [];
    new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
      type: 'longtask',
      buffered: true,
    });
    let first: number | null = null;
    const frame = () =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          const screen = document.querySelector('.my-receipts:not(.ion-page-invisible)');
          const drawn = screen?.querySelector(count ? '.receipt-card' : '.library-empty');
          if (drawn && first === null) first = performance.now();
          const setSize = screen?.querySelector('li[aria-posinset="1"]')?.getAttribute('aria-setsize');
          if (first === null || (count > 0 && setSize !== String(count))) return frame();
          const listed = performance.now();
          const at = first;
          // The long tasks still running once everything is listed hold the screen back too.
          setTimeout(() => {
            const ends = longTasks
              .filter((t) => t.startTime < listed + 500)
              .map((t) => t.startTime + t.duration);
            done({ first: at, usable: Math.max(listed, ...ends) });
          }, 700);
        }, 0),
      );
    frame();
  });
}

async function main(): Promise<void> {
  const stop = await globalSetup();
  const s = e2eSettings();
  const browser = await chromium.launch({
    executablePath: s.chromium,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const times = new Map(cases.map((c) => [c, [] as Shown[]]));
  try {
    // A context per library, each with its own IndexedDB.
    const contexts = new Map<Case, BrowserContext>();
    for (const c of cases) {
      const n = c.count;
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await context.addInitScript(nameHelper);
      await context.addInitScript(watchLibrary, n);
      if (!c.indexed)
        await context.addInitScript(() => localStorage.removeItem('CapacitorStorage.libraryIndex'));
      const page = await context.newPage();
      await page.goto(`${s.appUrl}/test-hooks`);
      await page.waitForFunction(() => 'testHooks' in window);
      await page.evaluate(() => window.testHooks.checkSavingFreedom());
      await page.evaluate(([count, size]) => window.testHooks.writeReceipts('/Documents', count, size), [
        n,
        fileBytes,
      ] as const);
      // The rating prompt would open on the fifth launch and cover the list.
      await page.evaluate(() =>
        localStorage.setItem('CapacitorStorage.rateMyApp_doNotOpenAgain', '\u0001btrue'),
      );
      contexts.set(c, context);
      await page.close();
    }
    for (let i = 0; i < runs + 1; i++) {
      for (const c of cases) {
        const page = await (contexts.get(c) as BrowserContext).newPage();
        await page.goto(`${s.appUrl}/myreceipts`, { waitUntil: 'commit' });
        const shown = await page.evaluate(() => window.__library);
        if (i > 0) times.get(c)?.push(shown);
        await page.close();
      }
    }
  } finally {
    await browser.close();
    await stop();
  }
  console.log(`\nThe library from the navigation, ${runs} runs each (milliseconds; ${loadLine()}):`);
  console.log('       receipts   first cards med   p95     fully usable med   p95');
  for (const [c, t] of times) {
    const first = t.map((x) => x.first);
    const usable = t.map((x) => x.usable);
    console.log(
      `${c.label.padStart(15)}   ${ms(median(first), 12)} ${ms(p95(first))}   ${ms(median(usable), 14)} ${ms(p95(usable))}`,
    );
  }
  const firstOf = (label: string) =>
    median([...times].find(([c]) => c.label === label)?.[1].map((x) => x.first) ?? []);
  const extra = firstOf('2000') - firstOf('0');
  console.log(
    `2000 receipts: first cards at ${ms(firstOf('2000'), 0)} ms, ${ms(extra, 0)} ms after the empty library's text (goal: first screenful within ${goalMs} ms: ${met(firstOf('2000') <= goalMs)}; beyond the empty library: ${met(extra <= goalMs)})`,
  );
}

await main();
