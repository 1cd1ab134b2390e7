import type { Font, Glyph } from 'fontkit';
import { type PDFContext, type PDFRef, PDFString } from 'pdf-lib';
import type { StreamDict } from '../deferredStreams';
import { mirrorBrackets } from './bidi';
import { buildTrueTypeSubset, type SubsetGlyph } from './trueTypeSubset';

/** UTF-16BE hex digits of a text, as PDF text strings and CMaps want them. */
export function utf16Hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).padStart(4, '0');
  return out;
}

function toUnicodeCMap(unicode: string[]): string {
  const lines: string[] = [];
  const entries: string[] = [];
  unicode.forEach((text, cid) => {
    if (text) entries.push(`<${cid.toString(16).padStart(4, '0')}> <${utf16Hex(text)}>`);
  });
  for (let i = 0; i < entries.length; i += 100) {
    const part = entries.slice(i, i + 100);
    lines.push(`${part.length} beginbfchar`, ...part, 'endbfchar');
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...lines,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

function subsetTag(seed: number): string {
  let tag = '';
  let n = seed >>> 0;
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (n % 26));
    n = Math.floor(n / 26) + 7 * (i + 1);
  }
  return tag;
}

type Point = { x: number; y: number; onCurve: boolean };

/** A cubic piece as two quadratic ones, close enough at print sizes (fonts with CFF outlines). */
function cubicAsQuadratics(p0: number[], c1: number[], c2: number[], p3: number[]): Point[] {
  const mid = (a: number[], b: number[]) => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const ab = mid(p0, c1);
  const bc = mid(c1, c2);
  const cd = mid(c2, p3);
  const abc = mid(ab, bc);
  const bcd = mid(bc, cd);
  const m = mid(abc, bcd);
  const control = (a: number[], b: number[], c: number[], d: number[]) => ({
    x: (3 * (b[0] + c[0]) - a[0] - d[0]) / 4,
    y: (3 * (b[1] + c[1]) - a[1] - d[1]) / 4,
    onCurve: false,
  });
  return [
    control(p0, ab, abc, m),
    { x: m[0], y: m[1], onCurve: true },
    control(m, bcd, cd, p3),
    { x: p3[0], y: p3[1], onCurve: true },
  ];
}

/** A glyph's closed contours in font units, from its public outline path. */
export function contoursOf(glyph: Glyph): Point[][] {
  const contours: Point[][] = [];
  let current: Point[] = [];
  let at = [0, 0];
  const close = () => {
    // The path repeats the start point at the end; a contour lists it once.
    const first = current[0];
    const last = current[current.length - 1];
    if (current.length > 1 && first.x === last.x && first.y === last.y && last.onCurve) current.pop();
    if (current.length) contours.push(current);
    current = [];
  };
  for (const { command, args } of glyph.path.commands) {
    if (command === 'moveTo') {
      close();
      current.push({ x: args[0], y: args[1], onCurve: true });
      at = [args[0], args[1]];
    } else if (command === 'lineTo') {
      current.push({ x: args[0], y: args[1], onCurve: true });
      at = [args[0], args[1]];
    } else if (command === 'quadraticCurveTo') {
      current.push({ x: args[0], y: args[1], onCurve: false }, { x: args[2], y: args[3], onCurve: true });
      at = [args[2], args[3]];
    } else if (command === 'bezierCurveTo') {
      const end = [args[4], args[5]];
      current.push(...cubicAsQuadratics(at, [args[0], args[1]], [args[2], args[3]], end));
      at = end;
    } else if (command === 'closePath') close();
  }
  close();
  return contours;
}

// Outlines are decoded once per glyph for the life of the font, not once per document.
const outlines = new WeakMap<Font, Map<number, SubsetGlyph>>();

function outline(font: Font, glyph: Glyph): SubsetGlyph {
  let known = outlines.get(font);
  if (!known) {
    known = new Map();
    outlines.set(font, known);
  }
  let found = known.get(glyph.id);
  if (!found) {
    found = { contours: contoursOf(glyph), advanceWidth: glyph.advanceWidth };
    known.set(glyph.id, found);
  }
  return found;
}

/**
 * One font file as used by one document. Only the glyphs drawn are embedded (a Type0 font with
 * Identity-H encoding). A character id stands for a glyph and the text it shows, so that one
 * glyph drawn for different letters copies out as each of them.
 */
