import sansRanges from '@fontsource/noto-sans/unicode.json';
import arabicRanges from '@fontsource/noto-sans-arabic/unicode.json';
import devanagariRanges from '@fontsource/noto-sans-devanagari/unicode.json';
import monoRanges from '@fontsource/noto-sans-mono/unicode.json';
import serifRanges from '@fontsource/noto-serif/unicode.json';
import { type ScriptKey, scriptEntries, scriptOrder } from './scriptFaces';

// The fonts that ship with the app, split by the packages into unicode-range subsets. The frame
// that lays a document out gets exactly these as @font-face rules, and the PDF embeds the same
// files, so that what the browser measured is what gets drawn.

/** The families whose range tables are large: loaded only for texts that need them. */
export type CjkKey = 'sc' | 'jp' | 'kr';

export type FamilyKey = 'sans' | 'serif' | 'mono' | 'arabic' | 'devanagari' | ScriptKey | CjkKey | 'document';

/** The generic families a document may ask for; each leads the fallback for its texts. */
export type Generic = 'sans' | 'serif' | 'mono';

/** Family order of the fallback: each character takes the first family that has it. */
export const familyOrder: readonly FamilyKey[] = [
  'sans',
  'arabic',
  'devanagari',
  ...scriptOrder,
  // Kana call for the Japanese family and hangul for the Korean one: their Han characters come first.
  'jp',
  'kr',
  'sc',
];

/** The fallback for texts in a generic family: that family first, then the usual order. */
export function familyChain(lead: Generic = 'sans'): readonly FamilyKey[] {
  return lead === 'sans' ? familyOrder : [lead, ...familyOrder];
}

/** One font file: a subset of a family in one weight and style. */
export interface FontFace {
  id: string;
  family: FamilyKey;
  subset: string;
  weight: 400 | 700;
  italic: boolean;
  /** The file's name, e.g. noto-sans-latin-400-normal.woff2. */
  file: string;
  url: string;
}

export interface Subset {
  name: string;
  /** Sorted inclusive [start, end] pairs of code points. */
  ranges: Uint32Array;
  rangeText: string;
  faces: FontFace[];
}

/** The fonts' ascent and descent for 1 px of font size (Noto Sans, which every line starts with). */
export const primaryMetrics = { ascent: 1.069, descent: 0.293 };

export function parseUnicodeRange(text: string): Uint32Array {
  const pairs: [number, number][] = [];
  for (const part of text.split(',')) {
    const m = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) continue;
    const start = Number.parseInt(m[1], 16);
    pairs.push([start, m[2] ? Number.parseInt(m[2], 16) : start]);
  }
  pairs.sort((a, b) => a[0] - b[0]);
  return Uint32Array.from(pairs.flat());
}

function rangesHave(ranges: Uint32Array, cp: number): boolean {
  let lo = 0;
  let hi = ranges.length / 2 - 1;
  // Ranges may overlap, so step back over every start at or below the code point.
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (ranges[mid * 2] <= cp) lo = mid + 1;
    else hi = mid - 1;
  }
  for (let i = hi; i >= 0; i--) if (ranges[i * 2 + 1] >= cp) return true;
  return false;
}

/** Family name of a face in the layout frame. */
export const cssFamily = (family: FamilyKey) => `vr-${family}`;

const fileName = /([^/]+\.woff2)(?:\?.*)?$/;

/** Builds a family's subsets from globbed file URLs and the package's range table. */
export function familySubsets(
  family: FamilyKey,
  prefix: string,
  urls: Record<string, string>,
  ranges: Record<string, string>,
): Subset[] {
  const bySubset = new Map<string, FontFace[]>();
  for (const [key, url] of Object.entries(urls)) {
    const file = fileName.exec(key)?.[1];
    if (!file?.startsWith(prefix)) continue;
    const m = /^(.+)-(400|700)-(normal|italic)\.woff2$/.exec(file.slice(prefix.length));
    if (!m) continue;
    const subset = m[1];
    const list = bySubset.get(subset) ?? [];
    list.push({
      id: file.replace(/\.woff2$/, ''),
      family,
      subset,
      weight: m[2] === '700' ? 700 : 400,
      italic: m[3] === 'italic',
      file,
      url,
    });
    bySubset.set(subset, list);
  }
  const subsets: Subset[] = [];
  // The range table's order is the declaration order.
  for (const [name, rangeText] of Object.entries(ranges)) {
    const faces = bySubset.get(name.replace(/^\[|\]$/g, ''));
    if (faces) subsets.push({ name, ranges: parseUnicodeRange(rangeText), rangeText, faces });
  }
  return subsets;
}

export function only(ranges: Record<string, string>, names: string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(ranges).filter(([name]) => names.includes(name)));
}

