// Typing on long receipts: the time from an input event in a price field to the draft being in
// the device's store (the last key of the save, "bolt", reaching localStorage), with the time the
// event handler took and the time to the next frame beside it. Figures only: nothing is asserted.
import { chromium } from '@playwright/test';
import globalSetup from '../e2e/support/globalSetup';
import { e2eSettings } from '../e2e/support/settings';
import { fixed2, lineAmount } from '../src/drafting/money';
import { itemKey, PrefKeys } from '../src/drafting/preferenceKeys';
import { Customer, compactJson, Item, ReceiptSheet } from '../src/drafting/records';
import { MemoryPreferenceBackend } from '../src/platform/preferences/backend';
import { PreferenceStore } from '../src/platform/preferences/store';

const sizes = [10, 100, 200, 1000];
const warmup = 5;
const runs = 30;

/** The stored draft of n items, encoded by the app's own store. */
async function draftOf(n: number): Promise<Record<string, string>> {
  const backend = new MemoryPreferenceBackend();
  const store = await PreferenceStore.load(backend);
  void store.setString(PrefKeys.customer, compactJson(new Customer()));
  void store.setString(
    PrefKeys.receiptsheet,
    compactJson(Object.assign(new ReceiptSheet(), { taxpercent: '5', discountpercent: '10' })),
  );
  const texts: string[] = [];
  for (let i = 0; i < n; i++) {
    const price = `${1 + (i % 7)}.25`;
    const quantity = `${1 + (i % 3)}`;
    const item = Object.assign(new Item(), {
      name: `Item ${i}`,
      price,
      quantity,
      amount: fixed2(lineAmount(price, quantity)),
    });
    texts.push(compactJson(item));
    void store.setString(itemKey(i), texts[i]);
  }
  void store.setInt(PrefKeys.itemsLength, n);
  void store.setStringList(PrefKeys.bolt, texts);
  await store.flush();
  return Object.fromEntries([...backend.values].map(([k, v]) => [`CapacitorStorage.${k}`, v]));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
const ms = (x: number) => x.toFixed(2).padStart(8);

async function main(): Promise<void> {
  const s = e2eSettings();
  const stop = await globalSetup();
  const browser = await chromium.launch({
    executablePath: s.chromium,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  const results: Array<{ n: number; handler: number[]; stored: number[]; frame: number[] }> = [];
  try {
    for (const n of sizes) {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      await page.addInitScript(() => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          setItem.call(this, key, value);
          const w = window as unknown as { __waitFor?: { key: string; done: (t: number) => void } | null };
          if (w.__waitFor && key === w.__waitFor.key) {
            const done = w.__waitFor.done;
            w.__waitFor = null;
            done(performance.now());
          }
        };
      });
      await page.goto(`${s.appUrl}/`);
      const draft = await draftOf(n);
      await page.evaluate((entries) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, draft);
      await page.goto(`${s.appUrl}/receiptitem`);
      await page
        .locator('.item-row')
        .nth(n - 1)
        .waitFor({ state: 'attached', timeout: 120_000 });
      await page.waitForTimeout(500);
      const row = Math.floor(n / 2);
      const r = { n, handler: [] as number[], stored: [] as number[], frame: [] as number[] };
      for (let i = 0; i < warmup + runs; i++) {
        const t = await page.evaluate(
          async ({ row, value }) => {
            const input = document.querySelector<HTMLInputElement>(
              `.item-row[data-row="${row}"] .item-price input`,
            );
            if (!input) throw new Error('No price field');
            const w = window as unknown as { __waitFor?: { key: string; done: (t: number) => void } | null };
            const stored = new Promise<number>((done) => {
              w.__waitFor = { key: 'CapacitorStorage.bolt', done };
            });
            input.value = value;
            const t0 = performance.now();
            input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
            const handler = performance.now() - t0;
            const storedAt = await stored;
            const frameAt = await new Promise<number>((done) =>
              requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)),
            );
            return { handler, stored: storedAt - t0, frame: frameAt - t0 };
          },
          { row, value: `${5 + (i % 2)}.5` },
        );
        if (i >= warmup) {
          r.handler.push(t.handler);
          r.stored.push(t.stored);
          r.frame.push(t.frame);
        }
      }
      results.push(r);
      await page.close();
    }
  } finally {
    await browser.close();
    await stop();
  }

  console.log(`\nPrice edit on a receipt of n items, Chromium ${runs} runs each (milliseconds):`);
  console.log('    n   handler med   stored med   stored p95   next frame med   stored µs/item');
  for (const r of results) {
    const perItem = (median(r.stored) * 1000) / r.n;
    console.log(
      `${String(r.n).padStart(5)}      ${ms(median(r.handler))}     ${ms(median(r.stored))}     ${ms(p95(r.stored))}         ${ms(median(r.frame))}        ${perItem.toFixed(1).padStart(8)}`,
    );
  }
  const at = (n: number) => results.find((x) => x.n === n);
  const small = at(100);
  const large = at(1000);
  if (small && large) {
    const growth = median(large.stored) / median(small.stored);
    console.log(`\nGrowth from 100 to 1000 items: ×${growth.toFixed(1)} (linear would be ×10).`);
  }
  const goal = at(200);
  if (goal)
    console.log(`At 200 items: ${median(goal.stored).toFixed(2)} ms to the store (goal: under 16 ms).`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
