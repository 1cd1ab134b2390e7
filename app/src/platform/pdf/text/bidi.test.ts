/*
 * Pins the visual order that visualRuns gives to mixed-direction lines, and the bracket swap of
 * mirrorBrackets. The expected runs are listed left to right as drawn, while the text inside each
 * run stays in logical order.
 */
import { describe, expect, it } from 'vitest';
import { mirrorBrackets, visualRuns } from './bidi';

// Each visual run as its text, marked "<" when it is drawn right to left.
function show(text: string, rtl = false): string[] {
  return visualRuns(text, rtl).map((r) => (r.rtl ? '<' : '') + text.slice(r.start, r.end));
}

describe('visualRuns', () => {
  // The columns are the test name, the text, whether the line's base is right to left, and the
  // expected runs.
  it.each([
    ['plain Latin is one run', 'Amount (USD) ', false, ['Amount (USD) ']],
    ['an Arabic word in a left-to-right line', 'Total المبلغ end', false, ['Total ', '<المبلغ', ' end']],
    ['Arabic words keep their spaces inside one run', 'مرحبا بالعالم', false, ['<مرحبا بالعالم']],
    ['an Arabic label before a Latin marker', 'المبلغ (USD) ', false, ['<المبلغ', ' (USD) ']],
    [
      'brackets around a number follow the Arabic before them',
      'الخصم (10%)',
      false,
      ['<%)', '10', '<الخصم ('],
    ],
    ['a decimal inside brackets stays one number', 'الضريبة(7.5%)', false, ['<%)', '7.5', '<الضريبة(']],
    [
      'numbers inside Arabic stay left to right',
      'المجموع 27.5 دولار',
      true,
      ['< دولار', '27.5', '<المجموع '],
    ],
    ['Latin in a right-to-left line moves left', 'USD المبلغ', true, ['< المبلغ', 'USD']],
    ['Arabic-Indic digits form their own left-to-right run', 'رقم ١٢٣', false, ['١٢٣', '<رقم ']],
    ['Devanagari and Chinese are left to right', 'मात्रा 数量', false, ['मात्रा 数量']],
  ])('%s', (_name, text, rtl, runs) => {
    expect(show(text, rtl)).toEqual(runs);
  });

  it('covers the whole text exactly once', () => {
    const text = 'a ب 12 (ج) d';
    const runs = visualRuns(text, false);
    // Expands each run into its offsets. They are sorted because runs come in visual order; a gap
    // or an overlap would then differ from the plain count 0 to length - 1.
    const covered = runs.flatMap((r) => Array.from({ length: r.end - r.start }, (_, i) => r.start + i));
    expect(covered.sort((a, b) => a - b)).toEqual(Array.from({ length: text.length }, (_, i) => i));
  });

  it('mirrors brackets of right-to-left runs', () => {
    // Only the characters are swapped; their order stays as it was.
    expect(mirrorBrackets('(a) [b] «c»')).toBe(')a( ]b[ »c«');
  });
});
