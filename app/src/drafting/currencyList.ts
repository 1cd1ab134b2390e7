import { data as isoCurrencies } from 'currency-codes';

/** One currency as the picker lists it. */
export interface CurrencyChoice {
  code: string;
  /** The name in the asked language (the ISO name when the platform has none). */
  name: string;
  /** The narrow symbol, such as "€" or "$"; the code when the currency has no symbol of its own. */
  symbol: string;
  flag: string;
  /** Everything a search may match: code, names, countries. */
  searchText: string;
}

// Codes whose first two letters are no longer a region with a flag.
const regionOverrides: Record<string, string> = { ANG: 'CW' };
const preciousMetals = new Set(['XAU', 'XAG', 'XPD', 'XPT']);

function regionalIndicator(region: string): string {
  return [...region].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');
}

/**
 * The flag of a currency: that of the region named by its first two letters (the European
 * Union's for the euro); a globe for supranational units, a coin for precious metals.
 */
export function currencyFlag(code: string): string {
  if (preciousMetals.has(code)) return '🪙';
  if (code.startsWith('X')) return '🌐';
  const region = regionOverrides[code] ?? code.slice(0, 2);
  return /^[A-Z]{2}$/.test(region) ? regionalIndicator(region) : '🌐';
}

/** The narrow symbol of a currency from the platform's number formats. */
export function currencySymbol(code: string): string {
  try {
    const parts = new Intl.NumberFormat('en', {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    }).formatToParts(0);
    return parts.find((p) => p.type === 'currency')?.value ?? code;
  } catch {
    return code;
  }
}

function displayNames(language: string): Intl.DisplayNames | undefined {
  try {
    return new Intl.DisplayNames([language, 'en'], { type: 'currency', fallback: 'none' });
  } catch {
    return undefined;
  }
}

const cache = new Map<string, CurrencyChoice[]>();

/** Every ISO 4217 currency, by code, named in the given language (a BCP 47 tag). */
export function currencyChoices(language = 'en'): CurrencyChoice[] {
  const cached = cache.get(language);
  if (cached) return cached;
  const names = displayNames(language);
  const list = isoCurrencies.map((c) => {
    const name = names?.of(c.code) ?? c.currency;
    return {
      code: c.code,
      name,
      symbol: currencySymbol(c.code),
      flag: currencyFlag(c.code),
      searchText: [c.code, name, c.currency, ...c.countries].join(' ').toLocaleLowerCase(),
    };
  });
  list.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
  cache.set(language, list);
  return list;
}

/**
 * The choices whose code, name or country contains every word of the query; the code itself
 * first, then names that begin with the query, then the rest, each by code.
 */
export function searchCurrencies(choices: readonly CurrencyChoice[], query: string): CurrencyChoice[] {
  const q = query.trim().toLocaleLowerCase();
  const words = q.split(/\s+/).filter(Boolean);
  if (!words.length) return [...choices];
  const rank = (c: CurrencyChoice) => {
    if (c.code.toLowerCase() === q) return 0;
    if (c.name.toLocaleLowerCase().startsWith(q)) return 1;
    return 2;
  };
  return choices
    .filter((c) => words.every((w) => c.searchText.includes(w)))
    .map((c) => ({ c, r: rank(c) }))
    .sort((a, b) => a.r - b.r)
    .map(({ c }) => c);
}
