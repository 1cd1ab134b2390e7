/*
 * Checks how a receipt's time becomes a date and an age in words, and how a table of such words is
 * kept in the preferences between starts. The module under test holds one set of words and a cache
 * of formatters, so forgetAgeWords runs before each test and also plays the restart inside one.
 * The storage tests keep one order: keepAgeWords writes, forgetAgeWords empties the memory,
 * takeKeptAgeWords reads back. Without the middle step the take would read nothing, because it
 * looks at the store only while no words are held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { catalogNames } from '../i18n/locales';
import { PrefKeys } from '../model/preferenceKeys';
import {
  ageInWords,
  ageWordsDue,
  catalogLanguageTag,
  dayMonthYear,
  forgetAgeWords,
  keepAgeWords,
  takeKeptAgeWords,
} from './receiptAge';

/**
 * Noon UTC on 20 May 2024 (months count from zero), passed in so that the ages do not depend on
 * the real clock.
 */
const now = Date.UTC(2024, 4, 20, 12);
const ago = (ms: number) => now - ms;
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

beforeEach(() => forgetAgeWords());
// Also removes the formatter spy when a test fails before it restores the spy itself.
afterEach(() => vi.restoreAllMocks());

describe("a receipt card's date and age", () => {
  it('writes the date as day-month-year without leading zeros', () => {
    // Built from local parts and read back as local parts, so the result holds in any time zone.
    expect(dayMonthYear(new Date(2023, 2, 7, 10).getTime())).toBe('7-3-2023');
    expect(dayMonthYear(new Date(2024, 11, 25).getTime())).toBe('25-12-2024');
  });

  it.each([
    [ago(10_000), 'en', '10 seconds ago'],
    [ago(0), 'en', 'now'],
    [ago(5 * minute), 'en', '5 minutes ago'],
    [ago(hour), 'en', '1 hour ago'],
    [ago(day), 'en', 'yesterday'],
    [ago(3 * day), 'en', '3 days ago'],
    [ago(15 * day), 'en', '2 weeks ago'],
    [ago(65 * day), 'en', '2 months ago'],
    [ago(800 * day), 'en', '2 years ago'],
    [now + hour, 'en', 'now'],
    [ago(2 * day), 'de-DE', 'vorgestern'],
    [ago(3 * day), 'fr-FR', 'il y a 3 jours'],
  ])('%d in %s reads %j', (time, tag, words) => {
    // Counts are rounded down in the largest unit that fits: 65 days hold two units of 30 days, so
    // "2 months". A time ahead of the clock is clamped to 0 seconds and reads "now".
    expect(ageInWords(time, now, tag)).toBe(words);
  });

  it("speaks the catalog's language, the legacy Indonesian code included", () => {
    expect(catalogLanguageTag('en_US')).toBe('en-US');
    expect(catalogLanguageTag('in_ID')).toBe('id-ID');
    expect(ageInWords(ago(3 * day), now, catalogLanguageTag('in_ID'))).toBe('3 hari yang lalu');
  });
});

/** Every age a card can show, at its edges, with the unit and count it is worded by. */
const ages: Array<[number, Intl.RelativeTimeFormatUnit, number]> = [
  ...Array.from({ length: 60 }, (_, n) => [n * second + 999, 'second', n] as const),
  ...Array.from({ length: 59 }, (_, n) => [(n + 1) * minute, 'minute', n + 1] as const),
  ...Array.from({ length: 23 }, (_, n) => [(n + 1) * hour + 59 * minute, 'hour', n + 1] as const),
  ...Array.from({ length: 6 }, (_, n) => [(n + 1) * day, 'day', n + 1] as const),
  ...Array.from({ length: 4 }, (_, n) => [(n + 1) * 7 * day + day, 'week', n + 1] as const),
  ...Array.from({ length: 12 }, (_, n) => [(n + 1) * 30 * day, 'month', n + 1] as const),
  ...[1, 2, 5, 11, 99, 100, 101, 250].map((n) => [n * 365 * day + day, 'year', n] as const),
].map(([age, unit, n]) => [ago(age), unit, n]);

