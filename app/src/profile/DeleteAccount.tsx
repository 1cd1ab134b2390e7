import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { MyWelcomeBloc } from '../account/MyWelcomeBloc';
import { reportError } from '../shell/guardedScope';
import { appNavigator } from '../shell/navigation';
import { useAppStateOnce } from '../state/appScope';
import './profile.css';

/** Deletes the account at once, with no second question; the welcome screen follows. */
export default function DeleteAccount() {
  const welcome = useAppStateOnce(MyWelcomeBloc);
  const router = useIonRouter();
  // Opened by its address, the page has nothing below it: back then leads to the about page.
  const back = () => (router.canGoBack() ? appNavigator().pop() : appNavigator().replace('/about'));
  const remove = () => {
    welcome.deleteAccount().catch((error: unknown) => reportError(error));
    // The pages below belong to the account that is going: none of them stays to go back to.
    appNavigator().pushAndRemoveAll('/');
  };
  return (
    <IonPage className="delete-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/about" />
          </IonButtons>
          <IonTitle>Delete your Account</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="delete-content">
        <div className="delete-centre">
          <p className="delete-question">Are you sure you want to delete your account?</p>
          <p className="delete-warning">This is not reversible</p>
          <div className="delete-buttons">
            <IonButton fill="clear" className="delete-back" onClick={back}>
              Back
            </IonButton>
            <IonButton fill="clear" color="danger" className="delete-confirm" onClick={remove}>
              Delete
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
