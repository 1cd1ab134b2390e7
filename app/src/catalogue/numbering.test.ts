/*
 * Checks how receipt numbers are built from a pattern, read back, and counted on from one receipt
 * to the next. The first group tests formatting and parsing as a pair; the second runs the cycle
 * of reading the settings, proposing a number and noting it as used, where each proposal depends
 * on the counter and year noted before.
 */
import { describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { PrefKeys } from '../model/preferenceKeys';
import { counterOf, formatNumber, noteNumberUsed, proposeNumber, readNumbering } from './numbering';

describe('receipt number patterns', () => {
  // Months count from zero in Date, so 2 is March.
  const march = new Date(2026, 2, 9);
  it.each([
    ['{YYYY}-{0001}', 7, '2026-0007'],
    ['{YYYY}-{0001}', 12345, '2026-12345'],
    ['INV/{YY}{MM}/{01}', 3, 'INV/2603/03'],
    ['{1}', 42, '42'],
    ['R-{MM}-{001} {YYYY}', 1, 'R-03-001 2026'],
  ])('%s with counter %i gives %s, and reads its counter back', (pattern, counter, number) => {
    // The counter's width is a minimum: with {0001}, 7 is padded to 0007 while 12345 keeps all its
    // digits.
    expect(formatNumber(pattern, march, counter)).toBe(number);
    expect(counterOf(pattern, number)).toBe(counter);
  });

  it.each([
    ['{YYYY}-{0001}', '7'],
    ['{YYYY}-{0001}', '2026-'],
    ['{YYYY}-{0001}', 'x2026-0001'],
    // Characters that mean something to a regular expression are taken literally.
    ['(A).{0001}', 'xA)-0001'],
    ['no counter', 'no counter'],
  ])('%s does not make %s', (pattern, number) => {
    // The whole number must fit: "7" lacks the year, "2026-" lacks counter digits and "x2026-0001"
    // has an extra character in front. A pattern without a counter gives null even for identical
    // text.
    expect(counterOf(pattern, number)).toBeNull();
  });

  it('keeps a pattern without a counter out, falling back to the default', async () => {
    const { prefs } = await freshPlatform();
    // Stored directly, without the check the settings page makes, so that reading has to catch it.
    await prefs.setString(PrefKeys.receiptNumberPattern, 'INV-{YYYY}');
    expect(readNumbering(prefs).pattern).toBe('{YYYY}-{0001}');
  });
});

describe('proposed numbers over the year', () => {
  const december = new Date(2026, 11, 31, 23, 0);
  const january = new Date(2027, 0, 1, 9, 0);

  async function numbersAcrossNewYear(restart: boolean) {
    const { prefs } = await freshPlatform();
    await prefs.setBool(PrefKeys.receiptNumberYearlyRestart, restart);
    const seen: string[] = [];
    for (const day of [december, december, january, january]) {
      const number = proposeNumber(readNumbering(prefs), day);
      seen.push(number);
      // The writes are not awaited, so the next round relies on the store showing a new value at
      // once.
      noteNumberUsed(prefs, number, day);
    }
    return { seen, prefs };
  }

  it('counts on into the new year without the restart', async () => {
    const { seen } = await numbersAcrossNewYear(false);
    expect(seen).toEqual(['2026-0001', '2026-0002', '2027-0003', '2027-0004']);
  });

  it('starts again at 1 in the new year with the restart', async () => {
    const { seen, prefs } = await numbersAcrossNewYear(true);
    // The noted year 2026 differs from 2027, so the proposal is 1, and noting it may take the
    // counter down from 2 to 1.
    expect(seen).toEqual(['2026-0001', '2026-0002', '2027-0001', '2027-0002']);
    expect(prefs.getString(PrefKeys.receiptNumberLastMade)).toBe('2027-0002');
  });

  it('moves on past a number typed ahead, and never back for a number typed behind or by hand', async () => {
    const { prefs } = await freshPlatform();
    const day = new Date(2026, 5, 1);
    noteNumberUsed(prefs, '2026-0010', day);
    expect(proposeNumber(readNumbering(prefs), day)).toBe('2026-0011');
    // 4 is not above the counter of 10, and "special order" does not fit the pattern, so neither
    // moves it.
    noteNumberUsed(prefs, '2026-0004', day);
    noteNumberUsed(prefs, 'special order', day);
    expect(proposeNumber(readNumbering(prefs), day)).toBe('2026-0011');
    // The last number made is stored before the counter is looked at, so one typed by hand is
    // recorded too.
    expect(prefs.getString(PrefKeys.receiptNumberLastMade)).toBe('special order');
  });
});
