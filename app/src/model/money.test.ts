import type Big from 'big.js';
import { describe, expect, it } from 'vitest';
import {
  FormatError,
  fixed2,
  InvalidNumberError,
  lineAmount,
  money,
  numberProblem,
  parseDouble,
  RunningSum,
  roundTripText,
  screenAmount,
  sumOf,
  toDouble,
  totalsOf,
} from './money';

describe('the number rule', () => {
  it.each([
    ['12', 12],
    [' 7.5 ', 7.5],
    ['-3', -3],
    ['+.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['-Infinity', -Infinity],
  ])('reads %j as %d', (text, value) => {
    expect(parseDouble(text)).toBe(value);
  });

  it('reads NaN, with or without a sign', () => {
    expect(parseDouble('NaN')).toBeNaN();
    expect(parseDouble('+NaN')).toBeNaN();
  });

  // The pattern has to decide here, not `Number`, which would read an empty text as 0 and "0x10"
  // as 16.
  it.each(['', ' ', '1,5', '1.2.3', 'abc', '0x10', '1e', '.', 'e5', 'infinity', '1_000'])(
    'rejects %j with "Invalid double"',
    (text) => {
      expect(() => parseDouble(text)).toThrow(FormatError);
      expect(() => parseDouble(text)).toThrow('Invalid double');
    },
  );
});

describe('money texts', () => {
  // "1,000.50" is a comma problem because it reads as 1000.50 once the comma is removed; "a,b" is
  // no number either way. The last two fit the number pattern, but their exponents lie outside the
  // accepted range.
  it.each([
    ['', null],
    ['  ', null],
    ['10.50', null],
    ['-2', null],
    ['1,5', 'comma'],
    ['1,000.50', 'comma'],
    ['abc', 'notANumber'],
    ['a,b', 'notANumber'],
    ['NaN', 'notANumber'],
    ['Infinity', 'notANumber'],
    ['1e400', 'notANumber'],
    ['1e-99999999', 'notANumber'],
  ])('%j has problem %s', (text, problem) => {
    expect(numberProblem(text)).toBe(problem);
  });

  it('reads empty as 0 and fails on no number with its reason', () => {
    expect(money('').toString()).toBe('0');
    expect(() => money('2,5')).toThrow(InvalidNumberError);
    // `toThrow` checks the class only, so the error is caught here to see its reason. The line
    // above has already proved that the call throws.
    try {
      money('2,5');
    } catch (error) {
      expect((error as InvalidNumberError).problem).toBe('comma');
    }
  });
});

describe('line amounts and totals', () => {
  // 1.005 gives 1.01 because the product is an exact decimal; the double nearest 1.005 lies below
  // it and would round to 1.00. Halves round away from zero on both sides, and -0.001 loses its
  // sign.
  it.each([
    ['2.5', '4', '10.00'],
    ['0.1', '3', '0.30'],
    ['', '3', '0.00'],
    ['5', '', '0.00'],
    ['1.005', '1', '1.01'],
    ['0.125', '1', '0.13'],
    ['-0.125', '1', '-0.13'],
    ['-0.001', '1', '0.00'],
    ['19.99', '-2', '-39.98'],
  ])('%s × %s shows %s', (price, quantity, shown) => {
    expect(fixed2(lineAmount(price, quantity))).toBe(shown);
  });

  it('gives the worked example: 15, 1.5, 0.675 and 14.175, shown 15.00, 1.50, 0.68, 14.18', () => {
    const t = totalsOf(['10.00', '5.00'], '10', '5');
    expect([t.subtotal, t.discount, t.tax, t.total].map(toDouble)).toEqual([15, 1.5, 0.675, 14.175]);
    expect([t.subtotal, t.discount, t.tax, t.total].map((v) => fixed2(v))).toEqual([
      '15.00',
      '1.50',
      '0.68',
      '14.18',
    ]);
    // Shown from the stored doubles too: rounding works on the decimal value.
    expect(fixed2(toDouble(t.total))).toBe('14.18');
  });

  it('stores the double nearest the exact sum, so 0.1 + 0.2 is 0.3', () => {
    const t = totalsOf(['0.1', '0.2'], '0', '0');
    expect(toDouble(t.total)).toBe(0.3);
    expect(roundTripText(toDouble(t.total))).toBe('0.3');
  });

  it('counts empty texts as 0, and gives 0 everywhere without items, parsing no percentage', () => {
    expect(toDouble(totalsOf(['', '4.00'], '', '').total)).toBe(4);
    // Without items the percentages are never read, so texts that would otherwise fail are
    // accepted.
    const none = totalsOf([], 'not a number', 'either');
    expect([none.subtotal, none.discount, none.tax, none.total].map(toDouble)).toEqual([0, 0, 0, 0]);
  });

  it('lets totals go negative', () => {
    // The sum is -15, the 10% discount on it is -1.5, and -15 minus -1.5 leaves -13.5.
    const t = totalsOf(['-20.00', '5.00'], '10', '0');
    expect(toDouble(t.total)).toBe(-13.5);
  });

  it('fails on the first text that is no number', () => {
    expect(() => totalsOf(['1.00', 'x'], '0', '0')).toThrow(InvalidNumberError);
    expect(() => totalsOf(['1.00'], '7,5', '0')).toThrow(InvalidNumberError);
    expect(() => totalsOf(['1.00'], '0', 'ten')).toThrow(InvalidNumberError);
  });

  it('keeps a running sum equal to a fresh one through edits, bad texts, and rows added or removed', () => {
    // One instance must live through all the steps, since it adjusts its sum by the difference
    // from the previous call.
    const running = new RunningSum();
    const outcome = (f: () => Big) => {
      try {
        return f().toString();
      } catch (error) {
        // The failing text is part of the outcome, so the running sum must also fail on the same
        // first bad text as `sumOf`.
        return error instanceof InvalidNumberError ? `fails on ${error.text}` : 'other error';
      }
    };
    // Steps of equal length change the kept sum text by text; a new length rebuilds it. Two texts
    // are unreadable in the fourth step and none in the sixth, where the kept sum must be usable
    // again.
    const steps: string[][] = [
      ['0.10', '0.20', '1e-7'],
      ['0.10', '0.25', '1e-7'],
      ['0.10', '2,5', '1e-7'],
      ['x', '2,5', '1e-7'],
      ['x', '2.50', '1e-7'],
      ['0.10', '2.50', '1e-7'],
      ['0.10', '-2.50', ''],
      ['0.10', '-2.50', '', '99999999999999999999.99'],
      ['0.10'],
      [],
      ['7.00', '7.00'],
    ];
    for (const amounts of steps) {
      expect([amounts, outcome(() => running.of(amounts))]).toEqual([amounts, outcome(() => sumOf(amounts))]);
    }
  });
});

describe('printed forms', () => {
  // 1e21 is a whole number too, but its text has an exponent and so takes no ".0". Negative zero
  // needs its own case because `String(-0)` gives "0".
  it.each([
    [27, '27.0'],
    [14.175, '14.175'],
    [0.3, '0.3'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-1.5, '-1.5'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [Number.NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('roundTripText(%d) is %s', (value, text) => {
    expect(roundTripText(value)).toBe(text);
  });

  it.each([
    [0.125, '0.13'],
    [2.675, '2.68'],
    [-2.675, '-2.68'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('fixed2(%d) is %s', (value, text) => {
    expect(fixed2(value)).toBe(text);
  });

  // The shown total is the printed one: the currency's own digits, rounded the same way.
  it.each([
    [3703.6, 'JPY', '3704'],
    [-0.4, 'JPY', '0'],
    [76.5505, 'KWD', '76.551'],
    [14.175, 'USD', '14.18'],
    [14.175, undefined, '14.18'],
  ])('screenAmount(%d, %s) is %s', (value, code, text) => {
    // JPY has no minor digits, so 3703.6 becomes 3704 and -0.4 becomes 0 without a sign. KWD has
    // three, and a missing code falls back to two.
    expect(screenAmount(value, code)).toBe(text);
  });
});
