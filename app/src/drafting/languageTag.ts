import { messages } from '../i18n/messages';

/** The BCP 47 tag of the current catalog ("de_DE" → "de-DE"; the legacy "in" → "id"). */
export function currentLanguageTag(): string {
  const [language, ...rest] = messages.current.split(/[-_]/);
  const tag = [language === 'in' ? 'id' : language, ...rest].join('-');
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en';
  } catch {
    return 'en';
  }
}
