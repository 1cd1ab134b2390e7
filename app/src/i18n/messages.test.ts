/*
 * Checks that the translated catalogs are complete and that loading, switching and falling back
 * between languages give the right text. The tests share one messages object, whose registry and
 * current name are reset before each test. S.load registers a catalog and then changes the current
 * name, and lookup reads both at the moment a text is asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { en } from './catalogs/en';
import { catalogNames } from './locales';
import { initializeMessages, lookup, messages, S } from './messages';

/**
 * Each row holds chooseLanguage, ok, yes and receiptDeleted, in that order.
 */
const givenRows: Record<string, [string, string, string, string]> = {
  ar_SA: ['اختر اللغة', 'نعم', 'نعم', 'استلام محذوف'],
  de_DE: ['Sprache wählen', 'Okay', 'Jawohl', 'Empfang gelöscht.'],
  es_ES: ['Elige lengua', 'OK', 'sí', 'Recibo eliminado'],
  fr_FR: ['Choisissez la langue', "D'accord", 'Oui', 'Reçu supprimé'],
  hi_IN: ['भाषा चुनें', 'ठीक', 'हां', 'रसीद हटा दी गई'],
  in_ID: ['Pilih bahasa', 'Oke', 'Ya', 'Kwitansi dihapus'],
  ms_MY: ['Pilih Bahasa', 'Okey', 'Ya.', 'Resit dipadamkan'],
  nl_AW: ['Kies een taal', 'OK', 'Ja', 'Ontvangst verwijderd'],
  zh_CN: ['选择语言', '好的', '是的', '收据已删除'],
};

describe('catalogs', () => {
  beforeEach(() => {
    messages.registry.clear();
    messages.current = 'en_US';
  });

  it('every catalog holds every English key, with a text, and the fixed rows exactly', async () => {
    for (const name of catalogNames.filter((n) => n !== 'en')) {
      const catalog = (await import(`./catalogs/${name}.ts`)).default as Record<string, string>;
      // Sorted key lists must be equal, so a missing key and a surplus one both fail.
      expect(Object.keys(catalog).sort(), name).toEqual(Object.keys(en).sort());
      for (const [key, text] of Object.entries(catalog)) expect(text.trim(), `${name}.${key}`).not.toBe('');
      const { chooseLanguage, ok, yes, receiptDeleted } = catalog;
      expect([chooseLanguage, ok, yes, receiptDeleted], name).toEqual(givenRows[name]);
    }
  });

  // The double spaces and the joined words are pinned, so tidying the English text fails here.
  it('keeps the English texts exactly as written', () => {
    expect(en.youLikeThisAppTakeALittleBitOfYour).toBe(
      'You like this app?  take a little bit of your time  to rate this app.',
    );
    expect(en.fabulous).toBe('fabulous');
    expect(en.doYouWantToexitTheApp).toBe('Do you want toexit the app?');
  });

  it('falls back to English before anything is loaded and for a locale without a catalog', async () => {
    expect(messages.current).toBe('en_US');
    expect(lookup('receiptDeleted')).toBe('Receipt Deleted');
    expect(await initializeMessages('pt_BR')).toBe(false);
    // No catalog is registered for pt_BR, yet load still makes that name current; each text then
    // comes from the English table.
    await S.load({ language: 'pt', region: 'BR' });
    expect(messages.current).toBe('pt_BR');
    expect(S.current.receiptDeleted).toBe('Receipt Deleted');
  });

  it('makes the chosen catalog current under its canonical name', async () => {
    const s = await S.load({ language: 'de', region: 'DE' });
    expect(messages.current).toBe('de_DE');
    expect(s.chooseLanguage).toBe('Sprache wählen');
    await S.load({ language: 'zh', region: 'CN' });
    expect(messages.current).toBe('zh_CN');
    // S.current is one fixed object whose getters look up on access, so it follows each change of
    // language.
    expect(S.current.chooseLanguage).toBe('选择语言');
    await S.load({ language: 'en' });
    expect(messages.current).toBe('en');
    expect(S.current.chooseLanguage).toBe('Choose Language');
  });

  it('finds a registered catalog through the lookup order', async () => {
    expect(await initializeMessages('nl-AW')).toBe(true);
    expect([...messages.registry.keys()]).toEqual(['nl_AW']);
    // The lookup tries nl-aw as written, then its canonical form nl_AW, which is the registered
    // key.
    messages.current = 'nl-aw';
    expect(lookup('yes')).toBe('Ja');
    // "de_AT" names no catalog: the frame resolves the device locale to de_DE before loading.
    expect(await initializeMessages('de_AT')).toBe(false);
  });
});
