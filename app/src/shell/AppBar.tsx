import { IonButton } from '@ionic/react';
import { language } from 'ionicons/icons';
import { type ReactNode, useEffect } from 'react';
import { useS } from '../i18n/useS';
import { wantDrawer } from './drawerGate';
import { IonBackButton } from './ionic/IonBackButton';
import { IonIcon } from './ionic/IonIcon';
import { IonMenuButton } from './ionic/IonMenu';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/IonToolbar';
import { showLanguageDialog } from './LanguageDialog';

/**
 * The app bar of the receipt pages: the title, and the language action in orange. Pages with the
 * drawer show its button; others a back button.
 */
export function AppBar({
  title,
  drawer = false,
  actions,
}: {
  title: string;
  drawer?: boolean;
  actions?: ReactNode;
}) {
  const s = useS();
  // Ionic hides a menu button while no menu is in the page: a page that shows one draws the
  // drawer now if it is not drawn yet.
  useEffect(() => {
    if (drawer) wantDrawer();
  }, [drawer]);
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          {drawer ? <IonMenuButton aria-label={s.openMenu} /> : <IonBackButton defaultHref="/" />}
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          {actions}
          <IonButton
            aria-label="Language"
            className="translate-action"
            onClick={() => void showLanguageDialog('receipt')}
          >
            <IonIcon
              slot="icon-only"
              icon={language}
              style={{ color: 'var(--app-language-icon)' }}
              aria-hidden="true"
            />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
