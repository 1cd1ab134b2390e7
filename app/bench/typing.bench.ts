// Typing on long receipts as the user feels it: real key presses in a price field of the items
// screen, timed from the key event to the frame after the new amount and total are on the screen,
// beside a plain input on the same page timed the same way. The two take turns press by press.
// Beside it, the time the key's own handling keeps the main thread (key event to the end of its
// last handler, the app's render included), which shows how much of a frame the app itself takes.
import './support/benchPorts';
import { chromium, type Locator, type Page } from '@playwright/test';
import globalSetup from '../e2e/support/globalSetup';
import { e2eSettings } from '../e2e/support/settings';
import { Customer, Item, ReceiptSheet } from '../src/model/draftRecords';
import { fixed2, lineAmount, toDouble, totalsOf } from '../src/model/money';
import { itemKey, PrefKeys } from '../src/model/preferenceKeys';
import { MemoryPreferenceBackend } from '../src/platform/preferences/backend';
import { PreferenceStore } from '../src/platform/preferences/store';
import { loadLine, median, met, ms, nameHelper, p95, runsOf } from './support/figures';

const sizes = [1, 200, 1000];
const rates = [1, 4];
const warmup = 4;
const runs = runsOf(20);
const discount = '10';
const tax = '5';

const priceOf = (i: number) => `${1 + (i % 7)}.25`;
const quantityOf = (i: number) => `${1 + (i % 3)}`;

/** The stored draft of n items, encoded by the app's own store. */
async function draftOf(n: number): Promise<Record<string, string>> {
  const backend = new MemoryPreferenceBackend();
  const store = await PreferenceStore.load(backend);
  void store.setString(PrefKeys.customer, Customer.toJson(Customer.fresh()));
  void store.setString(
    PrefKeys.receiptsheet,
    ReceiptSheet.toJson(ReceiptSheet.fresh({ taxpercent: tax, discountpercent: discount })),
  );
  const texts: string[] = [];
  for (let i = 0; i < n; i++) {
    const item = Item.fresh({
      name: `Item ${i}`,
      price: priceOf(i),
      quantity: quantityOf(i),
      amount: fixed2(lineAmount(priceOf(i), quantityOf(i))),
    });
    texts.push(Item.toJson(item));
    void store.setString(itemKey(i), texts[i]);
  }
  void store.setInt(PrefKeys.itemsLength, n);
  void store.setStringList(PrefKeys.bolt, texts);
  await store.flush();
  return Object.fromEntries([...backend.values].map(([k, v]) => [`CapacitorStorage.${k}`, v]));
}

/** What the screen must show once the price of `row` reads `price`: its amount and the total. */
function expected(n: number, row: number, price: string): { amount: string; total: string } {
  const amounts = Array.from({ length: n }, (_, i) =>
    fixed2(lineAmount(i === row ? price : priceOf(i), quantityOf(i))),
  );
  return { amount: amounts[row], total: fixed2(toDouble(totalsOf(amounts, discount, tax).total)) };
}

type Check = { selector: string; value?: string; endsWith?: string };
interface Timing {
  /** Key event to the frame after which every check holds. */
  frame: number;
  /** Key event to the end of the last handler of its keydown, keypress and input events. */
  handled: number;
}
interface KeyTimer {
  arm(checks: Check[]): void;
  result: Promise<Timing> | null;
}
declare const window: Window & { __keyTimer: KeyTimer };

/**
 * Installs the page's clock: the next keydown starts it, and it stops at the first frame after
 * which every check holds (a `setTimeout` queued from `requestAnimationFrame` runs once that
 * frame is painted). Listeners on the window, which run after every other one of an event, note
 * when the key's handling ends: the `input` event's comes after the render it starts.
 */
function installKeyTimer(page: Page) {
  return page.evaluate(() => {
    let armed: { checks: Check[]; done: (t: Timing) => void } | null = null;
    let handledAt = Number.NaN;
    for (const type of ['keydown', 'keypress', 'input']) {
      window.addEventListener(type, () => {
        handledAt = performance.now();
      });
    }
    const holds = (c: Check) => {
      const el = document.querySelector<HTMLInputElement>(c.selector);
      if (!el) return false;
      if (c.value !== undefined) return el.value === c.value;
      return (el.textContent ?? '').endsWith(c.endsWith ?? '');
    };
    const timer: KeyTimer = {
      arm(checks) {
        timer.result = new Promise((done) => {
          armed = { checks, done };
        });
      },
      result: null,
    };
    document.addEventListener(
      'keydown',
      (e) => {
        const a = armed;
        if (!a) return;
        armed = null;
        const t0 = e.timeStamp;
        handledAt = Number.NaN;
        const frame = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const t = performance.now() - t0;
              if (a.checks.every(holds)) a.done({ frame: t, handled: handledAt - t0 });
              else if (t > 20_000) a.done({ frame: Number.NaN, handled: Number.NaN });
              else frame();
            }, 0),
          );
        frame();
      },
      true,
    );
    window.__keyTimer = timer;
  });
}

const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
  );

