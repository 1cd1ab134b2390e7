import Big from 'big.js';
import { code as isoCurrency } from 'currency-codes';

// How every printed document writes an amount: the currency's minor digits from ISO 4217, a half
// rounded away from zero on the exact decimal value (as the screen rounds), and the digit grouping
// of the receipt's language. Latin digits always, so a printed total reads like the shown one.

/** Minor digits of an ISO 4217 code; 2 for an unknown code or a currency without a code. */
export function minorDigits(code: string | undefined): number {
  if (!code) return 2;
  const entry = isoCurrency(code.trim().toUpperCase());
  return entry ? entry.digits : 2;
}

/** Whether a text is an ISO 4217 currency code ("USD"). */
export function isCurrencyCode(text: string): boolean {
  return /^[A-Z]{3}$/.test(text) && isoCurrency(text) !== undefined;
}

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(language: string, digits: number): Intl.NumberFormat {
  const key = `${language}|${digits}`;
  let format = formats.get(key);
  if (!format) {
    const options: Intl.NumberFormatOptions = {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      numberingSystem: 'latn',
    };
    try {
      format = new Intl.NumberFormat(language || 'en', options);
    } catch {
      format = new Intl.NumberFormat('en', options);
    }
    formats.set(key, format);
  }
  return format;
}

function exactValue(amount: number | string | Big): Big | undefined {
  if (amount instanceof Big) return amount;
  if (typeof amount === 'number') return Number.isFinite(amount) ? new Big(String(amount)) : undefined;
  const t = amount.trim();
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return undefined;
  return new Big(t.startsWith('+') ? t.slice(1) : t);
}

/** Where to write an amount: its currency's ISO code (or none) and the receipt's language tag. */
export interface MoneyStyle {
  currency?: string;
  language: string;
}

/**
 * An amount as printed: "12500" → "12,500.00" in English, "12.500,00" in German, "12,500" for
 * JPY. A negative amount that rounds to nothing prints as nothing; a text that is no number is
 * kept as it is, and an empty one stays empty.
 */
export function moneyText(amount: number | string | Big, style: MoneyStyle): string {
  if (typeof amount === 'string' && amount.trim() === '') return '';
  const value = exactValue(amount);
  if (!value) return String(amount);
  const digits = minorDigits(style.currency);
  let rounded = value.round(digits, Big.roundHalfUp);
  if (rounded.eq(0)) rounded = new Big(0);
  // Intl reads a decimal string exactly, so no double rounding happens here.
  return numberFormat(style.language, digits).format(rounded.toFixed(digits) as `${number}`);
}
