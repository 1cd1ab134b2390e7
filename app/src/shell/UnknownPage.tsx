/*
 * Draws a fixed page with a notice and a back button. `defaultHref` sends a tap to `/` when the
 * router has no earlier page, so opening an unknown address first still leaves a way out.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton } from './ionic/IonBackButton';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/IonToolbar';

/** Shown for a route name that the route table lacks. */
export default function UnknownPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>Page Not Found!</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="centred">You seem to have been lost!</div>
      </IonContent>
    </IonPage>
  );
}
