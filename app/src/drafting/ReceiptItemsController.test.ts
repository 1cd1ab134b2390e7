/*
 * Checks the items step's controller against a fresh in-memory platform for each test. A test
 * stores a draft, opens a controller on it as the screen does, edits rows, and compares three
 * layers: the controller's texts and totals, the preference store, and the device's values behind
 * that store. Texts and totals change during the edit itself, but saves wait for a frame, so a
 * test must settle before it reads stored values, and flush before it reads what reached the
 * device.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { Customer, Item, ReceiptSheet } from '../model/draftRecords';
import { itemKey, PrefKeys } from '../model/preferenceKeys';
import type { PreferenceStore } from '../platform/preferences/store';
import { ReceiptItemsController } from './ReceiptItemsController';

type Fixture = Awaited<ReturnType<typeof freshPlatform>>;

function item(name: string, price: string, quantity: string, amount: string, currency = ''): Item {
  return Item.fresh({ name, price, quantity, amount, currency });
}

/**
 * Percentages of 0 leave the total equal to the sum of the amounts, so tests that are not about
 * tax or discount can check plain sums.
 */
function header(taxpercent = '0', discountpercent = '0'): ReceiptSheet {
  return ReceiptSheet.fresh({ taxpercent, discountpercent });
}

/** Stores a draft the way the details step and an earlier items screen left it. */
function storeDraft(prefs: PreferenceStore, items: Item[], sheet = header()): void {
  void prefs.setString(PrefKeys.customer, Customer.toJson(Customer.fresh()));
  void prefs.setString(PrefKeys.receiptsheet, ReceiptSheet.toJson(sheet));
  items.forEach((it, i) => void prefs.setString(itemKey(i), Item.toJson(it)));
  // The length decides how many items a load reads. Item keys beyond it are not cleared, so
  // storing a shorter draft over a longer one leaves the old ones in place, which the reload test
  // relies on.
  void prefs.setInt(PrefKeys.itemsLength, items.length);
}

/** What the screen does on opening: load, then compute. */
async function open(prefs: PreferenceStore): Promise<ReceiptItemsController> {
  // The order matters: the load fills the rows and percentages that the calculation works from.
  // The flush at the end keeps the setup's own writes from being mixed up with those a test looks
  // at later.
  const c = new ReceiptItemsController();
  await c.readRecDetails();
  await c.calculateAll();
  await prefs.flush();
  return c;
}

/** Lets the saves started by an event reach the store: they wait for the next frame. */
const settle = () => new Promise((r) => requestAnimationFrame(() => setTimeout(() => setTimeout(r, 0), 0)));

