import { IonButton } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useS } from '../../i18n/useS';
import { IonIcon } from '../../shell/ionic/IonIcon';
import { IonSpinner } from '../../shell/ionic/IonSpinner';
import { useAppState } from '../../state/appScope';
import { SignInFlow } from '../SignInFlow';

// The forms' own buttons, apart from the text rows: the greeting draws none of them, nor their
// icon and spinner.

/** The "Back" text button with its arrow. */
export function BackButton({ onClick }: { onClick: () => void }) {
  const s = useS();
  return (
    <div className="welcome-row">
      <IonButton fill="clear" color="light" size="small" className="welcome-text-button" onClick={onClick}>
        <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
        {s.back}
      </IonButton>
    </div>
  );
}

/** The form's main button; while a sign-in runs it shows so, and takes no taps. */
export function MainButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  const s = useS();
  const { busy } = useAppState(SignInFlow);
  return (
    <IonButton
      expand="block"
      className="welcome-main-button"
      onClick={onClick}
      disabled={busy}
      aria-busy={busy}
      data-busy={busy}
    >
      {busy ? (
        <>
          <IonSpinner name="crescent" slot="start" aria-hidden="true" />
          {s.signingIn}
        </>
      ) : (
        children
      )}
    </IonButton>
  );
}
