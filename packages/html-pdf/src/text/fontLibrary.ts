import { create, type Font, type Glyph } from 'fontkit';
import type { FontFace } from './fontCatalog';

export type FontBytesLoader = (face: FontFace) => Promise<Uint8Array>;

/**
 * fontkit keeps one glyph object per glyph id, holding the characters of whoever asked first;
 * shaping then hands out that glyph where it stands for other characters (one skeleton glyph
 * serves several Arabic letters). Each request gets its own view with its own characters.
 */
export function withOwnCodePoints(font: Font): Font {
  const shared = font.getGlyph.bind(font);
  font.getGlyph = (id: number, codePoints?: number[]) => {
    const glyph = shared(id, codePoints);
    if (!glyph || !codePoints || glyph.codePoints === codePoints) return glyph;
    return Object.create(glyph, { codePoints: { value: codePoints, enumerable: true } }) as Glyph;
  };
  return font;
}

async function fetchBytes(face: FontFace): Promise<Uint8Array> {
  const response = await fetch(face.url);
  if (!response.ok) throw new Error(`The font ${face.file} could not be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Parsed font files, kept for the life of the app: parsing a WOFF2 file is the costly part. */
export class FontLibrary {
  private readonly loading = new Map<string, Promise<Font>>();
  private readonly loaded = new Map<string, Font>();

  constructor(private readonly loadBytes: FontBytesLoader = fetchBytes) {}

  load(face: FontFace): Promise<Font> {
    let pending = this.loading.get(face.id);
    if (!pending) {
      pending = this.loadBytes(face).then((bytes) => {
        const font = withOwnCodePoints(create(bytes));
        this.loaded.set(face.id, font);
        return font;
      });
      // A failed load may be retried by a later conversion.
      pending.catch(() => this.loading.delete(face.id));
      this.loading.set(face.id, pending);
    }
    return pending;
  }

  /** A face that has finished loading. */
  get(face: FontFace): Font | undefined {
    return this.loaded.get(face.id);
  }
}

/** The app's one library: the same files the layout frame loads, parsed once. */
export const sharedFontLibrary = new FontLibrary();
