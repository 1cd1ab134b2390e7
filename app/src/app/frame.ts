import { resolveDeviceLocale, textDirection } from '../i18n/locales';
import { S } from '../i18n/messages';
import { platform } from '../platform/platform';

/**
 * Sets the frame's locale from the device: its catalog, and the page's language and direction,
 * which a later choice in the language dialog leaves as they are.
 */
export async function prepareFrame(): Promise<void> {
  const apply = async () => {
    const locale = resolveDeviceLocale(platform().locale.preferred());
    const language = locale.language === 'in' ? 'id' : locale.language;
    document.documentElement.lang = locale.region ? `${language}-${locale.region}` : language;
    document.documentElement.dir = textDirection(locale);
    await S.load(locale);
  };
  document.title = 'Vantora Receipt';
  await apply();
  window.addEventListener('languagechange', () => void apply());
}
