/*
 * Builds the one font source that the app's PDF converters share. Vite expands the glob at build
 * time into a record from file path to URL, and the eager option makes those URL strings available
 * as soon as this module loads. The patterns have to be literals for that, so a new family needs
 * its own written-out line; the Noto Sans line alone names 7 subsets × 2 weights × 2 styles = 28
 * files. Chinese, Japanese and Korean files take a second path, through a dynamic import, which
 * keeps their long address lists out of the first load.
 */
import { type FontFiles, ShippedFonts } from '@vantora/html-pdf';

// The font files the app ships: Vite copies exactly these out of the @fontsource packages (and
// the web app precaches them), so the converter works without a network.
const base = import.meta.glob(
  [
    '@fontfiles/noto-sans/files/noto-sans-{latin,latin-ext,cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-{400,700}-{normal,italic}.woff2',
    '@fontfiles/noto-serif/files/noto-serif-{latin,latin-ext,cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-{400,700}-{normal,italic}.woff2',
    '@fontfiles/noto-sans-mono/files/noto-sans-mono-{latin,latin-ext,cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-arabic/files/noto-sans-arabic-arabic-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-bengali/files/noto-sans-bengali-bengali-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-tamil/files/noto-sans-tamil-tamil-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-telugu/files/noto-sans-telugu-telugu-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-kannada/files/noto-sans-kannada-kannada-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-thai/files/noto-sans-thai-thai-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-lao/files/noto-sans-lao-lao-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-khmer/files/noto-sans-khmer-khmer-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-georgian/files/noto-sans-georgian-georgian-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-armenian/files/noto-sans-armenian-armenian-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-ethiopic/files/noto-sans-ethiopic-ethiopic-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-thaana/files/noto-sans-thaana-thaana-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-symbols/files/noto-sans-symbols-symbols-{400,700}-normal.woff2',
    '@fontfiles/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff2',
    '@fontfiles/noto-emoji/files/noto-emoji-[0-9]*-{400,700}-normal.woff2',
  ],
  { eager: true, query: '?url', import: 'default' },
) as Record<string, string>;

/**
 * The two fields load differently: base is a finished record, while cjk is a function that returns
 * a promise. All families come from the same module, so asking for a second family reuses the
 * module already loaded and only picks another key. A failed import rejects the promise that the
 * caller holds.
 */
const files: FontFiles = {
  base,
  // About a hundred files per weight: their addresses load with the first text that needs them.
  cjk: (family) => import('./cjkFontFiles').then((m) => m.cjkFontFiles[family]),
};

/** The fonts of the app's PDFs, for every converter it makes. */
export const shippedFonts = new ShippedFonts(files);