/** A chosen face for a character, and whether its italic must be slanted by the converter. */
export interface FaceChoice {
  face: FontFace;
  synthItalic: boolean;
}

/** The shipped families with their subsets, and the rules by which a browser picks among them. */
export class FontCatalog {
  private readonly families = new Map<FamilyKey, Subset[]>();

  constructor(entries: [FamilyKey, Subset[]][]) {
    for (const [family, subsets] of entries) this.families.set(family, subsets);
  }

  has(family: FamilyKey): boolean {
    return this.families.has(family);
  }

  /** Whether some family's ranges (other than `except`) hold the code point. */
  covers(cp: number, except?: FamilyKey): boolean {
    for (const [family, subsets] of this.families) {
      if (family === except) continue;
      if (subsets.some((s) => rangesHave(s.ranges, cp))) return true;
    }
    return false;
  }

  /**
   * The faces a browser would try for a character, in order: families in fallback order, and
   * within a family the last declared subset whose range holds it first (as CSS asks).
   */
  candidates(cp: number, weight: number, italic: boolean, lead: Generic = 'sans'): FaceChoice[] {
    const out: FaceChoice[] = [];
    const wanted = weight <= 500 ? 400 : 700;
    for (const family of familyChain(lead)) {
      const subsets = this.families.get(family);
      if (!subsets) continue;
      for (let i = subsets.length - 1; i >= 0; i--) {
        const subset = subsets[i];
        if (!rangesHave(subset.ranges, cp)) continue;
        const styled = subset.faces.filter((f) => f.italic === italic);
        const pool = styled.length ? styled : subset.faces;
        const face = pool.find((f) => f.weight === wanted) ?? pool[0];
        out.push({ face, synthItalic: italic && !face.italic });
      }
    }
    return out;
  }

  /**
   * The faces of the subsets that hold any of the code points, in declaration order; `leads` are
   * the other generic families the document's texts ask for.
   */
  layoutFaces(codePoints: Iterable<number>, leads: Iterable<Generic> = []): LayoutFace[] {
    const all = [...new Set(codePoints)];
    let points = all;
    const faces: LayoutFace[] = [];
    const extra = [...new Set(leads)].filter((l): l is 'serif' | 'mono' => l !== 'sans');
    for (const family of [...extra, ...familyOrder]) {
      const subsets = this.families.get(family) ?? [];
      const lead = (extra as FamilyKey[]).includes(family);
      const used = subsets.filter((subset) =>
        (lead ? all : points).some((cp) => rangesHave(subset.ranges, cp)),
      );
      // A later family is only reached for characters that the earlier ones do not cover.
      if (!lead) points = points.filter((cp) => !subsets.some((subset) => rangesHave(subset.ranges, cp)));
      for (const subset of used)
        for (const face of subset.faces)
          faces.push({ family: cssFamily(family), face, unicodeRange: subset.rangeText });
    }
    return faces;
  }

  /** The same faces as @font-face rules. */
  css(
    codePoints: Iterable<number>,
    absolute: (url: string) => string,
    leads: Iterable<Generic> = [],
  ): string {
    return this.layoutFaces(codePoints, leads)
      .map(
        ({ family, face, unicodeRange }) =>
          `@font-face{font-family:"${family}";src:url("${absolute(face.url)}") format("woff2");` +
          `font-weight:${face.weight};font-style:${face.italic ? 'italic' : 'normal'};font-display:block;` +
          `unicode-range:${unicodeRange}}`,
      )
      .join('\n');
  }
}

/** A face as the layout frame declares it. */
export interface LayoutFace {
  /** The CSS family name. */
  family: string;
  face: FontFace;
  unicodeRange: string;
}

/** Where the shipped font files are: their addresses, keyed by a path that ends in the file's name. */
export interface FontFiles {
  /** The files of every family but the Chinese, Japanese and Korean ones. */
  base: Record<string, string>;
  /** The files of a CJK family, asked for when a text first needs that family. */
  cjk(family: CjkKey): Promise<Record<string, string>>;
}

// The European subsets of the three generic families, in their declaration order. Noto Sans also
// has a Devanagari subset; Devanagari comes from its own family instead.
const european = ['cyrillic-ext', 'cyrillic', 'greek-ext', 'greek', 'vietnamese', 'latin-ext', 'latin'];

const baseEntries = (urls: Record<string, string>): [FamilyKey, Subset[]][] => [
  ['sans', familySubsets('sans', 'noto-sans-', urls, only(sansRanges, european))],
  ['serif', familySubsets('serif', 'noto-serif-', urls, only(serifRanges, european))],
  ['mono', familySubsets('mono', 'noto-sans-mono-', urls, only(monoRanges, european))],
  ['arabic', familySubsets('arabic', 'noto-sans-arabic-', urls, only(arabicRanges, ['arabic']))],
  [
    'devanagari',
    familySubsets('devanagari', 'noto-sans-devanagari-', urls, only(devanagariRanges, ['devanagari'])),
  ],
  ...scriptEntries(urls),
];

