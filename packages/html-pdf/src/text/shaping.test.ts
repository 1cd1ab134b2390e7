/*
 * Checks TextShaper from font choice to final glyphs and advances, using the fonts that diskFonts
 * supplies. Each test builds a catalog for its own text, waits for prepare and then calls shape,
 * which is synchronous and relies on the faces prepare has loaded. Expectations are mostly on code
 * points, faces and glyph ids, where id 0 is the missing glyph.
 */
import { describe, expect, it } from 'vitest';
import { diskFontLibrary, diskFonts } from '../../test/diskFonts';
import { scriptSamples } from '../../test/scriptSamples';
import { TextShaper, type TextStyle } from './shaping';

const style: TextStyle = { size: 20, weight: 400, italic: false, letterSpacing: 0, wordSpacing: 0 };

/**
 * Prepares every text both regular upright and bold italic, so a test may shape in either style.
 * In a style that was not prepared, characters would get the fallback face instead of their own.
 */
async function shaperFor(...texts: string[]) {
  const shaper = new TextShaper(await diskFonts.catalogFor(texts.join('')), diskFontLibrary());
  await shaper.prepare(
    texts.flatMap((text) => [
      { text, weight: 400, italic: false },
      { text, weight: 700, italic: true },
    ]),
  );
  return shaper;
}

/**
 * Joins code points in drawing order, which equals reading order in left-to-right runs only.
 */
const chars = (run: { glyphs: { codePoints: number[] }[] }) =>
  run.glyphs.map((g) => String.fromCodePoint(...g.codePoints)).join('');

describe('TextShaper', () => {
  it('shapes Devanagari conjuncts and puts the short i before its consonant', async () => {
    const shaper = await shaperFor('कि क्षत्रिय');
    // The space is taken from the sans face, so it splits the Devanagari into two runs.
    const [ki, space, word] = shaper.shape('कि क्षत्रिय', style, false);
    expect([ki.face.family, space.face.family, word.face.family]).toEqual([
      'devanagari',
      'sans',
      'devanagari',
    ]);
    expect(ki.text).toBe('कि');
    // Typed as U+0915 then U+093F, but the vowel sign is drawn first.
    expect(ki.glyphs.map((g) => g.codePoints)).toEqual([[0x93f], [0x915]]);
    // क्ष is one glyph.
    expect(word.glyphs.map((g) => String.fromCodePoint(...g.codePoints))).toContain('क्ष');
  });

  it('joins Arabic and gives its glyphs right to left', async () => {
    const shaper = await shaperFor('مرحبا');
    const runs = shaper.shape('مرحبا', style, false);
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatchObject({ rtl: true, text: 'مرحبا' });
    // U+0627 is the last letter typed and so the leftmost glyph; U+0645, the first typed, comes
    // last.
    expect(runs[0].glyphs[0].codePoints).toEqual([0x627]);
    expect(runs[0].glyphs.at(-1)?.codePoints).toEqual([0x645]);
    // Joined forms are not the isolated ones.
    const isolated = runs[0].font.glyphForCodePoint(0x62d).id;
    expect(runs[0].glyphs.find((g) => g.codePoints[0] === 0x62d)?.id).not.toBe(isolated);
  });

  it('falls back per character and keeps Latin, Arabic and Chinese in visual order', async () => {
    const text = 'Total المبلغ 收据';
    const shaper = await shaperFor(text);
    const runs = shaper.shape(text, style, false);
    // The two Chinese characters live in different subset files.
    expect(runs.map((r) => [r.face.family, r.text])).toEqual([
      ['sans', 'Total '],
      ['arabic', 'المبلغ'],
      ['sans', ' '],
      ['sc', '收'],
      ['sc', '据'],
    ]);
    expect(chars(runs[3]) + chars(runs[4])).toBe('收据');
    expect(runs.every((r) => r.width > 0)).toBe(true);
  });

  it('draws a character no font has as the missing glyph, without failing', async () => {
    const shaper = await shaperFor('a\u{e0f0}b');
    const [run] = shaper.shape('a\u{e0f0}b', style, false);
    // The private-use character falls back to the style's first face, the same one that draws a
    // and b, so all three stay in one run.
    expect(run.glyphs.map((g) => g.id === 0)).toEqual([false, true, false]);
  });

  it('uses the bold italic face, and slants fonts that have no italic', async () => {
    const shaper = await shaperFor('Bold سلام');
    const runs = shaper.shape('Bold سلام', { ...style, weight: 700, italic: true }, false);
    expect(runs[0].face.file).toBe('noto-sans-latin-700-italic.woff2');
    expect(runs[1]).toMatchObject({ synthItalic: true, face: { weight: 700, family: 'arabic' } });
  });

  it('adds letter and word spacing to the advances', async () => {
    const shaper = await shaperFor('a b');
    const plain = shaper.shape('a b', style, false)[0].width;
    const spaced = shaper.shape('a b', { ...style, letterSpacing: 1, wordSpacing: 2 }, false)[0].width;
    // Three glyphs gain 1 px each and the single space gains 2 more: 3 + 2 = 5.
    expect(spaced - plain).toBeCloseTo(5);
  });
});

describe('every script family', () => {
  it.each(scriptSamples)(
    '%s shapes into real glyphs, none of them a missing-glyph box',
    async (_script, name) => {
      // The shaper sorts weights into two groups, up to 500 and above, so these two values cover
      // both.
      for (const weight of [400, 700]) {
        const shaper = new TextShaper(await diskFonts.catalogFor(name), diskFontLibrary());
        await shaper.prepare([{ text: name, weight, italic: false }]);
        expect(shaper.missing()).toEqual([]);
        const runs = shaper.shape(
          name,
          { size: 12, weight, italic: false, letterSpacing: 0, wordSpacing: 0 },
          false,
        );
        const glyphs = runs.flatMap((r) => r.glyphs).filter((g) => g.codePoints.some((cp) => cp !== 0x20));
        // Without this, an empty glyph list would pass the next check.
        expect(glyphs.length).toBeGreaterThan(0);
        expect(glyphs.filter((g) => g.id === 0)).toEqual([]);
      }
    },
  );
});

it('draws a space that no font has, such as the narrow no-break space of grouping, as a space', async () => {
  const text = '1\u202f234,50 €';
  const shaper = new TextShaper(await diskFonts.catalogFor(text), diskFontLibrary());
  await shaper.prepare([{ text, weight: 400, italic: false }]);
  // A space without a glyph is recorded apart from the missing characters, and shape swaps it for
  // U+0020 before choosing fonts.
  expect(shaper.missing()).toEqual([]);
  const glyphs = shaper.shape(text, style, false).flatMap((r) => r.glyphs);
  expect(glyphs.filter((g) => g.id === 0)).toEqual([]);
});
