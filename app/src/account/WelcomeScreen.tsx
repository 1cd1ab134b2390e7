import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { language } from 'ionicons/icons';
import { showLanguageDialog } from '../i18n/LanguageDialog';
import { useS } from '../i18n/useS';
import { appNavigator } from '../shell/navigation';

/** The first screen. The sign-in pages come with the accounts work; a guest can start a receipt. */
export default function WelcomeScreen() {
  const s = useS();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{s.welcome}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Language" onClick={() => void showLanguageDialog('welcome')}>
              <IonIcon slot="icon-only" icon={language} style={{ color: '#ff9800' }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="centred">
          <IonButton onClick={() => appNavigator().push('/writereceipt')}>{s.useAsGuest}</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
