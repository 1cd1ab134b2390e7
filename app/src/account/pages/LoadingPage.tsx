import { IonButton } from '@ionic/react';
import { useS } from '../../i18n/useS';
import { IonSpinner } from '../../shell/ionic/IonSpinner';
import { useAppStateOnce } from '../../state/appScope';
import { SignInFlow } from '../SignInFlow';

/** Shown while Google sign-in runs; "Cancel" goes back to the login page and signs out. */
export function LoadingPage() {
  const s = useS();
  const bloc = useAppStateOnce(SignInFlow);
  return (
    <div className="welcome-loading" data-page="loading">
      <IonSpinner name="circular" color="light" />
      <IonButton fill="clear" color="light" className="welcome-cancel" onClick={() => bloc.backandsignout()}>
        {s.cancel}
      </IonButton>
    </div>
  );
}
