import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { language } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useS } from '../i18n/useS';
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
