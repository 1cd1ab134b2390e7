import { dialogLanguages } from '../i18n/locales';
import { lookup, S } from '../i18n/messages';
import { appNavigator } from './navigation';
import { overlays } from './overlays';

/**
 * Opens the language dialog. A choice loads that catalog and goes to the welcome screen: the
 * receipt pages put it on top of themselves, the welcome screen replaces itself.
 */
export function showLanguageDialog(variant: 'receipt' | 'welcome'): Promise<void> {
  return overlays.showDialog({
    header: lookup('chooseLanguage'),
    message: lookup('whatLanguageDoYouWant'),
    cssClass: 'language-dialog',
    buttons: [
      ...dialogLanguages.map(({ label, locale }) => ({
        text: label,
        cssClass: 'language-choice',
        handler: () => {
          void S.load(locale).then(() => {
            if (variant === 'receipt') appNavigator().push('/');
            else appNavigator().replace('/');
          });
          return undefined;
        },
      })),
      { text: lookup('dismiss'), role: 'cancel' as const },
    ],
  });
}
