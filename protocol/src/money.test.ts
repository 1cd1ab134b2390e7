import { describe, expect, it } from 'vitest';
import { minorDigits, moneyText } from './money';

describe('money as printed', () => {
  it.each([
    // amount, currency, language, printed
    ['12500', 'USD', 'en', '12,500.00'],
    ['12500', 'EUR', 'de-DE', '12.500,00'],
    [1, 'USD', 'en', '1.00'],
    [114.42202210725, 'USD', 'en', '114.42'],
    [53.3427999, 'USD', 'en', '53.34'],
    ['14.175', 'USD', 'en', '14.18'],
    [14.175, 'USD', 'en', '14.18'],
    ['-14.175', 'USD', 'en', '-14.18'],
    ['76.551', 'USD', 'en', '76.55'],
    ['1234.5', 'JPY', 'en', '1,235'],
    ['0.5', 'JPY', 'ja-JP', '1'],
    ['76.5515', 'KWD', 'en', '76.552'],
    ['1234567.891', 'INR', 'hi-IN', '12,34,567.89'],
    ['1234567.891', 'EUR', 'fr-FR', '1\u202f234\u202f567,89'],
    ['1234.5', 'SAR', 'ar-SA', '1,234.50'],
    ['-0.001', 'USD', 'en', '0.00'],
    ['-0.4', 'JPY', 'en', '0'],
    ['9.995', undefined, 'en', '10.00'],
    ['1e21', 'USD', 'en', '1,000,000,000,000,000,000,000.00'],
  ] as const)('%s %s in %s prints %s', (amount, currency, language, printed) => {
    expect(moneyText(amount, { currency, language })).toBe(printed);
  });

  it('keeps a text that is no number and an empty one as they are', () => {
    expect(moneyText('abc', { currency: 'USD', language: 'en' })).toBe('abc');
    expect(moneyText('  ', { currency: 'USD', language: 'en' })).toBe('');
    expect(moneyText(Number.NaN, { currency: 'USD', language: 'en' })).toBe('NaN');
  });

  it('falls back to English grouping for a language tag that is no tag', () => {
    expect(moneyText('1000', { currency: 'USD', language: 'not a tag!' })).toBe('1,000.00');
  });

  it('takes the minor digits from ISO 4217, two when the code is unknown', () => {
    expect([minorDigits('USD'), minorDigits('JPY'), minorDigits('KWD'), minorDigits('usd')]).toEqual([
      2, 0, 3, 2,
    ]);
    expect([minorDigits('XYZ'), minorDigits(undefined), minorDigits('')]).toEqual([2, 2, 2]);
  });
});