export class DocumentFont {
  private readonly cids = new Map<string, number>();
  private readonly plainCids = new Map<number, number>();
  private readonly subsetIndex = new Map<number, number>();
  private readonly glyphs: Glyph[] = [];
  /** For each character id: its glyph's place in the subset, and its text. */
  private readonly cidGlyph: number[] = [];
  private readonly unicode: string[] = [];
  readonly scale: number;

  constructor(
    readonly font: Font,
    readonly ref: PDFRef,
    readonly resourceName: string,
    private readonly seed: number,
  ) {
    this.scale = 1000 / font.unitsPerEm;
    this.cid(font.getGlyph(0));
  }

  /**
   * The character id of a glyph as drawn. Right-to-left glyphs are written in visual order, so
   * a ligature's letters are mapped in that order too.
   */
  cid(glyph: Glyph, rtl = false): number {
    const codePoints = glyph.codePoints;
    if (rtl || codePoints.length !== 1) return this.cidOf(glyph, rtl);
    // One character drawn left to right, the usual case: found by number, without a text key.
    const key = glyph.id * 0x110000 + codePoints[0];
    let cid = this.plainCids.get(key);
    if (cid === undefined) {
      cid = this.cidOf(glyph, false);
      this.plainCids.set(key, cid);
    }
    return cid;
  }

  private cidOf(glyph: Glyph, rtl: boolean): number {
    const points = rtl && glyph.codePoints.length > 1 ? [...glyph.codePoints].reverse() : glyph.codePoints;
    // Right-to-left runs are drawn with mirrored brackets; they copy out as the characters typed.
    const drawn = glyph.id === 0 ? '' : String.fromCodePoint(...points);
    const text = rtl ? mirrorBrackets(drawn) : drawn;
    const key = `${glyph.id}:${text}`;
    let cid = this.cids.get(key);
    if (cid === undefined) {
      let index = this.subsetIndex.get(glyph.id);
      if (index === undefined) {
        index = this.glyphs.length;
        this.subsetIndex.set(glyph.id, index);
        this.glyphs.push(glyph);
      }
      cid = this.cidGlyph.length;
      this.cids.set(key, cid);
      this.cidGlyph.push(index);
      this.unicode.push(text);
    }
    return cid;
  }

  /** Advance of a glyph in thousandths of the font size, as the widths array says. */
  width(glyph: Glyph): number {
    return Math.round(glyph.advanceWidth * this.scale);
  }

  /** Writes the font's objects; `flate` makes a compressed stream and gives its reference. */
  finish(
    context: PDFContext,
    flate: (contents: string | Uint8Array, dict?: StreamDict) => PDFRef = (contents, dict) =>
      context.register(context.flateStream(contents, dict)),
  ): void {
    const f = this.font;
    const file = buildTrueTypeSubset(
      { unitsPerEm: f.unitsPerEm, ascent: f.ascent, descent: f.descent, lineGap: f.lineGap },
      this.glyphs.map((g) => outline(f, g)),
    );
    const s = this.scale;
    const name = `${subsetTag(this.seed)}+${(f.postscriptName || 'Font').replace(/[^A-Za-z0-9-]/g, '')}`;
    const fontFile = flate(file, { Length1: file.length });
    const descriptor = context.register(
      context.obj({
        Type: 'FontDescriptor',
        FontName: name,
        Flags: 4,
        FontBBox: [f.bbox.minX * s, f.bbox.minY * s, f.bbox.maxX * s, f.bbox.maxY * s].map(Math.round),
        ItalicAngle: f.italicAngle || 0,
        Ascent: Math.round(f.ascent * s),
        Descent: Math.round(f.descent * s),
        CapHeight: Math.round((f.capHeight || f.ascent) * s),
        StemV: 80,
        FontFile2: fontFile,
      }),
    );
    const identity = this.cidGlyph.every((g, cid) => g === cid);
    let cidToGid: PDFRef | string = 'Identity';
    if (!identity) {
      const map = new Uint8Array(this.cidGlyph.length * 2);
      this.cidGlyph.forEach((g, cid) => {
        map[cid * 2] = g >> 8;
        map[cid * 2 + 1] = g & 0xff;
      });
      cidToGid = flate(map);
    }
    const cidFont = context.register(
      context.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: name,
        CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
        FontDescriptor: descriptor,
        W: [0, this.cidGlyph.map((i) => this.width(this.glyphs[i]))],
        CIDToGIDMap: cidToGid,
      }),
    );
    const toUnicode = flate(toUnicodeCMap(this.unicode));
    context.assign(
      this.ref,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: name,
        Encoding: 'Identity-H',
        DescendantFonts: [cidFont],
        ToUnicode: toUnicode,
      }),
    );
  }
}
