// The part of fontkit 2 that the converter uses (the package ships no types).
declare module 'fontkit' {
  export interface GlyphPosition {
    xAdvance: number;
    yAdvance: number;
    xOffset: number;
    yOffset: number;
  }

  // Contours are built by reading args by position: two numbers for moveTo and lineTo, four for
  // quadraticCurveTo and six for bezierCurveTo, with the end point last.
  export type PathCommand = 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'bezierCurveTo' | 'closePath';

  export interface ContourPoint {
    x: number;
    y: number;
    onCurve: boolean;
  }

  export interface Glyph {
    id: number;
    codePoints: number[];
    advanceWidth: number;
    /** The outline in font units, y upwards. */
    path: { commands: { command: PathCommand; args: number[] }[] };
  }

  export interface GlyphRun {
    glyphs: Glyph[];
    positions: GlyphPosition[];
  }

  export interface Font {
    postscriptName: string;
    familyName: string;
    unitsPerEm: number;
    ascent: number;
    /**
     * Negative below the baseline, so code that wants a positive depth has to negate it.
     */
    descent: number;
    lineGap: number;
    capHeight: number;
    italicAngle: number;
    numGlyphs: number;
    bbox: { minX: number; minY: number; maxX: number; maxY: number };
    hasGlyphForCodePoint(codePoint: number): boolean;
    glyphForCodePoint(codePoint: number): Glyph;
    /**
     * withOwnCodePoints replaces this method on a loaded font, so a glyph requested with
     * codePoints reports those characters and not the ones of an earlier request.
     */
    getGlyph(id: number, codePoints?: number[]): Glyph;
    layout(
      text: string,
      features?: string[] | Record<string, boolean>,
      script?: string,
      language?: string,
      direction?: 'ltr' | 'rtl',
    ): GlyphRun;
  }

  export function create(data: Uint8Array): Font;
}
