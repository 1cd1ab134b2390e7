import { messages } from '../i18n/messages';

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

const units: Array<[Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
];

const formatters = new Map<string, Intl.RelativeTimeFormat>();

/** How long ago a time was, in words of the given language: "5 minutes ago", "vor 2 Tagen". */
export function ageInWords(time: number, now: number, tag: string = catalogLanguageTag()): string {
  let format = formatters.get(tag);
  if (!format) {
    try {
      format = new Intl.RelativeTimeFormat(tag, { numeric: 'auto' });
    } catch {
      format = new Intl.RelativeTimeFormat('en', { numeric: 'auto' });
    }
    formatters.set(tag, format);
  }
  // A file stamped ahead of the clock is taken as just made.
  const seconds = Math.max(0, Math.floor((now - time) / 1000));
  for (const [unit, size] of units) {
    if (seconds >= size) return format.format(-Math.floor(seconds / size), unit);
  }
  return format.format(-seconds, 'second');
}
