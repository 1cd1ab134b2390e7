/*
 * Checks which font file each character gets, which families a text causes to load, and which
 * characters have no font at all. Every case starts from the shipped fonts read from disk:
 * catalogFor picks the families for a text, and the catalog it returns is then asked for
 * candidates or for CSS. The text given to catalogFor matters, because a family that it did not
 * call for is absent from the catalog.
 */
import { describe, expect, it } from 'vitest';
import { diskFonts } from '../../test/diskFonts';
import { scriptSamples } from '../../test/scriptSamples';

const cp = (ch: string) => ch.codePointAt(0)!;

describe('the font catalog', () => {
  it('picks the family and subset a browser would, in fallback order', async () => {
    const catalog = await diskFonts.catalogFor('Receipt 收据');
    // Weights up to 500 take the 400 file and heavier ones the 700 file, so 300 and 600 below
    // expect 400 and 700.
    const first = (ch: string, weight = 400, italic = false) => catalog.candidates(cp(ch), weight, italic)[0];
    expect(first('A').face.file).toBe('noto-sans-latin-400-normal.woff2');
    expect(first('ő', 700).face.file).toBe('noto-sans-latin-ext-700-normal.woff2');
    expect(first('я', 600, true).face.file).toBe('noto-sans-cyrillic-700-italic.woff2');
    expect(first('م').face.file).toBe('noto-sans-arabic-arabic-400-normal.woff2');
    expect(first('क', 300).face.file).toBe('noto-sans-devanagari-devanagari-400-normal.woff2');
    expect(first('收').face.family).toBe('sc');
    // No italic in the Arabic family: the converter slants the upright face.
    expect(first('م', 400, true)).toMatchObject({ synthItalic: true, face: { italic: false } });
    // A joiner is in several families' ranges: all of them are candidates, in order.
    const joiner = catalog.candidates(0x200d, 400, false).map((c) => c.face.family);
    expect(joiner.slice(0, 3)).toEqual(['sans', 'arabic', 'devanagari']);
    // The Chinese family is present only because the text above holds Han characters, and it
    // closes the fallback order.
    expect(joiner.at(-1)).toBe('sc');
    expect(joiner.indexOf('bengali')).toBeLessThan(joiner.indexOf('sc'));
  });

  it('loads the Chinese family only for texts that need it', async () => {
    // Arabic and Devanagari belong to the base families, so this text leaves no character
    // uncovered.
    const latin = await diskFonts.catalogFor('Total USD 27.0 مرحبا नमस्ते');
    expect(latin.has('sc')).toBe(false);
    const chinese = await diskFonts.catalogFor('总计');
    expect(chinese.has('sc')).toBe(true);
    expect(chinese.candidates(cp('总'), 700, false)[0].face.weight).toBe(700);
  });

  it('declares only the subsets a text uses', async () => {
    const catalog = await diskFonts.catalogFor('Ab 收');
    const css = catalog.css([cp('A'), cp('收')], (u) => `https://x${u}`);
    const families = [...css.matchAll(/font-family:"([^"]+)"/g)].map((m) => m[1]);
    expect(new Set(families)).toEqual(new Set(['vr-sans', 'vr-sc']));
    expect(css).toContain('unicode-range:U+0000-00FF');
    expect(css).toContain('src:url("https://x');
    // There is one rule per line and per face, so this counts the faces declared: two, not the
    // whole family.
    expect(css.split('\n').filter((r) => r.includes('vr-sc'))).toHaveLength(2);
  });
});

describe('what the shipped fonts print', () => {
  it.each(scriptSamples)('has a font for every character of %s', async (_script, name) => {
    expect(await diskFonts.missingCharacters(`Receipt for ${name}`)).toEqual([]);
  });
  it('names the characters no font has, each once, in order', async () => {
    // The character beyond U+FFFF must be reported whole, not as two halves. The space, the joiner
    // and the variation selector count as blank and are left out.
    expect(await diskFonts.missingCharacters('a\uE000b\u{10FFFD}\uE000 \u200d\ufe0f')).toEqual([
      '\uE000',
      '\u{10FFFD}',
    ]);
  });

  it('loads the Japanese and Korean families only for kana and hangul', async () => {
    // Han characters alone do not call for the Japanese family; without kana they go to the
    // Chinese one.
    expect((await diskFonts.catalogFor('山田')).has('jp')).toBe(false);
    const japanese = await diskFonts.catalogFor('さくら 山田');
    // The Japanese family also covers the two Han characters, so nothing is left over that would
    // load the Chinese one.
    expect([japanese.has('jp'), japanese.has('kr'), japanese.has('sc')]).toEqual([true, false, false]);
    expect(japanese.candidates(cp('山'), 400, false)[0].face.family).toBe('jp');
    expect(japanese.candidates(cp('さ'), 400, false)[0].face.family).toBe('jp');
    const korean = await diskFonts.catalogFor('김민준');
    expect([korean.has('kr'), korean.has('sc')]).toEqual([true, false]);
  });
});
