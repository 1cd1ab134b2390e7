/*
 * Checks the shipped fonts against the script samples: no character of the sample names may lack a
 * font, and the first candidate for one character from each of several scripts must be a woff2
 * file.
 */
import { scriptSamples } from '@vantora/html-pdf/test/scriptSamples';
import { describe, expect, it } from 'vitest';
import { shippedFonts } from './shippedFontFiles';

describe('the fonts the app ships', () => {
  it('has a file for every script a customer may write in', async () => {
    const text = scriptSamples.map(([, name]) => name).join(' ');
    expect(await shippedFonts.missingCharacters(text)).toEqual([]);
    const catalog = await shippedFonts.catalogFor(text);
    for (const ch of ['A', 'م', 'क', 'ש', '王', 'さ', '김', '🍎']) {
      const [first] = catalog.candidates(ch.codePointAt(0)!, 700, false);
      expect(first.face.url, ch).toMatch(/\.woff2/);
    }
  });
});