/** Runs the promise callbacks queued so far, and theirs: what runs before a page is gone. */
const microtasks = async () => {
  // Each pass lets one more link of a promise chain run. A save that needed more than twenty links
  // would look unfinished here, so a longer chain needs a higher count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Both helpers list subtotal, discount, tax and total in this order, so the same expected array
 * serves the controller and the store.
 */
const totalsOf = (c: ReceiptItemsController) => [c.subtotal, c.discount, c.tax, c.total];
const storedTotals = (prefs: PreferenceStore) =>
  [PrefKeys.subtotal, PrefKeys.discount, PrefKeys.tax, PrefKeys.total].map((k) => prefs.getDouble(k));

describe('ReceiptItemsController', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await freshPlatform();
  });

  // The discount comes off before the tax: 10 + 5 = 15, 10% of it is 1.5, and 5% of the remaining
  // 13.5 is 0.675, so the total is 13.5 + 0.675 = 14.175. Taxing the full 15 would give 0.75.
  // Totals keep their third decimal, while amounts are texts with two.
  it('computes and stores the worked example after a price edit, amounts first', async () => {
    storeDraft(f.prefs, [item('A', '10', '1', ''), item('B', '', '1', '')], header('5', '10'));
    const c = await open(f.prefs);
    // The price typed is the one already stored, yet the edit still fills the empty amount.
    c.numberEdited(0, 'price', '10');
    c.numberEdited(1, 'price', '5');
    expect(c.amountFields.map((a) => a.text)).toEqual(['10.00', '5.00']);
    expect(totalsOf(c)).toEqual([15, 1.5, 0.675, 14.175]);
    await settle();
    expect(storedTotals(f.prefs)).toEqual([15, 1.5, 0.675, 14.175]);
    expect(f.prefs.getString(itemKey(1))).toBe(
      '{"name":"B","price":"5","quantity":"1","amount":"5.00","currency":""}',
    );
  });

  // The typed 99 gives way to 2.5 × 4 = 10.00, and an empty quantity makes 0.00 rather than a
  // problem. In binary floating point 0.1 × 3 is 0.30000000000000004, so the stored total of
  // exactly 0.3 shows that the result is rounded.
  it('replaces a typed amount by price × quantity, empty counting as 0', async () => {
    storeDraft(f.prefs, [item('', '2.5', '4', '')]);
    const c = await open(f.prefs);
    c.numberEdited(0, 'amount', '99');
    expect(c.amountFields[0].text).toBe('10.00');
    c.numberEdited(0, 'quantity', '');
    expect(c.amountFields[0].text).toBe('0.00');
    c.numberEdited(0, 'price', '0.1');
    c.numberEdited(0, 'quantity', '3');
    expect(c.amountFields[0].text).toBe('0.30');
    await settle();
    expect(f.prefs.getDouble(PrefKeys.total)).toBe(0.3);
  });

  // Plain addition gives 0.30000000000000004 for the first total. Then 0.2 × -4 = -0.80, and 0.1 -
  // 0.8 must come out as exactly -0.7, because toBe allows no tolerance.
  it('stores 0.1 + 0.2 as 0.3 and negative quantities as negative totals', async () => {
    storeDraft(f.prefs, [item('', '0.1', '1', ''), item('', '0.2', '1', '0.20')]);
    const c = await open(f.prefs);
    c.numberEdited(0, 'price', '0.1');
    expect(c.total).toBe(0.3);
    c.numberEdited(1, 'quantity', '-4');
    expect(c.amountFields[1].text).toBe('-0.80');
    expect(c.total).toBe(-0.7);
  });

  // The totals to keep are those of 12 + 5 = 17, made by a valid edit first so that they differ
  // from the stored draft's 15. The typed amount 3 is put back to 5.00, the last good result, not
  // computed from the unreadable price. Once the price reads 7.5, the subtotal is 12 + 7.5 = 19.5.
  it('keeps the amount and the totals while a field holds no number, and says which', async () => {
    storeDraft(f.prefs, [item('A', '10', '1', '10.00'), item('B', '5', '1', '5.00')], header('5', '10'));
    const c = await open(f.prefs);
    c.numberEdited(0, 'price', '12');
    await settle();
    const before = totalsOf(c);

    c.numberEdited(1, 'price', '7,5');
    c.numberEdited(1, 'amount', '3');
    await settle();
    expect(c.amountFields[1].text).toBe('5.00');
    expect(totalsOf(c)).toEqual(before);
    expect(storedTotals(f.prefs)).toEqual(before);
    // What was typed is kept: leaving the screen and coming back shows it again.
    expect(f.prefs.getString(itemKey(1))).toContain('"price":"7,5"');
    expect(c.problemAt(1, 'price')).toBe('comma');
    expect(c.firstProblem()).toEqual({ row: 1, field: 'price', problem: 'comma' });

    c.numberEdited(1, 'price', '7.5');
    expect(c.amountFields[1].text).toBe('7.50');
    expect(c.subtotal).toBe(19.5);
    expect(c.firstProblem()).toBeNull();
  });

  // A field is redrawn when its revision rises, so a revision must rise only where the text
  // differs from what the user already sees. Redrawing the field being typed in would be needless,
  // and telling the listeners more than once would repeat work on each keystroke.
  it('tells the screen once a keystroke, and draws again only the texts the app replaced', async () => {
    storeDraft(f.prefs, [item('A', '10', '1', '10.00')]);
    const c = await open(f.prefs);
    let told = 0;
    c.addListener(() => told++);
    const revisions = () => [c.priceFields[0].revision, c.amountFields[0].revision];
    // [field, typed, amount shown after, price drawn again, amount drawn again, the price's problem]
    const cases = [
      ['price', '12', '12.00', false, true, null],
      ['price', '12.0', '12.00', false, false, null],
      ['price', '1,2', '12.00', false, false, 'comma'],
      ['price', '1.2', '1.20', false, true, null],
      ['amount', '99', '1.20', false, true, null],
      ['amount', '1.20', '1.20', false, false, null],
      ['price', 'x', '1.20', false, false, 'notANumber'],
      ['amount', '5', '1.20', false, true, 'notANumber'],
    ] as const;
    // The cases run on one controller and build on each other, so their order counts. Typing
    // "12.0" after "12" leaves the amount at 12.00 and redraws nothing. Typing 99 as the amount
    // redraws it, as 1.20 has to replace what the field shows, while typing 1.20 itself does not.
    for (const [field, typed, amount, priceDrawn, amountDrawn, problem] of cases) {
      const [price0, amount0] = revisions();
      told = 0;
      c.numberEdited(0, field, typed);
      const [price1, amount1] = revisions();
      expect({
        typed,
        told,
        amount: c.amountFields[0].text,
        drawn: [price1 > price0, amount1 > amount0],
      }).toEqual({
        typed,
        told: 1,
        amount,
        drawn: [priceDrawn, amountDrawn],
      });
      expect(c.problemAt(0, 'price')).toBe(problem);
      expect(c.problemAt(0, 'amount')).toBeNull();
    }
    // A price the app puts in (a picked suggestion) is drawn, as the field does not show it yet.
    const [price0] = revisions();
    // The last argument says that the field does not show this text yet, so the price's revision
    // rises too, unlike in the typed cases above.
    c.numberEdited(0, 'price', '2.80', false);
    expect([c.priceFields[0].text, c.amountFields[0].text, revisions()[0] > price0]).toEqual([
      '2.80',
      '2.80',
      true,
    ]);
  });

  // Totals of 10 are stored beforehand, so that keeping them can be told apart from falling back
  // to 0. The row still follows its price to 20.00; only the totals wait for a readable
  // percentage. The problem has no row, which is how the screen knows it belongs to the header.
  it('keeps the totals when a percentage is no number, and names that field', async () => {
    storeDraft(f.prefs, [item('A', '10', '1', '10.00')], header('five', '0'));
    void f.prefs.setDouble(PrefKeys.total, 10);
    void f.prefs.setDouble(PrefKeys.subtotal, 10);
    const c = await open(f.prefs);
    c.numberEdited(0, 'price', '20');
    expect(c.amountFields[0].text).toBe('20.00');
    expect([c.subtotal, c.total]).toEqual([10, 10]);
    expect(c.firstProblem()).toEqual({ field: 'taxpercent', problem: 'notANumber' });
  });

  // The empty texts count as 0 in the sum, 4 × 2 = 8, but must stay empty in the store: writing
  // "0" back would change what the user left in the details step.
  it('counts empty percentages as 0 and never writes the header back', async () => {
    storeDraft(f.prefs, [item('A', '4', '1', '4.00')], header('', ''));
    const c = await open(f.prefs);
    c.numberEdited(0, 'quantity', '2');
    await settle();
    expect(c.total).toBe(8);
    expect(JSON.parse(f.prefs.getString(PrefKeys.receiptsheet)!)).toMatchObject({
      taxpercent: '',
      discountpercent: '',
    });
  });

  it('loads two items into a controller that held five: two rows, each its own, a new one empty', async () => {
    const five = ['a', 'b', 'c', 'd', 'e'].map((n) => item(n, '1', '1', '1.00'));
    storeDraft(f.prefs, five);
    const c = await open(f.prefs);
    expect(c.nameFields).toHaveLength(5);
    // Only the first two item keys and the length are overwritten; c, d and e are still stored.
    // The load must therefore stop at the new length, and drop the five rows already held instead
    // of adding to them.
    storeDraft(f.prefs, [item('x', '2', '3', '6.00'), item('y', '4', '5', '20.00', 'NGN')]);
    await c.readRecDetails();
    for (const list of [c.items, c.nameFields, c.priceFields, c.quantityFields, c.amountFields]) {
      expect(list).toHaveLength(2);
    }
    expect(c.nameFields.map((t) => t.text)).toEqual(['x', 'y']);
    expect(c.amountFields.map((t) => t.text)).toEqual(['6.00', '20.00']);
    expect(c.items[1].currency).toBe('NGN');
    c.addItem();
    expect([c.nameFields[2].text, c.priceFields[2].text, c.amountFields[2].text]).toEqual(['', '', '']);
    expect(c.items[2]).toEqual(Item.fresh());
  });

  // The first removal saves b and c as items 0 and 1, and the second saves c as item 0. Keys 1 and
  // 2 then still hold c from earlier saves, so a reader has to go by the length or by the list
  // under bolt, which holds the current items only.
  it('saves exactly the keys the generators read; shorter drafts leave higher keys behind', async () => {
    storeDraft(f.prefs, [
      item('a', '1', '1', '1.00'),
      item('b', '2', '1', '2.00'),
      item('c', '3', '1', '3.00'),
    ]);
    const c = await open(f.prefs);
    c.removeRow(0);
    await settle();
    c.removeRow(0);
    await settle();
    const kept = '{"name":"c","price":"3","quantity":"1","amount":"3.00","currency":""}';
    expect(f.prefs.getInt(PrefKeys.itemsLength)).toBe(1);
    expect(f.prefs.getString(itemKey(0))).toBe(kept);
    expect(f.prefs.getString(itemKey(2))).toBe(kept);
    expect(f.prefs.getString(itemKey(1))).toContain('"name":"c"');
    expect(f.prefs.getStringList(PrefKeys.bolt)).toEqual([kept]);
    expect(storedTotals(f.prefs)).toEqual([3, 0, 0, 3]);

    // Removing the last row must store zeros and an empty list, or the previous receipt's totals
    // would remain.
    c.removeRow(0);
    await settle();
    expect(c.nameFields).toHaveLength(0);
    expect(storedTotals(f.prefs)).toEqual([0, 0, 0, 0]);
    expect(f.prefs.getStringList(PrefKeys.bolt)).toEqual([]);
  });

  it('sends only the changed keys to the device, in the order of the save', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => item(`n${i}`, '1', '1', '1.00'));
    storeDraft(f.prefs, ten);
    const c = await open(f.prefs);
    // An edit to the same price makes one full save, so the totals and the list are already on the
    // device before the writes are recorded.
    c.numberEdited(0, 'price', '1');
    await settle();
    await f.prefs.flush();
    const backend = f.platform.preferences;
    backend.writes = [];

    c.numberEdited(5, 'price', '2');
    await settle();
    await f.prefs.flush();
    // Item 5 and both sums change, from 10 to 11, and so does the list. Discount and tax stay 0
    // and the length stays 10, so they are not sent.
    expect(backend.writes.map(([k]) => k)).toEqual(['item5', 'subtotal', 'total', 'bolt']);
    // The device holds what a full rewrite would have left.
    const texts = c.items.map((it) => Item.toJson(it));
    expect(texts.map((_, i) => backend.values.get(itemKey(i)))).toEqual(texts);
    expect(f.prefs.getStringList(PrefKeys.bolt)).toEqual(texts);

    backend.writes = [];
    c.nameEdited(5, 'n5');
    await settle();
    await f.prefs.flush();
    expect(backend.writes).toEqual([]);
  });

  // The stored item lacks its quantity. The message has to name both the key and the field, and
  // the rows of the earlier good load must go, so that the screen cannot show or save them as the
  // current draft.
  it('fails a load naming the key, leaving no items and no rows', async () => {
    storeDraft(f.prefs, [item('a', '1', '1', '1.00')]);
    const c = await open(f.prefs);
    expect(c.items).toHaveLength(1);

    void f.prefs.setString(itemKey(0), '{"name":"a","price":"1","amount":"1.00","currency":""}');
    await expect(c.readRecDetails()).rejects.toThrow(/"item0".*"quantity"/);
    expect([c.items, c.nameFields, c.amountFields]).toEqual([[], [], []]);

    void f.prefs.setString(PrefKeys.customer, 'not json');
    await expect(c.readRecDetails()).rejects.toThrow(/"customer"/);
  });

  // The screen calculates even after a failed load, so that step must work without a draft and
  // give zeros, not throw or give NaN.
  it('fails a load without the header keys', async () => {
    const c = new ReceiptItemsController();
    await expect(c.readRecDetails()).rejects.toThrow('Stored "customer" is missing');
    await c.calculateAll();
    expect(totalsOf(c)).toEqual([0, 0, 0, 0]);
  });

  it('saves a burst of keystrokes once, after them, with a row removed meanwhile left out', async () => {
    storeDraft(f.prefs, [
      item('A', '1', '1', '1.00'),
      item('B', '2', '1', '2.00'),
      item('C', '3', '1', '3.00'),
    ]);
    const c = await open(f.prefs);
    const writes: string[] = [];
    // Bound to the store because it is called as a bare function inside the replacement. Nothing
    // restores the original, as the next test gets a new platform.
    const set = f.prefs.setString.bind(f.prefs);
    f.prefs.setString = (key, value) => {
      writes.push(key);
      return set(key, value);
    };
    c.numberEdited(1, 'price', '2.');
    c.numberEdited(1, 'price', '2.5');
    c.nameEdited(2, 'Cake');
    // B moves to index 0 and Cake to index 1 while their saves are still waiting. A save that had
    // kept the old indexes would write the wrong rows. The totals are 2.5 + 3 = 5.5.
    c.removeRow(0);
    await settle();
    await f.prefs.flush();
    expect(totalsOf(c)).toEqual([5.5, 0, 0, 5.5]);
    expect(storedTotals(f.prefs)).toEqual([5.5, 0, 0, 5.5]);
    expect(f.prefs.getInt(PrefKeys.itemsLength)).toBe(2);
    expect([0, 1].map((i) => JSON.parse(f.prefs.getString(itemKey(i)) ?? '{}').name)).toEqual(['B', 'Cake']);
    expect(JSON.parse(f.prefs.getString(itemKey(0)) ?? '{}').price).toBe('2.5');
    // The removal saves at once, and the keystrokes before it with it: one save, not four.
    expect(writes.filter((k) => k === itemKey(0))).toHaveLength(1);
  });

  it.each([
    ['the page is hidden', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('saves what was just typed at once when %s, before any frame', async (_, leave) => {
    storeDraft(f.prefs, [item('A', '1', '2', '2.00')]);
    const c = await open(f.prefs);
    const stored = () => f.platform.preferences.values.get(itemKey(0));
    // No frame and no timer comes: a page being left runs only what its events start.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    // Defined on the document itself, this hides the inherited getter; deleting it in the finally
    // block brings that getter back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    try {
      c.numberEdited(0, 'price', '1.5');
      // With frames and timers faked, only promise callbacks run here. The amount is still the old
      // 2.00, which proves that the save is waiting and that leaving the page is what triggers it.
      // Afterwards it is 1.5 × 2 = 3.00.
      await microtasks();
      expect(stored()).toContain('"amount":"2.00"');
      leave();
      await microtasks();
      expect(stored()).toContain('"amount":"3.00"');
      expect(f.platform.preferences.values.get(PrefKeys.total)).toContain('3');
    } finally {
      delete (document as { visibilityState?: unknown }).visibilityState;
      vi.useRealTimers();
    }
    c.dispose();
  });
});
