/*
 * Embeds shaped text in a PDF and reads the written objects back to check them. Text is shaped
 * into runs with the fonts on disk, a DocumentFont hands out character ids for the glyphs, and
 * finish writes the font under its reserved reference. The tests then follow the references from
 * that dictionary to the font file, the text map and the glyph map.
 */
import { inflateSync } from 'node:zlib';
import { create } from 'fontkit';
import { type PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { diskFontLibrary, diskFonts } from '../../test/diskFonts';
import { primaryMetrics } from './fontCatalog';
import { DocumentFont } from './pdfFonts';
import { TextShaper } from './shaping';

/**
 * Gives one entry per shaped run, so mixed text can come back in several faces. The awaited
 * prepare comes before shape, which returns its runs synchronously.
 */
async function fontFor(text: string) {
  const library = diskFontLibrary();
  const shaper = new TextShaper(await diskFonts.catalogFor(text), library);
  await shaper.prepare([{ text, weight: 400, italic: false }]);
  return shaper.shape(
    text,
    { size: 10, weight: 400, italic: false, letterSpacing: 0, wordSpacing: 0 },
    false,
  );
}

/**
 * Works only for streams compressed with deflate, which finish writes by default. It returns bytes
 * because the font file is binary; the CMap caller decodes them itself.
 */
function streamText(pdf: PDFDocument, dict: PDFDict, key: string): Uint8Array {
  const stream = pdf.context.lookup(dict.get(PDFName.of(key))) as PDFRawStream;
  return new Uint8Array(inflateSync(stream.contents));
}

/** The embedded font's Type 0 dictionary and its one descendant CID font. */
function fontDicts(pdf: PDFDocument, font: DocumentFont) {
  const type0 = pdf.context.lookup(font.ref) as PDFDict;
  const descendants = pdf.context.lookup(type0.get(PDFName.of('DescendantFonts'))) as never as {
    get(i: number): never;
  };
  return { type0, cidFont: pdf.context.lookup(descendants.get(0)) as PDFDict };
}

describe('DocumentFont', () => {
  it('embeds only the drawn glyphs, with the same outlines and advances', async () => {
    const [run] = await fontFor('Quantity');
    const pdf = await PDFDocument.create();
    const font = new DocumentFont(run.font, pdf.context.nextRef(), 'F0', 1);
    // Asking for an id is what adds a glyph to the subset, so this has to happen before finish
    // writes the file.
    const cids = run.glyphs.map((g) => font.cid(g));
    font.finish(pdf.context);
    const { type0, cidFont } = fontDicts(pdf, font);
    const descriptor = pdf.context.lookup(cidFont.get(PDFName.of('FontDescriptor'))) as PDFDict;
    const subset = create(streamText(pdf, descriptor, 'FontFile2'));
    // .notdef plus the seven letters of "Quantity" (t twice).
    expect(subset.numGlyphs).toBe(8);
    run.glyphs.forEach((glyph, i) => {
      // Each glyph here stands for one text, so ids and subset places run in step and a character
      // id serves directly as a glyph index.
      const copy = subset.getGlyph(cids[i]);
      expect(copy.advanceWidth).toBe(glyph.advanceWidth);
      // TrueType outlines hold whole-number coordinates, so both sides are rounded before
      // comparing.
      const drawn = (g: typeof glyph) =>
        g.path.commands.map((c) => `${c.command} ${c.args.map(Math.round).join(' ')}`);
      expect(drawn(copy)).toEqual(drawn(glyph));
    });
    const cmap = new TextDecoder().decode(streamText(pdf, type0, 'ToUnicode'));
    // Id 0 went to .notdef in the constructor, so Q gets id 1 and the entry reads <0001> <0051>.
    expect(cmap).toContain(`<${cids[0].toString(16).padStart(4, '0')}> <0051>`);
  });

  it('gives one glyph drawn for different letters a character id for each', async () => {
    // Noto Sans Arabic draws initial beh, teh and yeh with one dotless glyph.
    const runs = await fontFor('بيت تيب');
    const arabic = runs.filter((r) => r.face.family === 'arabic');
    const pdf = await PDFDocument.create();
    const font = new DocumentFont(arabic[0].font, pdf.context.nextRef(), 'F0', 1);
    // Passing true keys the id by glyph and text as for right-to-left drawing, the path finish
    // later writes out.
    const pairs = arabic.flatMap((r) =>
      r.glyphs.map((g) => [g.id, font.cid(g, true), g.codePoints.join()] as const),
    );
    const byGlyph = new Map<number, Set<string>>();
    for (const [id, , text] of pairs) byGlyph.set(id, (byGlyph.get(id) ?? new Set()).add(text));
    const shared = [...byGlyph.entries()].find(([, texts]) => texts.size > 1);
    expect(shared).toBeDefined();
    const cidsOfShared = new Set(pairs.filter(([id]) => id === shared![0]).map(([, cid]) => cid));
    expect(cidsOfShared.size).toBe(shared![1].size);
    font.finish(pdf.context);
    const { cidFont } = fontDicts(pdf, font);
    // Two ids pointing at one subset glyph break the id-equals-place rule, so finish writes a map
    // stream where it would otherwise put the name Identity.
    expect(pdf.context.lookup(cidFont.get(PDFName.of('CIDToGIDMap')))).toBeInstanceOf(PDFRawStream);
  });

  it('knows the line metrics the layout uses', async () => {
    const [run] = await fontFor('A');
    expect(run.font.ascent / run.font.unitsPerEm).toBeCloseTo(primaryMetrics.ascent, 3);
    expect(-run.font.descent / run.font.unitsPerEm).toBeCloseTo(primaryMetrics.descent, 3);
  });
});
