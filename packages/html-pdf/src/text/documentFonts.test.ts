/*
 * Checks how fonts that come with a document are read from its CSS, ranked for a character and
 * kept ahead of the shipped ones. The first group works on CSS text and family names alone; the
 * second sends a face through the text shaper, with the shipped fonts read from disk.
 */
import { describe, expect, it } from 'vitest';
import { documentCandidates, documentFaces } from './documentFonts';
import { leadOf, rewriteFontFamilies, shippedFamilies } from './genericFamilies';

/**
 * The two embedded faces differ in the quoting of their url, and the semicolon inside each data
 * address must not end the value. Faraway points to the network, so no face may come of it.
 */
const css = [
  '@font-face { font-family: "Brand Display"; src: url(data:font/woff2;base64,AAAA) format("woff2"); font-weight: 700; }',
  "@font-face { font-family: 'Brand Display'; src: url('data:font/woff2;base64,BBBB'); font-style: italic; font-weight: 300 500; unicode-range: U+0041-005A; }",
  '@font-face { font-family: Faraway; src: url(https://fonts.example.invalid/far.woff2); }',
  'h1 { font-family: "Brand Display", Georgia, serif; }',
].join('\n');

describe("a document's own fonts", () => {
  it('takes the faces whose files come with the document, with their weights, styles and ranges', () => {
    const faces = documentFaces(css);
    expect(faces.map((f) => [f.name, f.url, f.weights, f.italic])).toEqual([
      ['brand display', 'data:font/woff2;base64,AAAA', [700, 700], false],
      ['brand display', 'data:font/woff2;base64,BBBB', [300, 500], true],
    ]);
    // Matched by style first, then by weight; outside its range a face is not tried.
    expect(documentCandidates(faces, 'brand display', 0x41, 400, true)[0].face.url).toContain('BBBB');
    // 0x61 is outside U+0041-005A, so the italic face drops out and the upright one is offered
    // although italic was asked for.
    expect(documentCandidates(faces, 'brand display', 0x61, 400, true).map((c) => c.face.url)).toEqual([
      'data:font/woff2;base64,AAAA',
    ]);
  });

  it('keeps the own family in front of the shipped ones and reads it back from the computed value', () => {
    const out = rewriteFontFamilies(css, new Set(), new Set(['brand display']));
    expect(out).toContain(`h1 { font-family: "Brand Display",${shippedFamilies('serif')}; }`);
    expect(leadOf(`"Brand Display", ${shippedFamilies('serif')}`)).toBe('doc:serif:brand display');
    expect(leadOf(shippedFamilies('mono'))).toBe('mono');
  });
});

describe('a broken font of the document', () => {
  it('is passed over: its texts take the shipped family', async () => {
    const { TextShaper } = await import('./shaping');
    const { diskFontLibrary, diskFonts } = await import('../../test/diskFonts');
    // documentFaces reads the rule without opening the font data, so a face comes back even here.
    const [broken] = documentFaces(
      '@font-face { font-family: Broken; src: url(data:font/woff2;base64,AAAA); }',
    );
    const shaper = new TextShaper(await diskFonts.catalogFor('Total'), diskFontLibrary(), [broken]);
    // shape is synchronous, so the faces for this text, weight and family are readied first. A
    // font that fails to load must not make this call reject.
    await shaper.prepare([{ text: 'Total', weight: 400, italic: false, family: 'doc:sans:broken' }]);
    const runs = shaper.shape(
      'Total',
      { size: 10, weight: 400, italic: false, letterSpacing: 0, wordSpacing: 0, family: 'doc:sans:broken' },
      false,
    );
    // A face of the document would report the family document instead.
    expect(runs.map((r) => r.face.family)).toEqual(['sans']);
  });
});
