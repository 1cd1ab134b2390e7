/*
 * Checks that whole amounts gain ".0", while fractions and exponent forms keep the text JavaScript
 * itself gives them.
 */
import { describe, expect, it } from 'vitest';
import { numberText } from './numberText';

describe('number text', () => {
  it.each([
    [27, '27.0'],
    [27.5, '27.5'],
    [1.125, '1.125'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [-3, '-3.0'],
  ])('%d prints as %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});
