import { chromium } from '@playwright/test';
import globalSetup from '../e2e/support/globalSetup';
import { e2eSettings } from '../e2e/support/settings';

const receipts = 2000;
const fileBytes = 40_000;
const goalMs = 300;
const runs = 10;

interface Hooks {
  writeReceipts(folder: string, count: number, size: number): Promise<void>;
  checkSavingFreedom(): Promise<void>;
  timeListing(runs: number): Promise<{ times: number[]; listed: number }>;
}
declare const window: { testHooks: Hooks };

function figures(label: string, times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `${label}: median ${median.toFixed(1)} ms, best ${sorted[0].toFixed(1)} ms, ` +
      `worst ${sorted[sorted.length - 1].toFixed(1)} ms over ${times.length} runs ` +
      `(goal under ${goalMs} ms: ${median < goalMs ? 'met' : 'NOT met'})`,
  );
}

// The real thing: the test build in Chromium, its files in IndexedDB, as a user's browser has them.
async function main(): Promise<void> {
  const stop = await globalSetup();
  const s = e2eSettings();
  const browser = await chromium.launch({
    executablePath: s.chromium,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${s.appUrl}/test-hooks`);
    await page.waitForFunction(() => 'testHooks' in window);
    await page.evaluate(() => window.testHooks.checkSavingFreedom());
    await page.evaluate(([count, size]) => window.testHooks.writeReceipts('/Documents', count, size), [
      receipts,
      fileBytes,
    ] as const);
    const { times, listed } = await page.evaluate((n) => window.testHooks.timeListing(n), runs);
    if (listed !== receipts) throw new Error(`Listed ${listed} receipts, not ${receipts}`);
    figures(`${receipts} receipts of ${fileBytes / 1000} KB in IndexedDB`, times);
  } finally {
    await browser.close();
    await stop();
  }
}

await main();
