/*
 * Describes the fallback fonts for scripts beyond the main ones by joining two tables under one
 * key: the URLs of a family's font files and the character ranges of its subsets. The URLs come
 * from Vite globs resolved at build time and the ranges from each package's unicode.json, so both
 * are in memory once this module loads, without any font data being requested by this code.
 * scriptEntries walks scriptOrder, hands both halves to familySubsets and returns the result in
 * that order. A new family therefore needs an entry in the order list, in the URLs and in the
 * ranges.
 */
import emojiRanges from '@fontsource/noto-emoji/unicode.json';
import armenianRanges from '@fontsource/noto-sans-armenian/unicode.json';
import bengaliRanges from '@fontsource/noto-sans-bengali/unicode.json';
import ethiopicRanges from '@fontsource/noto-sans-ethiopic/unicode.json';
import georgianRanges from '@fontsource/noto-sans-georgian/unicode.json';
import gujaratiRanges from '@fontsource/noto-sans-gujarati/unicode.json';
import gurmukhiRanges from '@fontsource/noto-sans-gurmukhi/unicode.json';
import hebrewRanges from '@fontsource/noto-sans-hebrew/unicode.json';
import kannadaRanges from '@fontsource/noto-sans-kannada/unicode.json';
import khmerRanges from '@fontsource/noto-sans-khmer/unicode.json';
import laoRanges from '@fontsource/noto-sans-lao/unicode.json';
import malayalamRanges from '@fontsource/noto-sans-malayalam/unicode.json';
import myanmarRanges from '@fontsource/noto-sans-myanmar/unicode.json';
import sinhalaRanges from '@fontsource/noto-sans-sinhala/unicode.json';
import symbolsRanges from '@fontsource/noto-sans-symbols/unicode.json';
import symbolsTwoRanges from '@fontsource/noto-sans-symbols-2/unicode.json';
import tamilRanges from '@fontsource/noto-sans-tamil/unicode.json';
import teluguRanges from '@fontsource/noto-sans-telugu/unicode.json';
import thaanaRanges from '@fontsource/noto-sans-thaana/unicode.json';
import thaiRanges from '@fontsource/noto-sans-thai/unicode.json';
import { familySubsets, only, type Subset } from './fontCatalog';

// The script families besides Latin, Arabic and Devanagari, each with its own subset only (their
// Latin subsets are left to Noto Sans), and monochrome emoji last. Their range tables are small;
// a font file is fetched only when a document's text falls in its range.

/** The script families, in fallback order. */
export const scriptOrder = [
  'hebrew',
  'bengali',
  'gurmukhi',
  'gujarati',
  'tamil',
  'telugu',
  'kannada',
  'malayalam',
  'sinhala',
  'thai',
  'lao',
  'khmer',
  'myanmar',
  'georgian',
  'armenian',
  'ethiopic',
  'thaana',
  'symbols',
  'symbols-2',
  'emoji',
] as const;

/**
 * Derived from the list, so adding a name there widens this type, and the ranges table below stops
 * compiling until it has an entry for it.
 */
export type ScriptKey = (typeof scriptOrder)[number];

/**
 * Maps each family to a record from file path to URL string. The calls are written out one by one
 * because Vite reads the patterns from the source and accepts only literals, so a loop over
 * scriptOrder could not build them. The cast at the end means a forgotten family is not reported
 * by the compiler: its value would be undefined when scriptEntries passes it on. Two entries
 * differ from the rest: symbols-2 has weight 400 only, and emoji is split into numbered files,
 * which the [0-9]* part selects.
 */