describe('the age words kept for the next start', () => {
  const tags = catalogNames.map((name) => catalogLanguageTag(name));

  it.each(tags)('word every age in %s as the formatter does, without making one', async (tag) => {
    const { prefs } = await freshPlatform();
    const format = new Intl.RelativeTimeFormat(tag, { numeric: 'auto' });
    const expected = ages.map(([time, unit, n]) => [time, format.format(-n, unit)] as const);
    keepAgeWords(prefs, tag);

    // This drops the formatter that keepAgeWords made as well; a cached one would let the words
    // below bypass the spy unnoticed.
    forgetAgeWords();
    takeKeptAgeWords(prefs);
    const made = vi.spyOn(Intl, 'RelativeTimeFormat');
    // The oldest receipts are worded when drawn; every other age comes from the kept words.
    for (const [time, words] of expected.filter(([time]) => now - time < 101 * 365 * day))
      expect(ageInWords(time, now, tag)).toBe(words);
    // The filter lets 100 years through (36,501 days, under the limit of 36,865) and stops 101
    // years (36,866 days), which is not in the kept table and would need a formatter.
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
    for (const [time, words] of expected) expect(ageInWords(time, now, tag)).toBe(words);
  });

  it.each([
    ['not JSON', '{"v":1,"tag":"en-US","made":0,"words":{'],
    ['another layout', '{"v":2,"tag":"en-US","made":0,"words":{}}'],
    ['without their time', 'no time'],
    ['an age missing', JSON.stringify({ v: 1, tag: 'en-US', made: now, words: { second0: 'now' } })],
    ['a word of another type', JSON.stringify({ v: 1, tag: 'en-US', made: now, words: [] })],
    ['another language', 'de-DE'],
  ])('are not used when they are %s', async (_, stored) => {
    const { prefs } = await freshPlatform();
    // "de-DE" and "no time" are markers for cases built here; the other values are stored as they
    // stand.
    if (stored === 'de-DE') keepAgeWords(prefs, 'de-DE', now);
    else if (stored === 'no time') {
      keepAgeWords(prefs, 'en-US', now);
      const kept = JSON.parse(prefs.getString(PrefKeys.libraryAgeWords) ?? '');
      // An invented wording, so that the check for "5 minutes ago" fails if this table is used
      // despite its missing time.
      kept.words.minute5 = 'five minutes back';
      delete kept.made;
      prefs.setString(PrefKeys.libraryAgeWords, JSON.stringify(kept));
    } else prefs.setString(PrefKeys.libraryAgeWords, stored);
    forgetAgeWords();
    takeKeptAgeWords(prefs);
    // Rejected words leave nothing held, and the German ones are held under another tag; either
    // way new words are due and the ages below come from a formatter.
    expect(ageWordsDue('en-US', now)).toBe(true);
    expect(ageInWords(ago(5 * minute), now, 'en-US')).toBe('5 minutes ago');
    expect(ageInWords(ago(day), now, 'en-US')).toBe('yesterday');
  });

  it.each([
    ['kept a day ago', 'en-US', now - day, false],
    ['kept six days ago', 'en-US', now - 6 * day, false],
    ['kept eight days ago', 'en-US', now - 8 * day, true],
    ['kept with a clock far ahead', 'en-US', now + 30 * day, true],
    ['kept in another language', 'de-DE', now - day, true],
  ])('are worded again when %s', async (_, tag, made, due) => {
    const { prefs } = await freshPlatform();
    keepAgeWords(prefs, tag, made);
    forgetAgeWords();
    takeKeptAgeWords(prefs);
    // The distance from now counts in both directions and must stay under seven days. A stamp 30
    // days ahead is therefore due at once instead of passing as fresh until the clock catches up.
    expect(ageWordsDue('en-US', now)).toBe(due);
  });

  it('stay for the whole run they were taken for; fresh words are kept for the next', async () => {
    const { prefs } = await freshPlatform();
    keepAgeWords(prefs, 'en-US');
    // Words an older browser worded otherwise.
    const stored = JSON.parse(prefs.getString(PrefKeys.libraryAgeWords) ?? '');
    stored.words.minute5 = '5 min. ago';
    prefs.setString(PrefKeys.libraryAgeWords, JSON.stringify(stored));
    forgetAgeWords();
    takeKeptAgeWords(prefs);
    expect(ageInWords(ago(5 * minute), now, 'en-US')).toBe('5 min. ago');

    // Words of this language are already in use, so this call rewrites the store and leaves those
    // in memory alone.
    keepAgeWords(prefs, 'en-US');
    expect(ageInWords(ago(5 * minute), now, 'en-US')).toBe('5 min. ago');
    forgetAgeWords();
    takeKeptAgeWords(prefs);
    expect(ageInWords(ago(5 * minute), now, 'en-US')).toBe('5 minutes ago');
  });
});
