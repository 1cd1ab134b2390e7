import type { FaceChoice, FontFace, Generic } from './fontCatalog';
import { parseUnicodeRange } from './fontCatalog';

// A document's own @font-face fonts, when they come with it (data: addresses): the layout frame
// uses them as the document asks, and the PDF embeds the same files. Fonts that would have to be
// fetched from the network are left out, and their texts take the shipped families.

/** A text's family as the walk reports it: a generic, or a document family before its generic. */
export type TextFamily = Generic | `doc:${Generic}:${string}`;

export interface DocumentFace extends FontFace {
  /** The family name as the document writes it, lower case. */
  name: string;
  ranges: Uint32Array | null;
  /** The weights the face covers, inclusive. */
  weights: [number, number];
}

function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36) + text.length.toString(36);
}

const unquote = (v: string) => v.trim().replace(/^["']|["']$/g, '');

/** The @font-face rules of CSS text whose files come with the document. */
export function documentFaces(css: string): DocumentFace[] {
  const out: DocumentFace[] = [];
  for (const m of css.matchAll(/@font-face\s*\{([^}]*)\}/gi)) {
    const body = m[1];
    // Values end at a semicolon outside url(…) and quotes (data: addresses hold semicolons).
    const prop = (name: string) =>
      new RegExp(`(?:^|;)\\s*${name}\\s*:\\s*((?:url\\([^)]*\\)|"[^"]*"|'[^']*'|[^;])+)`, 'i')
        .exec(body)?.[1]
        ?.trim();
    const family = prop('font-family');
    const src = prop('src');
    if (!family || !src) continue;
    const url = /url\(\s*(["']?)(data:[^"')]+)\1\s*\)/i.exec(src)?.[2];
    if (!url) continue;
    const weightText = (prop('font-weight') ?? '400').toLowerCase();
    const weights = weightText
      .split(/\s+/)
      .map((w) => (w === 'normal' ? 400 : w === 'bold' ? 700 : Number(w)))
      .filter((w) => Number.isFinite(w));
    const style = (prop('font-style') ?? 'normal').toLowerCase();
    const range = prop('unicode-range');
    const id = `doc-${hash(url)}`;
    out.push({
      id,
      family: 'document',
      subset: 'document',
      weight: (weights[0] ?? 400) >= 600 ? 700 : 400,
      italic: style.startsWith('italic') || style.startsWith('oblique'),
      file: unquote(family),
      url,
      name: unquote(family).toLowerCase(),
      ranges: range ? parseUnicodeRange(range) : null,
      weights: [weights[0] ?? 400, weights[1] ?? weights[0] ?? 400],
    });
  }
  return out;
}

function covers(face: DocumentFace, cp: number): boolean {
  if (!face.ranges) return true;
  for (let i = 0; i < face.ranges.length; i += 2)
    if (cp >= face.ranges[i] && cp <= face.ranges[i + 1]) return true;
  return false;
}

/** The generic and the document family (if any) of a text's family. */
export function splitFamily(family: TextFamily | undefined): { generic: Generic; name: string | null } {
  if (!family?.startsWith('doc:')) return { generic: (family as Generic | undefined) ?? 'sans', name: null };
  const [, generic, ...rest] = family.split(':');
  return { generic: generic as Generic, name: rest.join(':') };
}

/**
 * The document's faces a browser would try for a character of a family, best match first (as
 * CSS font matching picks among a family's faces by style, then weight).
 */
export function documentCandidates(
  faces: readonly DocumentFace[],
  name: string,
  cp: number,
  weight: number,
  italic: boolean,
): FaceChoice[] {
  const family = faces.filter((f) => f.name === name && covers(f, cp));
  if (!family.length) return [];
  const styled = family.filter((f) => f.italic === italic);
  const pool = styled.length ? styled : family;
  const distance = (f: DocumentFace) =>
    weight >= f.weights[0] && weight <= f.weights[1]
      ? 0
      : Math.min(Math.abs(weight - f.weights[0]), Math.abs(weight - f.weights[1]));
  return [...pool]
    .sort((a, b) => distance(a) - distance(b))
    .map((face) => ({ face, synthItalic: italic && !face.italic }));
}
