/*
 * Joins the symbols of the English currency list into one text and expects the shipped fonts to
 * lack none of its characters.
 */
import { describe, expect, it } from 'vitest';
import { shippedFonts } from '../platform/pdf/shippedFontFiles';
import { currencyChoices } from './currencyList';

describe('what the shipped fonts print', () => {
  it('has a font for every currency symbol the currency sheet offers', async () => {
    const symbols = currencyChoices('en').map((c) => c.symbol);
    expect(await shippedFonts.missingCharacters(symbols.join(' '))).toEqual([]);
  });
});
