import type { Font, Glyph } from 'fontkit';
import { mirrorBrackets, visualRuns } from './bidi';
import { type DocumentFace, documentCandidates, splitFamily, type TextFamily } from './documentFonts';
import type { FaceChoice, FontCatalog, FontFace } from './fontCatalog';
import type { FontLibrary } from './fontLibrary';

export interface TextStyle {
  /** Font size in CSS px. */
  size: number;
  weight: number;
  italic: boolean;
  letterSpacing: number;
  wordSpacing: number;
  /** The family that leads the text's fallback (sans when not given). */
  family?: TextFamily;
}

/** Glyphs of one font in one direction, in drawing order (left to right); lengths in px. */
export interface ShapedRun {
  face: FontFace;
  font: Font;
  rtl: boolean;
  synthItalic: boolean;
  /** The characters the glyphs stand for, in reading order. */
  text: string;
  glyphs: Glyph[];
  advances: number[];
  offsetsX: number[];
  offsetsY: number[];
  width: number;
}

interface Shaped {
  glyphs: Glyph[];
  advances: Float64Array;
  offsetsX: Float64Array;
  offsetsY: Float64Array;
}

// Mark positioning that fontkit cannot apply to some Noto fonts (it trips over the empty anchors
// that fonts may have); without it the glyphs are still the right ones.
const markFeatures = { mark: false, mkmk: false, abvm: false, blwm: false, dist: false };

function layout(font: Font, text: string, rtl: boolean) {
  const direction = rtl ? 'rtl' : 'ltr';
  try {
    return font.layout(text, undefined, undefined, undefined, direction);
  } catch {
    return font.layout(text, markFeatures, undefined, undefined, direction);
  }
}

const shapedCache = new Map<string, Shaped>();
const cacheLimit = 20000;

function shapeWith(font: Font, faceId: string, text: string, rtl: boolean): Shaped {
  const key = `${faceId}\u0000${rtl ? 1 : 0}\u0000${text}`;
  let shaped = shapedCache.get(key);
  if (!shaped) {
    const run = layout(font, text, rtl);
    const n = run.glyphs.length;
    shaped = {
      glyphs: run.glyphs,
      advances: new Float64Array(n),
      offsetsX: new Float64Array(n),
      offsetsY: new Float64Array(n),
    };
    for (let i = 0; i < n; i++) {
      const p = run.positions[i];
      shaped.advances[i] = p.xAdvance;
      shaped.offsetsX[i] = p.xOffset;
      shaped.offsetsY[i] = p.yOffset;
    }
    if (shapedCache.size >= cacheLimit) shapedCache.clear();
    shapedCache.set(key, shaped);
  }
  return shaped;
}

/** The lines shaped in one style, by direction and text. */
interface StyleLines {
  styleKey: string;
  ltr: Map<string, ShapedRun[]>;
  rtl: Map<string, ShapedRun[]>;
}

const attaches = /\p{M}|\u200c|\u200d|[\ufe00-\ufe0f]/u;

/**
 * Chooses a font for every character as the layout frame did (the first face in fallback order
 * that has the glyph), then shapes each stretch of one font and one direction with fontkit.
 */
export class TextShaper {
  private readonly choices = new Map<string, FaceChoice | null>();
  private readonly unfound = new Set<number>();
  private readonly blankSpaces = new Set<string>();
  /**
   * Lines already shaped, by style (its object: a document's texts styled alike share one) and
   * direction, then by text: receipts repeat the same amounts and labels.
   */
  private shapedLines = new WeakMap<TextStyle, StyleLines>();
  private shapedCount = 0;
  /** The faces chosen per character, for each weight, slant and family. */
  private readonly styleChoices = new Map<string, Map<number, FaceChoice>>();

  /** The characters prepared so far that no font has a glyph for: they print as boxes. */
  missing(): string[] {
    return [...this.unfound].map((cp) => String.fromCodePoint(cp));
  }

  constructor(
    private readonly catalog: FontCatalog,
    private readonly library: FontLibrary,
    /** The document's own fonts, tried first for texts of their families. */
    private readonly documentFaces: readonly DocumentFace[] = [],
  ) {}