// Characters that only carry meaning for the ones around them: never missing, never a reason to load.
let lastText: string | undefined;
let lastPoints: number[] = [];

/**
 * The distinct code points of a text. A conversion asks this of the same long text several
 * times, so the last answer is kept.
 */
export function distinctCodePoints(text: string): number[] {
  if (text === lastText) return lastPoints;
  const seen = new Set<number>();
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = (cp - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
        i++;
      }
    }
    seen.add(cp);
  }
  lastText = text;
  lastPoints = [...seen];
  return lastPoints;
}

function isBlank(cp: number): boolean {
  return (
    cp <= 0x20 ||
    (cp >= 0x7f && cp <= 0xa0) ||
    cp === 0xad ||
    (cp >= 0x200b && cp <= 0x200f) ||
    (cp >= 0x2028 && cp <= 0x202e) ||
    (cp >= 0x2060 && cp <= 0x206f) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    cp === 0xfeff ||
    (cp >= 0xe0000 && cp <= 0xe0fff)
  );
}

const hangul = /[\u1100-\u11ff\u3130-\u318f\ua960-\ua97f\uac00-\ud7af\ud7b0-\ud7ff\uffa0-\uffdc]/u;
const kana = /[\u3040-\u30ff\u31f0-\u31ff\u3190-\u319f\uff66-\uff9f]|[\u{1b000}-\u{1b16f}]/u;

/**
 * The shipped fonts: which family and file a browser takes for each character, and which
 * characters none of them has. The Chinese, Japanese and Korean families, whose range tables
 * alone are large, are loaded only for texts with characters that the other families lack.
 */
export class ShippedFonts {
  private readonly entries: [FamilyKey, Subset[]][];
  private readonly base: FontCatalog;
  private readonly cjkFamilies = new Map<CjkKey, Promise<Subset[]>>();
  private readonly cjkCatalogs = new Map<string, FontCatalog>();

  constructor(private readonly files: FontFiles) {
    this.entries = baseEntries(files.base);
    this.base = new FontCatalog(this.entries);
  }

  private cjkFamily(key: CjkKey): Promise<Subset[]> {
    let subsets = this.cjkFamilies.get(key);
    if (!subsets) {
      subsets = Promise.all([import('./cjkFaces'), this.files.cjk(key)]).then(([{ cjkSubsets }, urls]) =>
        cjkSubsets(key, urls),
      );
      // A failed load may be retried by a later conversion.
      subsets.catch(() => this.cjkFamilies.delete(key));
      this.cjkFamilies.set(key, subsets);
    }
    return subsets;
  }

  private catalogOf(keys: CjkKey[], loaded: Map<CjkKey, Subset[]>): FontCatalog {
    const key = keys.join(',');
    let catalog = this.cjkCatalogs.get(key);
    if (!catalog) {
      catalog = new FontCatalog([
        ...this.entries,
        ...keys.map((k): [FamilyKey, Subset[]] => [k, loaded.get(k)!]),
      ]);
      this.cjkCatalogs.set(key, catalog);
    }
    return catalog;
  }

  /**
   * The catalog for a text. Kana call for the Japanese family and hangul for the Korean one (each
   * also has the Han characters of its language); the Chinese family takes whatever is left.
   */
  async catalogFor(text: string): Promise<FontCatalog> {
    const uncovered: string[] = [];
    for (const cp of distinctCodePoints(text))
      if (!isBlank(cp) && !this.base.covers(cp)) uncovered.push(String.fromCodePoint(cp));
    if (!uncovered.length) return this.base;
    const keys: CjkKey[] = [];
    if (uncovered.some((ch) => kana.test(ch))) keys.push('jp');
    if (uncovered.some((ch) => hangul.test(ch))) keys.push('kr');
    const loaded = new Map<CjkKey, Subset[]>();
    for (const key of keys) loaded.set(key, await this.cjkFamily(key));
    const covered = (ch: string) =>
      [...loaded.values()].some((subsets) => subsets.some((s) => rangesHave(s.ranges, ch.codePointAt(0)!)));
    if (uncovered.some((ch) => !covered(ch))) {
      keys.push('sc');
      loaded.set('sc', await this.cjkFamily('sc'));
    }
    return this.catalogOf(keys, loaded);
  }

  /**
   * The characters of a text that no shipped font has, each once, in the order they appear: they
   * would print as empty boxes.
   */
  async missingCharacters(text: string): Promise<string[]> {
    const catalog = await this.catalogFor(text);
    const missing = new Set<string>();
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      if (!isBlank(cp) && !catalog.covers(cp)) missing.add(ch);
    }
    return [...missing];
  }
}
