import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FontFace } from './fontCatalog';
import { FontLibrary } from './fontLibrary';

/**
 * Resolving package.json finds the install location; the two dirname calls climb from that file to
 * the package and then to the folder holding all the packages.
 */
const fontsource = dirname(
  dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans/package.json')),
);
const packages: Partial<Record<Exclude<FontFace['family'], 'document'>, string>> = {
  sans: 'noto-sans',
  serif: 'noto-serif',
  mono: 'noto-sans-mono',
  emoji: 'noto-emoji',
};
/**
 * Families outside the table follow the naming pattern: hebrew becomes noto-sans-hebrew.
 */
const packageOf = (family: Exclude<FontFace['family'], 'document'>) =>
  packages[family] ?? `noto-sans-${family}`;

/** Unit tests only: a font library that reads the shipped files from disk. */
export function diskFontLibrary(): FontLibrary {
  return new FontLibrary(
    async (face) =>
      new Uint8Array(
        await readFile(
          join(
            fontsource,
            packageOf(face.family as Exclude<FontFace['family'], 'document'>),
            'files',
            face.file,
          ),
        ),
      ),
  );
}