  private candidates(cp: number, weight: number, italic: boolean, family?: TextFamily): FaceChoice[] {
    const { generic, name } = splitFamily(family);
    const own = name ? documentCandidates(this.documentFaces, name, cp, weight, italic) : [];
    const shipped = this.catalog.candidates(cp, weight, italic, generic);
    return own.length ? [...own, ...shipped] : shipped;
  }

  /** Loads every face the texts need; afterwards `shape` runs without waiting. */
  async prepare(
    texts: Iterable<{ text: string; weight: number; italic: boolean; family?: TextFamily }>,
  ): Promise<void> {
    // What is prepared now may change the choice for a character shaped before.
    this.shapedLines = new WeakMap();
    this.shapedCount = 0;
    this.styleChoices.clear();
    const pending = new Map<string, { cp: number; candidates: FaceChoice[]; next: number }>();
    const styles = new Map<string, FaceChoice>();
    // The characters of each style, each once: a long document repeats both many times.
    const byStyle = new Map<
      string,
      { weight: number; italic: boolean; family?: TextFamily; cps: Set<number> }
    >();
    for (const { text, weight, italic, family } of texts) {
      const styleKey = `${weight}|${italic}|${family}`;
      let style = byStyle.get(styleKey);
      if (!style) {
        style = { weight, italic, family, cps: new Set() };
        byStyle.set(styleKey, style);
      }
      for (const ch of text) style.cps.add(ch.codePointAt(0)!);
    }
    for (const { weight, italic, family, cps } of byStyle.values()) {
      const fallback = this.fallback(weight, italic, family);
      styles.set(fallback.face.id, fallback);
      for (const cp of cps) {
        const key = this.key(cp, weight, italic, family);
        if (this.choices.has(key) || pending.has(key)) continue;
        pending.set(key, { cp, candidates: this.candidates(cp, weight, italic, family), next: 0 });
      }
    }
    // Try each character's candidates in order, loading a round of fonts at a time.
    while (pending.size) {
      const round = new Map<string, FontFace>();
      for (const [key, p] of pending) {
        const choice = p.candidates[p.next];
        if (!choice) {
          this.choices.set(key, null);
          const ch = String.fromCodePoint(p.cp);
          if (/\p{Zs}/u.test(ch)) this.blankSpaces.add(ch);
          else if (!attaches.test(ch) && p.cp > 0x20) this.unfound.add(p.cp);
          pending.delete(key);
        } else round.set(choice.face.id, choice.face);
      }
      await Promise.all(
        [...round.values()].map((face) =>
          // A document's own font that cannot be read is passed over, as a browser passes it.
          face.family === 'document'
            ? this.library.load(face).catch(() => undefined)
            : this.library.load(face),
        ),
      );
      for (const [key, p] of pending) {
        const choice = p.candidates[p.next];
        if (this.library.get(choice.face)?.hasGlyphForCodePoint(p.cp)) {
          this.choices.set(key, choice);
          pending.delete(key);
        } else p.next++;
      }
    }
    // Characters that no font has are drawn with the first face's missing-glyph box.
    await Promise.all([...styles.values()].map((choice) => this.library.load(choice.face)));
  }

  /** The runs of one line in visual order (the same objects for the same line and style). */
  shape(typed: string, style: TextStyle, rtlBase: boolean): ShapedRun[] {
    if (this.shapedCount >= cacheLimit) {
      this.shapedLines = new WeakMap();
      this.shapedCount = 0;
    }
    // Styles are never changed once made, so the object stands for its values.
    let lines = this.shapedLines.get(style);
    if (!lines) {
      lines = {
        styleKey: this.key(0, style.weight, style.italic, style.family),
        ltr: new Map(),
        rtl: new Map(),
      };
      this.shapedLines.set(style, lines);
    }
    const known = rtlBase ? lines.rtl : lines.ltr;
    let runs = known.get(typed);
    if (!runs) {
      runs = this.shapeLine(typed, style, rtlBase, lines.styleKey);
      this.shapedCount++;
      known.set(typed, runs);
    }
    return runs;
  }