const urls: Record<ScriptKey, Record<string, string>> = {
  hebrew: import.meta.glob(
    '@fontfiles/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-{400,700}-normal.woff2',
    {
      eager: true,
      query: '?url',
      import: 'default',
    },
  ),
  bengali: import.meta.glob(
    '@fontfiles/noto-sans-bengali/files/noto-sans-bengali-bengali-{400,700}-normal.woff2',
    {
      eager: true,
      query: '?url',
      import: 'default',
    },
  ),
  gurmukhi: import.meta.glob(
    '@fontfiles/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-{400,700}-normal.woff2',
    {
      eager: true,
      query: '?url',
      import: 'default',
    },
  ),
  gujarati: import.meta.glob(
    '@fontfiles/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-{400,700}-normal.woff2',
    {
      eager: true,
      query: '?url',
      import: 'default',
    },
  ),
  tamil: import.meta.glob('@fontfiles/noto-sans-tamil/files/noto-sans-tamil-tamil-{400,700}-normal.woff2', {
    eager: true,
    query: '?url',
    import: 'default',
  }),
  telugu: import.meta.glob(
    '@fontfiles/noto-sans-telugu/files/noto-sans-telugu-telugu-{400,700}-normal.woff2',
    {
      eager: true,
      query: '?url',
      import: 'default',
    },
  ),
  kannada: import.meta.glob(
    '@fontfiles/noto-sans-kannada/files/noto-sans-kannada-kannada-{400,700}-normal.woff2',
    {
      eager: true,
      query: '?url',
      import: 'default',
    },
  ),
  malayalam: import.meta.glob(
    '@fontfiles/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-{400,700}-normal.woff2',
    {
      eager: true,
      query: '?url',
      import: 'default',
    },
  ),
  sinhala: import.meta.glob(
    '@fontfiles/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-{400,700}-normal.woff2',
    {
      eager: true,
      query: '?url',
      import: 'default',
    },
  ),
  thai: import.meta.glob('@fontfiles/noto-sans-thai/files/noto-sans-thai-thai-{400,700}-normal.woff2', {
    eager: true,
    query: '?url',
    import: 'default',
  }),
  lao: import.meta.glob('@fontfiles/noto-sans-lao/files/noto-sans-lao-lao-{400,700}-normal.woff2', {
    eager: true,
    query: '?url',
    import: 'default',
  }),
  khmer: import.meta.glob('@fontfiles/noto-sans-khmer/files/noto-sans-khmer-khmer-{400,700}-normal.woff2', {
    eager: true,
    query: '?url',
    import: 'default',
  }),
  myanmar: import.meta.glob(
    '@fontfiles/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-{400,700}-normal.woff2',
    {
      eager: true,
      query: '?url',
      import: 'default',
    },
  ),
  georgian: import.meta.glob(
    '@fontfiles/noto-sans-georgian/files/noto-sans-georgian-georgian-{400,700}-normal.woff2',
    {
      eager: true,
      query: '?url',
      import: 'default',
    },
  ),
  armenian: import.meta.glob(
    '@fontfiles/noto-sans-armenian/files/noto-sans-armenian-armenian-{400,700}-normal.woff2',
    {
      eager: true,
      query: '?url',
      import: 'default',
    },
  ),
  ethiopic: import.meta.glob(
    '@fontfiles/noto-sans-ethiopic/files/noto-sans-ethiopic-ethiopic-{400,700}-normal.woff2',
    {
      eager: true,
      query: '?url',
      import: 'default',
    },
  ),
  thaana: import.meta.glob(
    '@fontfiles/noto-sans-thaana/files/noto-sans-thaana-thaana-{400,700}-normal.woff2',
    {
      eager: true,
      query: '?url',
      import: 'default',
    },
  ),
  symbols: import.meta.glob(
    '@fontfiles/noto-sans-symbols/files/noto-sans-symbols-symbols-{400,700}-normal.woff2',
    {
      eager: true,
      query: '?url',
      import: 'default',
    },
  ),
  'symbols-2': import.meta.glob(
    '@fontfiles/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff2',
    {
      eager: true,
      query: '?url',
      import: 'default',
    },
  ),
  emoji: import.meta.glob('@fontfiles/noto-emoji/files/noto-emoji-[0-9]*-{400,700}-normal.woff2', {
    eager: true,
    query: '?url',
    import: 'default',
  }),
} as Record<ScriptKey, Record<string, string>>;

/**
 * Keeps, for each family, the ranges that belong to the files chosen above, so that both tables
 * speak of the same subsets. The name passed to only is the subset's, not the family's: symbols-2
 * asks for "symbols", as in its file name noto-sans-symbols-2-symbols-400-normal.woff2. Emoji has
 * many numbered subsets, whose names in the JSON start with "[", so a filter on that character
 * replaces a list of names.
 */
const ranges: Record<ScriptKey, Record<string, string>> = {
  hebrew: only(hebrewRanges, ['hebrew']),
  bengali: only(bengaliRanges, ['bengali']),
  gurmukhi: only(gurmukhiRanges, ['gurmukhi']),
  gujarati: only(gujaratiRanges, ['gujarati']),
  tamil: only(tamilRanges, ['tamil']),
  telugu: only(teluguRanges, ['telugu']),
  kannada: only(kannadaRanges, ['kannada']),
  malayalam: only(malayalamRanges, ['malayalam']),
  sinhala: only(sinhalaRanges, ['sinhala']),
  thai: only(thaiRanges, ['thai']),
  lao: only(laoRanges, ['lao']),
  khmer: only(khmerRanges, ['khmer']),
  myanmar: only(myanmarRanges, ['myanmar']),
  georgian: only(georgianRanges, ['georgian']),
  armenian: only(armenianRanges, ['armenian']),
  ethiopic: only(ethiopicRanges, ['ethiopic']),
  thaana: only(thaanaRanges, ['thaana']),
  symbols: only(symbolsRanges, ['symbols']),
  'symbols-2': only(symbolsTwoRanges, ['symbols']),
  emoji: Object.fromEntries(Object.entries(emojiRanges).filter(([name]) => name.startsWith('['))),
};

/** Each script family's subsets, in fallback order. */
export function scriptEntries(): [ScriptKey, Subset[]][] {
  // Mapping over scriptOrder rather than over the keys of a table is what fixes the fallback
  // order. The prefix is the part of the file name before the subset: for thai it is
  // "noto-sans-thai-", which leaves "thai-400-normal.woff2" of the full name. Emoji needs its own
  // prefix because its files do not start with "noto-sans-". The list is built anew on each call.
  return scriptOrder.map((key) => [
    key,
    familySubsets(key, key === 'emoji' ? 'noto-emoji-' : `noto-sans-${key}-`, urls[key], ranges[key]),
  ]);
}
