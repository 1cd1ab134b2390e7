/*
 * Ties each script family to the range tables of its font package and turns them into subsets a
 * font catalog can search. The imported tables are first cut down to the subsets that belong to
 * the script itself, then scriptEntries walks scriptOrder and passes each table, a file name
 * prefix and the caller's urls to familySubsets. The position in scriptOrder alone sets the order
 * of the result, so moving a key changes which family comes first for a character that two of them
 * cover.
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
 * Derived from the list, so a key added to scriptOrder without an entry in the range tables fails
 * to compile.
 */
export type ScriptKey = (typeof scriptOrder)[number];

/**
 * Keys name families while the lists name subsets, and the two can differ: 'symbols-2' takes the
 * subset called 'symbols' from its own package. Emoji has no single subset to pick, so every entry
 * whose name starts with a bracket is kept and the named ones are dropped.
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
export function scriptEntries(urls: Record<string, string>): [ScriptKey, Subset[]][] {
  // The key becomes part of the prefix, so it must be spelled as in the package's file names:
  // 'symbols-2' gives 'noto-sans-symbols-2-'. Emoji is the exception, with no 'sans' in its
  // prefix.
  return scriptOrder.map((key) => [
    key,
    familySubsets(key, key === 'emoji' ? 'noto-emoji-' : `noto-sans-${key}-`, urls, ranges[key]),
  ]);
}
