import { IonButton, IonContent, IonPage } from '@ionic/react';
import { SplashSetup } from '../library/splashSetup';
import { reportError } from '../shell/guardedScope';
import { appNavigator } from '../shell/navigation';

/** The splash page, reached only by its route name: the app's name and "Press Me". */
export default function SplashPage() {
  const press = () => {
    SplashSetup.setPath().catch((error: unknown) => reportError(error));
    appNavigator().push('/');
  };
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="centred splash">
          <div className="splash-title">Vantora Receipt</div>
          <IonButton fill="clear" onClick={press}>
            Press Me
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
