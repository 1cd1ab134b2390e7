import { PrefKeys } from '../model/preferenceKeys';
import type { PreferenceStore } from '../platform/preferences/store';

export const defaultNumberPattern = '{YYYY}-{0001}';

/** How receipt numbers are proposed, as the preference store keeps it. */
export interface Numbering {
  pattern: string;
  yearlyRestart: boolean;
  /** The counter of the last receipt made; 0 before the first. */
  counter: number;
  /** The year that counter was reached in. */
  counterYear: number;
}

const token = /\{(YYYY|YY|MM|0*1)\}/g;

/** Whether a pattern holds a counter, without which every proposal would be the same. */
export function hasCounter(pattern: string): boolean {
  return /\{0*1\}/.test(pattern);
}

/** The pattern with its year ({YYYY}, {YY}), month ({MM}) and counter ({0001}: at least 4 digits) filled. */
export function formatNumber(pattern: string, date: Date, counter: number): string {
  return pattern.replace(token, (_, name: string) => {
    if (name === 'YYYY') return String(date.getFullYear());
    if (name === 'YY') return String(date.getFullYear() % 100).padStart(2, '0');
    if (name === 'MM') return String(date.getMonth() + 1).padStart(2, '0');
    return String(counter).padStart(name.length, '0');
  });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The counter a number made from the pattern carries, or null when it was not made from it. */
export function counterOf(pattern: string, number: string): number | null {
  if (!hasCounter(pattern)) return null;
  let source = '';
  let last = 0;
  let counterGroup = 0;
  let groups = 0;
  for (const match of pattern.matchAll(token)) {
    source += escapeRegExp(pattern.slice(last, match.index));
    const name = match[1];
    groups++;
    if (name === 'YYYY') source += '(\\d{4})';
    else if (name === 'YY' || name === 'MM') source += '(\\d{2})';
    else {
      source += '(\\d+)';
      counterGroup ||= groups;
    }
    last = match.index + match[0].length;
  }
  source += escapeRegExp(pattern.slice(last));
  const found = new RegExp(`^${source}$`).exec(number.trim());
  return found ? Number(found[counterGroup]) : null;
}

/** The numbering settings; a pattern without a counter falls back to the default one. */
export function readNumbering(prefs: PreferenceStore): Numbering {
  const pattern = prefs.getString(PrefKeys.receiptNumberPattern);
  return {
    pattern: pattern && hasCounter(pattern) ? pattern : defaultNumberPattern,
    yearlyRestart: prefs.getBool(PrefKeys.receiptNumberYearlyRestart) ?? false,
    counter: Math.max(0, prefs.getInt(PrefKeys.receiptNumberCounter) ?? 0),
    counterYear: prefs.getInt(PrefKeys.receiptNumberCounterYear) ?? 0,
  };
}

/** The counter the next receipt gets on `today`. */
export function nextCounter(numbering: Numbering, today: Date): number {
  if (numbering.yearlyRestart && numbering.counterYear !== today.getFullYear()) return 1;
  return numbering.counter + 1;
}

/** The number proposed for the next receipt on `today`. */
export function proposeNumber(numbering: Numbering, today: Date): string {
  return formatNumber(numbering.pattern, today, nextCounter(numbering, today));
}

/**
 * Notes a receipt made with `number` on `today`: a number made from the pattern moves the counter
 * on (never back, except into a new year when it restarts), and the number is the one a new draft
 * will not keep.
 */
export function noteNumberUsed(prefs: PreferenceStore, number: string, today: Date): void {
  const numbering = readNumbering(prefs);
  const year = today.getFullYear();
  void prefs.setString(PrefKeys.receiptNumberLastMade, number);
  const used = counterOf(numbering.pattern, number);
  if (used === null) return;
  const newYear = numbering.yearlyRestart && numbering.counterYear !== year;
  if (!newYear && used <= numbering.counter) return;
  void prefs.setInt(PrefKeys.receiptNumberCounter, used);
  void prefs.setInt(PrefKeys.receiptNumberCounterYear, year);
}
