import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { SignInFlow } from '../account';
import { NetworkError, plainFailure, ServerRefusal } from '../api/serverFailure';
import { lookup } from '../i18n/messages';
import { useS } from '../i18n/useS';
import { platform } from '../platform/platform';
import { reportError } from '../shell/guardedScope';
import { IonBackButton } from '../shell/ionic/IonBackButton';
import { IonSpinner } from '../shell/ionic/IonSpinner';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../shell/ionic/IonToolbar';
import { appNavigator } from '../shell/navigation';
import { overlays } from '../shell/overlays';
import { useSingleFlight } from '../shell/useSingleFlight';
import { useAppStateOnce } from '../state/appScope';
import './profile.css';

/**
 * Deletes the account, with no second question. The page stays, busy, until the server has
 * answered: the welcome screen follows a deletion; a failure is told here, and can be tried again.
 */
export default function DeleteAccount() {
  const s = useS();
  const welcome = useAppStateOnce(SignInFlow);
  const router = useIonRouter();
  // Opened by its address, the page has nothing below it: back then leads to the about page.
  const back = () => (router.canGoBack() ? appNavigator().pop() : appNavigator().replace('/about'));
  const [remove, busy] = useSingleFlight(async () => {
    try {
      await welcome.deleteAccount();
    } catch (error) {
      platform().console.print(`The account was not deleted: ${String(error)}`);
      if (!(error instanceof NetworkError) && !(error instanceof ServerRefusal)) void reportError(error);
      void overlays.showMessage(`${lookup('theAccountWasNotDeleted')} ${plainFailure(error)}`);
      return;
    }
    // The pages below belong to the account that is gone: none of them stays to go back to.
    appNavigator().pushAndRemoveAll('/');
  });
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
            <IonButton
              fill="clear"
              color="danger"
              className="delete-confirm"
              disabled={busy}
              aria-busy={busy}
              onClick={() => void remove()}
            >
              {busy ? (
                <>
                  <IonSpinner name="crescent" slot="start" aria-hidden="true" />
                  {s.deletingTheAccount}
                </>
              ) : (
                'Delete'
              )}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