/**
 * One timed key press in a field that already has the focus. The key goes up once the clock has
 * stopped, as a finger's does (a press lasts about a tenth of a second): Chromium holds the tasks
 * queued after an input event back until the next frame, so a key-up sent at once (as
 * `keyboard.press` does) lands in the middle of the first frame and holds the clock's own task
 * back to the frame after, whatever the page does.
 */
async function press(page: Page, key: string, checks: Check[]): Promise<Timing> {
  await page.evaluate((c) => window.__keyTimer.arm(c), checks);
  await page.keyboard.down(key);
  const timing = await page.evaluate(
    () => window.__keyTimer.result ?? { frame: Number.NaN, handled: Number.NaN },
  );
  await page.keyboard.up(key);
  return timing;
}

/** The page's frame interval: the gaps between the times of 60 animation frames in a row. */
function frameGaps(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((done) => {
        const times: number[] = [];
        const tick = (t: number) => {
          times.push(t);
          if (times.length > 60) done(times.slice(1).map((x, i) => x - times[i]));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

interface Case {
  n: number;
  rate: number;
  plain: number[];
  price: number[];
  plainHandled: number[];
  priceHandled: number[];
  frameGap: number;
}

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
  const cases: Case[] = [];
  try {
    for (const n of sizes) {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      await page.addInitScript(nameHelper);
      await page.goto(`${s.appUrl}/`);
      const draft = await draftOf(n);
      await page.evaluate((entries) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, draft);
      await page.goto(`${s.appUrl}/receiptitem`);
      const row = Math.min(1, n - 1);
      const price: Locator = page.locator(`.item-row[data-row="${row}"] .item-price input`);
      await price.waitFor({ timeout: 120_000 });
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.id = 'plain-input';
        input.setAttribute('aria-label', 'plain');
        input.style.cssText = 'position:fixed;left:8px;bottom:8px;z-index:100000;width:120px;font-size:16px';
        document.body.append(input);
      });
      const plain = page.locator('#plain-input');
      await installKeyTimer(page);
      for (const field of [plain, price]) {
        await field.fill('2.5');
        await field.press('End');
      }
      const cdp = await page.context().newCDPSession(page);
      for (const rate of rates) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const c: Case = {
          n,
          rate,
          plain: [],
          price: [],
          plainHandled: [],
          priceHandled: [],
          frameGap: median(await frameGaps(page)),
        };
        for (let i = 0; i < warmup + runs; i++) {
          const key = i % 2 === 0 ? '7' : 'Backspace';
          const text = i % 2 === 0 ? '2.57' : '2.5';
          const shown = expected(n, row, text);
          for (const [name, field] of [
            ['plain', plain],
            ['price', price],
          ] as const) {
            await field.focus();
            await settle(page);
            const checks: Check[] =
              name === 'plain'
                ? [{ selector: '#plain-input', value: text }]
                : [
                    { selector: `.item-row[data-row="${row}"] .item-amount input`, value: shown.amount },
                    { selector: '.receipt-item .total-total', endsWith: `: ${shown.total}` },
                  ];
            const t = await press(page, key, checks);
            if (Number.isNaN(t.frame)) throw new Error(`The ${name} field never showed ${text} (${n} items)`);
            if (i >= warmup) {
              c[name].push(t.frame);
              c[`${name}Handled`].push(t.handled);
            }
          }
        }
        cases.push(c);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.close();
    }
  } finally {
    await browser.close();
    await stop();
  }

  console.log(
    `\nKey to painted frame, real key presses, ${runs} each, taking turns (milliseconds; ${loadLine()}):`,
  );
  console.log(
    '    n  CPU   plain med  plain p95   price med  price p95   price/plain   handled: plain  price   frame gap',
  );
  for (const c of cases) {
    console.log(
      `${String(c.n).padStart(5)}  ${`${c.rate}x`.padStart(3)}  ${ms(median(c.plain), 10)} ${ms(p95(c.plain), 10)}  ${ms(median(c.price), 10)} ${ms(p95(c.price), 10)}   ${(median(c.price) / median(c.plain)).toFixed(2).padStart(8)}        ${ms(median(c.plainHandled), 8)} ${ms(median(c.priceHandled), 6)} ${ms(c.frameGap, 11)}`,
    );
  }
  console.log(
    '(handled: medians of the key event to the end of its last handler, the render it starts included;',
  );
  console.log(
    ' frame gap: median interval between animation frames. A plain input waits for the next frame and',
  );
  console.log(
    ' the rendering of it whatever the page does, so its key to frame is the floor of this measurement.)',
  );
  const at = (n: number, rate: number) => cases.find((c) => c.n === n && c.rate === rate);
  const fast = at(1000, 1);
  if (fast)
    console.log(
      `At 1000 items, 1x: ${ms(median(fast.price), 0)} ms key to frame (goal at most 16 ms: ${met(median(fast.price) <= 16)}), ${ms(median(fast.priceHandled), 0)} ms of it handling the key (plain input ${ms(median(fast.plainHandled), 0)} ms)`,
    );
  const slow = at(1000, 4);
  if (slow) {
    const ratio = median(slow.price) / median(slow.plain);
    console.log(
      `At 1000 items, 4x: ${ratio.toFixed(2)}x the plain input (goal at most 2x: ${met(ratio <= 2)})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
