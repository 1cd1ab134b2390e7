import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FontFace } from './fontCatalog';
import { FontLibrary } from './fontLibrary';

const fontsource = dirname(
  dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans/package.json')),
);
const packages: Record<Exclude<FontFace['family'], 'document'>, string> = {
  sans: 'noto-sans',
  serif: 'noto-serif',
  mono: 'noto-sans-mono',
  arabic: 'noto-sans-arabic',
  devanagari: 'noto-sans-devanagari',
  sc: 'noto-sans-sc',
};

/** Unit tests only: a font library that reads the shipped files from disk. */
export function diskFontLibrary(): FontLibrary {
  return new FontLibrary(
    async (face) =>
      new Uint8Array(
        await readFile(join(fontsource, packages[face.family as keyof typeof packages], 'files', face.file)),
      ),
  );
}
