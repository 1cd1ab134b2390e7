/*
 * Pins down the visual order that visualRuns gives to lines of mixed direction, and the character
 * swaps of mirrorBrackets. The table cases go through show, which turns runs into short strings,
 * so each expected list reads from left to right across the line. A separate case works on the raw
 * offsets instead, to check that the runs neither overlap nor leave gaps.
 */
import { describe, expect, it } from 'vitest';
import { mirrorBrackets, visualRuns } from './bidi';

// Each visual run as its text, marked "<" when it is drawn right to left; the invisible
// direction controls may fall in either neighbour, so they are left out.
function show(text: string, rtl = false): string[] {
  // The slices stay in logical order, so a right-to-left run reads as it was typed and only the
  // mark tells its direction. A run of nothing but controls becomes empty and is filtered out.
  return visualRuns(text, rtl)
    .map((r) => [r.rtl, text.slice(r.start, r.end).replace(/[\u202a-\u202e\u2066-\u2069]/g, '')] as const)
    .filter(([, t]) => t)
    .map(([r, t]) => (r ? '<' : '') + t);
}

describe('visualRuns', () => {
  // The boolean is the base direction of the line. With true, the USD that starts a text comes
  // last in the list, at the right edge.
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
    [
      'Hebrew and Arabic words side by side read right to left',
      'Paid שלום مرحبا',
      false,
      ['Paid ', '<שלום مرحبا'],
    ],
    ['a Hebrew name with a phone number', 'לקוח: 050-1234567', true, ['050-1234567', '<לקוח: ']],
    ['a Latin product code inside a Hebrew note', 'מוצר ABC-12 במלאי', true, ['< במלאי', 'ABC-12', '<מוצר ']],
    ['a right-to-left override reverses Latin letters', 'a \u202eabc\u202c b', false, ['a ', '<abc', ' b']],
    [
      'a right-to-left embedding orders numbers and words from the right',
      'Ref \u202b12 שקל 34\u202c end',
      false,
      ['Ref ', '34', '< שקל ', '12', ' end'],
    ],
    [
      'an isolate keeps a right-to-left name from pulling in the number after it',
      'Name \u2067שרה\u2069 5 items',
      false,
      ['Name ', '<שרה', ' 5 items'],
    ],
  ])('%s', (_name, text, rtl, runs) => {
    expect(show(text, rtl)).toEqual(runs);
  });

  it('covers the whole text exactly once', () => {
    const text = 'a ب 12 (ج) d';
    const runs = visualRuns(text, false);
    // Spreads each run into its offsets, end excluded. Once sorted they must count up from 0
    // without a break, so a gap or an offset in two runs fails.
    const covered = runs.flatMap((r) => Array.from({ length: r.end - r.start }, (_, i) => r.start + i));
    expect(covered.sort((a, b) => a - b)).toEqual(Array.from({ length: text.length }, (_, i) => i));
  });

  it('mirrors brackets of right-to-left runs', () => {
    // Characters are swapped one for one and keep their places; the text itself is not reversed.
    expect(mirrorBrackets('(a) [b] «c» ≤')).toBe(')a( ]b[ »c« ≥');
    // Text with nothing to mirror, and a bracket at either end of it.
    expect(mirrorBrackets('مرحبا 42.50, USD')).toBe('مرحبا 42.50, USD');
    expect(mirrorBrackets('<مرحبا>')).toBe('>مرحبا<');
    expect(mirrorBrackets('{a}')).toBe('}a{');
  });
});
