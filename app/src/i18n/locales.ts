/** A language and an optional region, as the supported-locale list writes them. */
export interface AppLocale {
  language: string;
  region?: string;
  script?: string;
}

/** The catalogs the app carries, by locale name. */
export const catalogNames = [
  'en',
  'ar_SA',
  'de_DE',
  'es_ES',
  'fr_FR',
  'hi_IN',
  'in_ID',
  'ms_MY',
  'nl_AW',
  'zh_CN',
] as const;
export type CatalogName = (typeof catalogNames)[number];

/** The supported locales, English first: it is also the fallback. */
export const supportedLocales: readonly AppLocale[] = [
  { language: 'en' },
  { language: 'ar', region: 'SA' },
  { language: 'de', region: 'DE' },
  { language: 'es', region: 'ES' },
  { language: 'fr', region: 'FR' },
  { language: 'hi', region: 'IN' },
  { language: 'in', region: 'ID' },
  { language: 'ms', region: 'MY' },
  { language: 'nl', region: 'AW' },
  { language: 'zh', region: 'CN' },
];

/** The languages of the language dialog, in its order, with their fixed labels. Dutch is not offered. */
export const dialogLanguages: ReadonlyArray<{ label: string; locale: AppLocale }> = [
  { label: 'ENGLISH', locale: { language: 'en' } },
  { label: 'हिंदी', locale: { language: 'hi', region: 'IN' } },
  { label: 'Français', locale: { language: 'fr', region: 'FR' } },
  { label: 'Bahasa Melayu', locale: { language: 'ms', region: 'MY' } },
  { label: 'Deutsche', locale: { language: 'de', region: 'DE' } },
  { label: 'عربى', locale: { language: 'ar', region: 'SA' } },
  { label: 'Español', locale: { language: 'es', region: 'ES' } },
  { label: 'Bahasa Indonesia', locale: { language: 'in', region: 'ID' } },
  { label: '中文', locale: { language: 'zh', region: 'CN' } },
];

// Indonesian has two codes: the legacy "in" names the catalog, the current "id" is what devices say.
function sameLanguage(a: string, b: string): boolean {
  const norm = (x: string) => (x.toLowerCase() === 'id' ? 'in' : x.toLowerCase());
  return norm(a) === norm(b);
}

/** Parses a BCP 47 tag such as "de-AT" or "zh-Hans-CN". */
export function parseLocaleTag(tag: string): AppLocale {
  const parts = tag.split(/[-_]/).filter(Boolean);
  const language = (parts[0] ?? '').toLowerCase();
  let script: string | undefined;
  let region: string | undefined;
  for (const part of parts.slice(1)) {
    if (!script && !region && /^[A-Za-z]{4}$/.test(part)) script = part;
    else if (!region && /^([A-Za-z]{2}|\d{3})$/.test(part)) region = part.toUpperCase();
  }
  return { language, region, script };
}

/**
 * Picks the supported entry for the device's preferred locales: the first whose language matches
 * an entry (region ignored); English when none does.
 */
export function resolveDeviceLocale(preferred: readonly string[]): AppLocale {
  for (const tag of preferred) {
    const { language } = parseLocaleTag(tag);
    const entry = supportedLocales.find((l) => sameLanguage(l.language, language));
    if (entry) return entry;
  }
  return supportedLocales[0];
}

/** Whether the frame's loader takes a locale: its language is one of the supported ones. */
export function isSupportedLocale(locale: AppLocale): boolean {
  return supportedLocales.some((l) => sameLanguage(l.language, locale.language));
}

/** The locale's name: "en", "de_DE", "zh_Hans_CN"; an Indonesian locale is always "in_ID". */
export function localeName(locale: AppLocale): string {
  const language = sameLanguage(locale.language, 'in') ? 'in' : locale.language;
  if (!locale.region) return language;
  return locale.script ? `${language}_${locale.script}_${locale.region}` : `${language}_${locale.region}`;
}

/** "nl-AW" and "nl_aw" become "nl_AW"; a region longer than three letters stays as written. */
export function canonicalLocaleName(name: string): string {
  const m = /^([A-Za-z]{2,3})[-_](.+)$/.exec(name);
  if (!m) return name;
  const rest = m[2];
  return `${m[1]}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

/** The names tried, in order, to find a catalog for a locale name. */
export function lookupOrder(name: string): string[] {
  const language = name.split(/[-_]/)[0].toLowerCase();
  return [name, canonicalLocaleName(name), language, 'fallback'];
}

/** Text direction of a locale's script. */
export function textDirection(locale: AppLocale): 'ltr' | 'rtl' {
  return ['ar', 'fa', 'he', 'ur'].includes(locale.language) ? 'rtl' : 'ltr';
}
