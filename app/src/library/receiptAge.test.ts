import { describe, expect, it } from 'vitest';
import { ageInWords, catalogLanguageTag, dayMonthYear } from './receiptAge';

const now = Date.UTC(2024, 4, 20, 12);
const ago = (ms: number) => now - ms;
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe("a receipt card's date and age", () => {
  it('writes the date as day-month-year without leading zeros', () => {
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
    expect(ageInWords(time, now, tag)).toBe(words);
  });

  it("speaks the catalog's language, the legacy Indonesian code included", () => {
    expect(catalogLanguageTag('en_US')).toBe('en-US');
    expect(catalogLanguageTag('in_ID')).toBe('id-ID');
    expect(ageInWords(ago(3 * day), now, catalogLanguageTag('in_ID'))).toBe('3 hari yang lalu');
  });
});
