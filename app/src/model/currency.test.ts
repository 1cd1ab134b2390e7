/*
 * Checks the texts that name a currency, the way back from a symbol text to a code, and the
 * picker's list with its flags, symbols and search. The list tests share one English list, which
 * currencyChoices caches and hands out as the same array, so a test must not change it.
 * searchCurrencies returns a new array, even for a blank query.
 */
import { codes } from 'currency-codes';
import { describe, expect, it } from 'vitest';
import { codeForSymbol, currencyMarker, currencysymbols, currencyText } from './currency';
import { currencyChoices, currencyFlag, searchCurrencies } from './currencyList';

describe('currency texts', () => {
  it.each([
    ['United States dollar | USD', 'USD'],
    ['Euro | €', '€'],
    [currencyText('Naira', '₦'), '₦'],
    ['Rand | R | old', 'R | old'],
    ['$USD', 'USD'],
  ])('the marker of %j is %j', (text, marker) => {
    // Only the first bar parts name from marker, so "Rand | R | old" gives "R | old".
    expect(currencyMarker(text)).toBe(marker);
  });

  it('reads a symbol text back to the first code that has it', () => {
    expect(currencysymbols.size).toBe(159);
    expect(codeForSymbol('&#8364;')).toBe('EUR');
    expect(codeForSymbol('&#8358;')).toBe('NGN');
    // Several currencies share the dollar sign; the first one wins, here ARS and not USD.
    expect(codeForSymbol('&#36;')).toBe('ARS');
    expect(codeForSymbol('&#163;')).toBe('EGP');
    expect(codeForSymbol('&#1083;&#1074;')).toBe('BGN');
    expect(() => codeForSymbol('&#9999;')).toThrow();
  });
});

describe('the currency list', () => {
  const list = currencyChoices('en');

  it('lists every ISO 4217 currency once, by code', () => {
    expect(list.map((c) => c.code)).toEqual([...codes()].sort());
  });

  it('names them and gives their narrow symbols from the platform', () => {
    const byCode = new Map(list.map((c) => [c.code, c]));
    expect(byCode.get('EUR')).toMatchObject({ name: 'Euro', symbol: '€', flag: '🇪🇺' });
    expect(byCode.get('USD')).toMatchObject({ symbol: '$', flag: '🇺🇸' });
    expect(byCode.get('NGN')?.symbol).toBe('₦');
    expect(currencyText(byCode.get('EUR')!.name, byCode.get('EUR')!.symbol)).toBe('Euro | €');
  });

  it('marks supranational units and metals instead of a country flag', () => {
    expect(currencyFlag('XAF')).toBe('🌐');
    expect(currencyFlag('XDR')).toBe('🌐');
    // Metals also begin with X, so they are told apart before the globe rule applies.
    expect(currencyFlag('XAU')).toBe('🪙');
    // ANG is mapped to the region CW, since its own first two letters no longer have a flag.
    expect(currencyFlag('ANG')).toBe('🇨🇼');
  });

  it('finds currencies by code, name or country', () => {
    expect(searchCurrencies(list, 'ngn').map((c) => c.code)).toEqual(['NGN']);
    expect(searchCurrencies(list, 'Nigeria').map((c) => c.code)).toEqual(['NGN']);
    // No code equals "euro", so a name that begins with it ranks first.
    expect(searchCurrencies(list, 'euro')[0].code).toBe('EUR');
    expect(searchCurrencies(list, 'US dollar')[0].code).toBe('USD');
    expect(searchCurrencies(list, '  ')).toHaveLength(list.length);
    expect(searchCurrencies(list, 'zzzz')).toEqual([]);
  });

  it('names them in the language asked', () => {
    const german = new Map(currencyChoices('de').map((c) => [c.code, c.name]));
    expect(german.get('USD')).toBe('US-Dollar');
  });
});
