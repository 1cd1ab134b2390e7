/*
 * Checks how device locale tags are matched to the app's catalogs and how locale names are
 * spelled, using plain tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLocaleName, localeName, lookupOrder, parseLocaleTag, resolveDeviceLocale } from './locales';

describe('device locale resolution', () => {
  // Only the language decides: nl-BE gives nl_AW, the one Dutch entry. A preferred list is walked
  // in order, so pt-PT, which has no entry, gives way to fr-CA.
  it.each([
    [['de-AT'], 'de_DE'],
    [['en-US'], 'en'],
    [['en-GB'], 'en'],
    [['pt-BR'], 'en'],
    [['id-ID'], 'in_ID'],
    [['in'], 'in_ID'],
    [['nl-BE'], 'nl_AW'],
    [['nl'], 'nl_AW'],
    [['pt-PT', 'fr-CA'], 'fr_FR'],
    [[], 'en'],
  ])('%j loads %s', (preferred, name) => {
    expect(localeName(resolveDeviceLocale(preferred))).toBe(name);
  });
});

describe('locale names', () => {
  // Only a rest of up to three letters is upper-cased, so Latn and Hans_CN keep their case.
  it.each([
    ['nl-AW', 'nl_AW'],
    ['nl_aw', 'nl_AW'],
    ['en', 'en'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['sr-Latn', 'sr_Latn'],
  ])('%s is canonically %s', (name, canonical) => {
    expect(canonicalLocaleName(name)).toBe(canonical);
  });

  it('puts a script between language and region, and writes Indonesian with "in"', () => {
    expect(localeName(parseLocaleTag('zh-Hans-CN'))).toBe('zh_Hans_CN');
    expect(localeName({ language: 'id', region: 'ID' })).toBe('in_ID');
    expect(localeName({ language: 'en' })).toBe('en');
  });

  it('tries the name, its canonical form, its language, then the fallback', () => {
    expect(lookupOrder('de-AT')).toEqual(['de-AT', 'de_AT', 'de', 'fallback']);
  });
});
