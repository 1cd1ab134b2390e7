import { minorDigits } from '@vantora/protocol';
import Big from 'big.js';

// The one place where typed numbers are read and money is computed, for every screen and
// generator. Money is exact decimal arithmetic: binary doubles only appear at the edge, where a
// total is stored (the nearest double to the exact value) or printed.

/** A typed text that the number rule does not accept. */
export class FormatError extends Error {
  constructor(message = 'Invalid double') {
    super(message);
    this.name = 'FormatError';
  }
}

/** Why a typed text cannot be used as money: a decimal comma gets its own explanation. */
export type NumberProblem = 'comma' | 'notANumber';

/** A money text that could not be read; says why. */
export class InvalidNumberError extends FormatError {
  constructor(
    readonly text: string,
    readonly problem: NumberProblem,
  ) {
    super('Invalid double');
  }
}

const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const specialPattern = /^[+-]?(?:NaN|Infinity)$/;

/**
 * Reads a real number by the app's rule: after trimming, an optional sign, digits with an optional
 * point and further digits (or a point and digits), an optional exponent; or NaN and Infinity with
 * an optional sign. Anything else, a decimal comma included, fails with "Invalid double".
 */
export function parseDouble(text: string): number {
  const t = text.trim();
  if (decimalPattern.test(t) || specialPattern.test(t)) return Number(t);
  throw new FormatError();
}

// Exponents beyond these cannot be stored as a double and would make exact sums huge.
const largestExponent = 308;
const smallestExponent = -340;

function exact(trimmed: string): Big | undefined {
  if (!decimalPattern.test(trimmed)) return undefined;
  const value = new Big(trimmed.startsWith('+') ? trimmed.slice(1) : trimmed);
  if (value.e > largestExponent || (value.e < smallestExponent && !value.eq(0))) return undefined;
  return value;
}

/**
 * Why a money text cannot be used, or null when it can. An empty (or blank) text counts as 0.
 * NaN and Infinity pass the number rule but are no amount of money.
 */
export function numberProblem(text: string): NumberProblem | null {
  const t = text.trim();
  if (t === '' || exact(t)) return null;
  if (t.includes(',') && (exact(t.replaceAll(',', '.')) || exact(t.replaceAll(',', '')))) return 'comma';
  return 'notANumber';
}

/** The exact value of a money text; empty counts as 0. Fails with InvalidNumberError. */
export function money(text: string): Big {
  const t = text.trim();
  if (t === '') return new Big(0);
  const value = exact(t);
  if (!value) throw new InvalidNumberError(text, numberProblem(text) ?? 'notANumber');
  return value;
}

/** Price × quantity, exactly. */
export function lineAmount(price: string, quantity: string): Big {
  return money(price).times(money(quantity));
}

const hundredth = new Big('0.01');

export interface Totals {
  subtotal: Big;
  discount: Big;
  tax: Big;
  total: Big;
}

/** The exact sum of money texts; fails with InvalidNumberError on the first that is no amount. */
export function sumOf(amounts: readonly string[]): Big {
  let sum = new Big(0);
  for (const amount of amounts) sum = sum.plus(money(amount));
  return sum;
}

/**
 * The exact sum of a list of money texts that changes a few texts at a time, as a receipt's line
 * amounts do while one is typed: only the texts that differ from the last call are read, so a
 * keystroke on a long receipt costs the same as on a short one.
 */
export class RunningSum {
  private texts: string[] = [];
  private sum = new Big(0);
  /** How many of the texts are no amount. */
  private unreadable = 0;

  /** The sum of `amounts`; fails as `sumOf` does. */
  of(amounts: readonly string[]): Big {
    if (amounts.length !== this.texts.length) {
      this.texts = [];
      this.sum = new Big(0);
      this.unreadable = 0;
      for (const text of amounts) this.take(text, 1);
      this.texts = [...amounts];
    } else {
      for (let i = 0; i < amounts.length; i++) {
        if (amounts[i] === this.texts[i]) continue;
        this.take(this.texts[i], -1);
        this.take(amounts[i], 1);
        this.texts[i] = amounts[i];
      }
    }
    if (this.unreadable) return sumOf(amounts);
    return this.sum;
  }

  private take(text: string, sign: 1 | -1): void {
    let value: Big;
    try {
      value = money(text);
    } catch (error) {
      if (!(error instanceof InvalidNumberError)) throw error;
      this.unreadable += sign;
      return;
    }
    this.sum = sign === 1 ? this.sum.plus(value) : this.sum.minus(value);
  }
}

/**
 * Subtotal of the line amounts, the discount on it, the tax on what is left after the discount,
 * and the total, in that order and exactly. Empty percentages count as 0. Fails with
 * InvalidNumberError on the first text that is no amount. `sum` adds the amounts up.
 */
export function totalsOf(
  amounts: readonly string[],
  discountPercent: string,
  taxPercent: string,
  sum: (amounts: readonly string[]) => Big = sumOf,
): Totals {
  const zero = new Big(0);
  if (amounts.length === 0) return { subtotal: zero, discount: zero, tax: zero, total: zero };
  const subtotal = sum(amounts);
  const discount = money(discountPercent).times(subtotal).times(hundredth);
  const net = subtotal.minus(discount);
  const tax = money(taxPercent).times(net).times(hundredth);
  return { subtotal, discount, tax, total: net.plus(tax) };
}

/** The double nearest to an exact value: what is stored, so that printing it shows no noise. */
export function toDouble(value: Big): number {
  const n = Number(value.toString());
  return Object.is(n, -0) ? 0 : n;
}

/**
 * Screen form: fixed notation with two decimals, a half rounded away from zero on the decimal
 * value (a double is taken by its shortest text, so 14.175 gives 14.18). Magnitudes from 1e21 are
 * written in exponential notation, the non-numbers as NaN, Infinity and -Infinity.
 */
export function fixed2(value: Big | number): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return String(value);
    return fixed2(new Big(String(value)));
  }
  if (value.abs().gte('1e21')) return String(toDouble(value));
  const text = value.round(2, Big.roundHalfUp).toFixed(2);
  // A negative amount that rounds to nothing is shown as nothing.
  return text === '-0.00' ? '0.00' : text;
}

/**
 * Screen form of an amount in a known currency: fixed notation with the currency's minor digits
 * (two when unknown), rounded as the printed documents round, so the shown total is the printed one.
 */
export function screenAmount(value: Big | number, currencyCode: string | undefined): string {
  const digits = minorDigits(currencyCode);
  if (digits === 2) return fixed2(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return String(value);
    return screenAmount(new Big(String(value)), currencyCode);
  }
  if (value.abs().gte('1e21')) return String(toDouble(value));
  const text = value.round(digits, Big.roundHalfUp).toFixed(digits);
  return Number(text) === 0 ? new Big(0).toFixed(digits) : text;
}

/**
 * How receipts print a real number: its shortest round-trip decimal text, with ".0" after a whole
 * number (27 → "27.0", 14.175 → "14.175", 0.3 → "0.3", 1e21 → "1e+21").
 */
export function roundTripText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/.test(text) ? `${text}.0` : text;
}
