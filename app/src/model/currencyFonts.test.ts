import { describe, expect, it } from 'vitest';
import { missingCharacters } from '../platform/pdf/text/fontCatalog';
import { currencyChoices } from './currencyList';

describe('what the shipped fonts print', () => {
  it('has a font for every currency symbol the currency sheet offers', async () => {
    const symbols = currencyChoices('en').map((c) => c.symbol);
    expect(await missingCharacters(symbols.join(' '))).toEqual([]);
  });
});
