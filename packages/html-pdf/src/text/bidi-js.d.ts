// The part of bidi-js that the converter uses (the package ships no types).
declare module 'bidi-js' {
  export interface EmbeddingLevels {
    /** One level per UTF-16 code unit. */
    levels: Uint8Array;
    paragraphs: { start: number; end: number; level: number }[];
  }

  export interface Bidi {
    getEmbeddingLevels(text: string, direction?: 'ltr' | 'rtl' | 'auto'): EmbeddingLevels;
    /** Inclusive [start, end] ranges to reverse, in order, for the visual order of a line. */
    getReorderSegments(
      text: string,
      levels: EmbeddingLevels,
      start?: number,
      end?: number,
    ): [number, number][];
    getMirroredCharacter(ch: string): string | null;
  }

  export default function bidiFactory(): Bidi;
}
