import { messages } from '../i18n/messages';
import { PrefKeys } from '../model/preferenceKeys';
import type { PreferenceStore } from '../platform/preferences/store';

/** The BCP 47 tag of the catalog's language ("en_US" → "en-US"; the catalog's "in" is "id"). */
export function catalogLanguageTag(name: string = messages.current): string {
  const [language, ...rest] = name.split(/[-_]/);
  const lang = language.toLowerCase() === 'in' ? 'id' : language;
  return [lang, ...rest].join('-');
}

/** A modification date as day, month and year joined by "-", without leading zeros: 7-3-2023. */
export function dayMonthYear(time: number): string {
  const d = new Date(time);
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
}

type Unit = Intl.RelativeTimeFormatUnit;

const units: Array<[Unit, number]> = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
];

/** An age as the cards count it: the largest unit that fits, and how many of it. */
function ageOf(time: number, now: number): [Unit, number] {
  // A file stamped ahead of the clock is taken as just made.
  const seconds = Math.max(0, Math.floor((now - time) / 1000));
  for (const [unit, size] of units) {
    if (seconds >= size) return [unit, Math.floor(seconds / size)];
  }
  return ['second', seconds];
}

/** Older receipts than this are worded when drawn. */
const yearsKept = 100;

/** Every age a card can show, but the oldest: each unit up to the next one's size. */
const everyAge: ReadonlyArray<readonly [Unit, number]> = (
  [
    ['second', 0, 59],
    ['minute', 1, 59],
    ['hour', 1, 23],
    ['day', 1, 6],
    ['week', 1, 4],
    ['month', 1, 12],
    ['year', 1, yearsKept],
  ] as const
).flatMap(([unit, from, to]) => Array.from({ length: to - from + 1 }, (_, i) => [unit, from + i] as const));

const formatters = new Map<string, Intl.RelativeTimeFormat>();

function formatterOf(tag: string): Intl.RelativeTimeFormat {
  let format = formatters.get(tag);
  if (!format) {
    try {
      format = new Intl.RelativeTimeFormat(tag, { numeric: 'auto' });
    } catch {
      format = new Intl.RelativeTimeFormat('en', { numeric: 'auto' });
    }
    formatters.set(tag, format);
  }
  return format;
}

interface KeptWords {
  v: 1;
  tag: string;
  /** When they were worded. */
  made: number;
  /** By unit and count ("minute5"), as the browser's own formatter words them. */
  words: Record<string, string>;
}

/**
 * The words of every age in one language, kept from an earlier start: making the browser's
 * formatter is the first cards' largest cost (its number data), and its words do not change.
 */
let kept: KeptWords | undefined;

function readKept(prefs: PreferenceStore): KeptWords | undefined {
  try {
    const text = prefs.getString(PrefKeys.libraryAgeWords);
    if (!text) return undefined;
    const stored = JSON.parse(text) as Partial<KeptWords> | null;
    if (stored?.v !== 1 || typeof stored.tag !== 'string' || !Number.isFinite(stored.made)) return undefined;
    const words = stored.words;
    if (typeof words !== 'object' || words === null || Array.isArray(words)) return undefined;
    for (const [unit, n] of everyAge) if (typeof words[unit + n] !== 'string') return undefined;
    return { v: 1, tag: stored.tag, made: stored.made as number, words };
  } catch {
    // Damaged words are made again after the first screen.
    return undefined;
  }
}

/** Takes the kept words of the ages for this start, once. */
export function takeKeptAgeWords(prefs: PreferenceStore): void {
  kept ??= readKept(prefs);
}

/** Kept words are worded again after a week, so that a browser's update reaches them. */
const freshForMs = 7 * 24 * 3600_000;

/** Whether the ages in this language are to be worded and kept again. */
export function ageWordsDue(tag: string = catalogLanguageTag(), now: number = Date.now()): boolean {
  return kept?.tag !== tag || !(Math.abs(now - kept.made) < freshForMs);
}

/**
 * Words every age in the language with the browser's formatter and keeps them for the next
 * start. The words in use stay as they are until then, so that no card's text changes.
 */
export function keepAgeWords(
  prefs: PreferenceStore,
  tag: string = catalogLanguageTag(),
  now: number = Date.now(),
): void {
  const format = formatterOf(tag);
  const words: Record<string, string> = {};
  for (const [unit, n] of everyAge) words[unit + n] = format.format(-n, unit);
  const made: KeptWords = { v: 1, tag, made: now, words };
  if (kept?.tag !== tag) kept = made;
  // Unchanged words are no write: the store compares the text.
  void prefs.setString(PrefKeys.libraryAgeWords, JSON.stringify(made));
}

/** Forgets the words and formatters of this run, as a fresh start has none (for tests). */
export function forgetAgeWords(): void {
  kept = undefined;
  formatters.clear();
}

/** How long ago a time was, in words of the given language: "5 minutes ago", "vor 2 Tagen". */
export function ageInWords(time: number, now: number, tag: string = catalogLanguageTag()): string {
  const [unit, n] = ageOf(time, now);
  if (kept?.tag === tag) {
    const word = kept.words[unit + n];
    if (word !== undefined) return word;
  }
  return formatterOf(tag).format(-n, unit);
}
