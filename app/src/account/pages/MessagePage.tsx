import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { useS } from '../../i18n/useS';
import { useLandscape } from '../../shell/useLandscape';
import { useAppState, useAppStateOnce } from '../../state/appScope';
import { SignInFlow } from '../SignInFlow';

/** The four ways to try again, in a row that wraps. */
export function LoginOptionsPanel() {
  const s = useS();
  const bloc = useAppStateOnce(SignInFlow);
  const options: Array<[string, () => void]> = [
    [s.login, () => bloc.showlogin()],
    [s.register, () => bloc.showregister()],
    [s.officeLogin, () => bloc.showofficelogin()],
    [s.useAsGuest, () => bloc.showguestlogin()],
  ];
  return (
    <div className="login-options">
      {options.map(([label, action]) => (
        <IonButton key={label} className="login-option" onClick={action}>
          {label}
        </IonButton>
      ))}
    </div>
  );
}

/** The message box and the options: side by side on a screen on its side, else one above the other. */
export function smartPack(message: ReactNode, options: ReactNode, landscape: boolean): ReactNode {
  return (
    <div className={`smart-pack ${landscape ? 'side-by-side' : 'stacked'}`}>
      <div className="smart-pack-half">{message}</div>
      <div className="smart-pack-half">{options}</div>
    </div>
  );
}

/** The page of a failed sign-in, or of a password reset's answer. */
export function MessagePage() {
  const bloc = useAppState(SignInFlow);
  const landscape = useLandscape();
  return (
    <div data-page="message" className="welcome-message-page">
      {smartPack(
        <div className="welcome-message" role="status">
          {bloc.data}
        </div>,
        <LoginOptionsPanel />,
        landscape,
      )}
    </div>
  );
}