  /** The faces chosen so far for the characters of one style. */
  private choicesOf(styleKey: string): Map<number, FaceChoice> {
    let known = this.styleChoices.get(styleKey);
    if (!known) {
      known = new Map();
      this.styleChoices.set(styleKey, known);
    }
    return known;
  }

  private choiceFor(cp: number, style: TextStyle, known: Map<number, FaceChoice>): FaceChoice {
    let choice = known.get(cp);
    if (!choice) {
      choice =
        this.choices.get(this.key(cp, style.weight, style.italic, style.family)) ??
        this.fallback(style.weight, style.italic, style.family);
      known.set(cp, choice);
    }
    return choice;
  }

  private shapeLine(typed: string, style: TextStyle, rtlBase: boolean, styleKey: string): ShapedRun[] {
    // A space no font draws (the narrow no-break space of French grouping) is a plain one.
    const text = this.blankSpaces.size
      ? typed.replace(/\p{Zs}/gu, (c) => (this.blankSpaces.has(c) ? ' ' : c))
      : typed;
    const out: ShapedRun[] = [];
    const known = this.choicesOf(styleKey);
    for (const bidi of visualRuns(text, rtlBase)) {
      const segments: { choice: FaceChoice; start: number; end: number }[] = [];
      let previous: FaceChoice | undefined;
      for (let i = bidi.start; i < bidi.end; ) {
        const cp = text.codePointAt(i)!;
        const width = cp > 0xffff ? 2 : 1;
        let choice = this.choiceFor(cp, style, known);
        // Marks and joiners stay with their base's font when it has them (or when nothing does).
        // (Nothing below U+0300 attaches.)
        if (previous && cp >= 0x300 && attaches.test(text.slice(i, i + width))) {
          const font = this.library.get(previous.face);
          if (font?.hasGlyphForCodePoint(cp) || !this.library.get(choice.face)?.hasGlyphForCodePoint(cp)) {
            choice = previous;
          }
        }
        const last = segments[segments.length - 1];
        if (
          last &&
          last.choice.face.id === choice.face.id &&
          last.choice.synthItalic === choice.synthItalic
        ) {
          last.end = i + width;
        } else segments.push({ choice, start: i, end: i + width });
        previous = choice;
        i += width;
      }
      if (bidi.rtl) segments.reverse();
      for (const segment of segments) {
        const font = this.library.get(segment.choice.face)!;
        const logical = text.slice(segment.start, segment.end);
        const drawn = bidi.rtl ? mirrorBrackets(logical) : logical;
        out.push(this.run(font, segment.choice, logical, drawn, bidi.rtl, style));
      }
    }
    return out;
  }

  private run(
    font: Font,
    choice: FaceChoice,
    text: string,
    drawn: string,
    rtl: boolean,
    style: TextStyle,
  ): ShapedRun {
    const shaped = shapeWith(font, choice.face.id, drawn, rtl);
    const scale = style.size / font.unitsPerEm;
    const n = shaped.glyphs.length;
    const advances: number[] = new Array(n);
    const offsetsX: number[] = new Array(n);
    const offsetsY: number[] = new Array(n);
    let width = 0;
    for (let i = 0; i < n; i++) {
      let advance = shaped.advances[i] * scale;
      if (advance > 0) advance += style.letterSpacing;
      const cps = shaped.glyphs[i].codePoints;
      if (style.wordSpacing && (cps[0] === 0x20 || cps[0] === 0xa0)) advance += style.wordSpacing;
      advances[i] = advance;
      offsetsX[i] = shaped.offsetsX[i] * scale;
      offsetsY[i] = shaped.offsetsY[i] * scale;
      width += advance;
    }
    return {
      face: choice.face,
      font,
      rtl,
      synthItalic: choice.synthItalic,
      text,
      glyphs: shaped.glyphs,
      advances,
      offsetsX,
      offsetsY,
      width,
    };
  }

  private fallback(weight: number, italic: boolean, family?: TextFamily): FaceChoice {
    return this.catalog.candidates(0x41, weight, italic, splitFamily(family).generic)[0];
  }

  private key(cp: number, weight: number, italic: boolean, family: TextFamily = 'sans'): string {
    return `${cp}|${weight <= 500 ? 4 : 7}|${italic ? 1 : 0}|${family}`;
  }
}
