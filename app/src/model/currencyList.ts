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

// The tags the picker names currencies in: one per catalog.
const pickerLanguages = [
  'en',
  'ar-SA',
  'de-DE',
  'es-ES',
  'fr-FR',
  'hi-IN',
  'id-ID',
  'ms-MY',
  'nl-AW',
  'zh-CN',
];

/**
 * The ISO code of a stored currency text ("Thai baht | ฿" → "THB"): the marker itself when it is
 * a code, else the currency that the picker, in any of the app's languages, names and marks so;
 * else the one currency with that symbol. Undefined when nothing tells.
 */
export function currencyCodeOf(currencyText: string): string | undefined {
  const bar = currencyText.indexOf('|');
  const name = bar < 0 ? '' : currencyText.slice(0, bar).trim();
  const symbol = bar < 0 ? currencyText.trim() : currencyText.slice(bar + 1).trim();
  if (isoCurrencies.some((c) => c.code === symbol)) return symbol;
  for (const language of pickerLanguages) {
    const found = currencyChoices(language).find((c) => c.name === name && c.symbol === symbol);
    if (found) return found.code;
  }
  const bySymbol = currencyChoices('en').filter((c) => c.symbol === symbol);
  return bySymbol.length === 1 ? bySymbol[0].code : undefined;
}
