import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type CjkKey, type FontFiles, ShippedFonts } from '../src/text/fontCatalog';
import { FontLibrary } from '../src/text/fontLibrary';

// Unit tests only: the shipped fonts as they lie in the installed @fontsource packages.
const fontsource = dirname(
  dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans/package.json')),
);

function filesOf(...packages: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of packages) {
    const folder = join(fontsource, name, 'files');
    for (const file of readdirSync(folder))
      if (file.endsWith('.woff2')) out[join(folder, file)] = pathToFileURL(join(folder, file)).href;
  }
  return out;
}

const cjkPackages: Record<CjkKey, string> = { sc: 'noto-sans-sc', jp: 'noto-sans-jp', kr: 'noto-sans-kr' };

const files: FontFiles = {
  base: filesOf(...readdirSync(fontsource).filter((name) => !Object.values(cjkPackages).includes(name))),
  cjk: async (family) => filesOf(cjkPackages[family]),
};

/** The shipped fonts, read from disk. */
export const diskFonts = new ShippedFonts(files);

/** A font library that reads the shipped files from disk. */
export function diskFontLibrary(): FontLibrary {
  return new FontLibrary(async (face) => new Uint8Array(await readFile(fileURLToPath(face.url))));
}
