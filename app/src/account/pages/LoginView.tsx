/*
 * Offers the ways to sign in and hands each to `SignInFlow`, which decides the page that follows.
 * E-mail, Google and Apple sign-in go through the flow's one-at-a-time guard, while guest login
 * and the links to other pages act at once. Only e-mail login brings a note back to this view; the
 * other outcomes appear as a page change.
 */
import { IonButton } from '@ionic/react';
import { logoApple, logoGoogle } from 'ionicons/icons';
import { useState } from 'react';
import { useS } from '../../i18n/useS';
import { EmailField, PasswordField } from '../../shell/formFields';
import { IonIcon } from '../../shell/ionic/IonIcon';
import { overlays } from '../../shell/overlays';
import { useAppStateOnce } from '../../state/appScope';
import { AppleSignInAvailable } from '../appleSignIn';
import { SignInFlow } from '../SignInFlow';
import { validateEmail } from '../validateEmail';
import { BackButton, MainButton } from './formButtons';
import { PromptLine, TextButton, WelcomeForm } from './parts';
import { usePreloadedIdentity } from './usePreloadedIdentity';

/** The green "Continue with Google" button, the brand's mark after the text. */
export function GoogleButton({ onClick }: { onClick: () => void }) {
  const s = useS();
  return (
    <IonButton expand="block" className="google-button" onClick={onClick}>
      {s.continueWithGoogle}
      <IonIcon slot="end" icon={logoGoogle} aria-hidden="true" />
    </IonButton>
  );
}

/** The standard Sign in with Apple button: black, corners of 6. */
function AppleButton({ onClick }: { onClick: () => void }) {
  // The explicit `type="button"` matters inside a form, where a plain button would submit it and
  // start the e-mail login too.
  return (
    <button type="button" className="apple-button" onClick={onClick}>
      <IonIcon icon={logoApple} aria-hidden="true" />
      <span>Sign in with Apple</span>
    </button>
  );
}

/** E-mail and password login, with every other way in. */
export function LoginView() {
  const s = useS();
  const bloc = useAppStateOnce(SignInFlow);
  const apple = useAppStateOnce(AppleSignInAvailable);
  // The typed text lives only as long as this page. `WelcomeScreen` keys the page by `entries`, so
  // entering it again empties both fields, whereas a change of `busy` alone leaves them filled.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  usePreloadedIdentity();

  const login = () => {
    // The note is set only for a refusal without a message of its own, which keeps this page open.
    // For "wrong-password" the flow moves to its message page and the note is undefined, as it is
    // after a success or a tap ignored while busy.
    if (validateEmail(email))
      void bloc.userpasssignin(email, password).then((note) => overlays.showNotice(note));
    else void overlays.showMessage('Email is invalid');
  };

  return (
    <WelcomeForm title={s.login} name="login" onSubmit={login}>
      <EmailField value={email} onChange={setEmail} name="email" />
      <PasswordField label={s.password} loginForm value={password} onChange={setPassword} name="password" />
      <div className="welcome-row end">
        <TextButton onClick={() => bloc.showforgetpass()}>{s.forgotPassword}</TextButton>
      </div>
      <MainButton onClick={login}>{s.loginb}</MainButton>
      <GoogleButton onClick={() => void bloc.dogmaillogin()} />
      {apple.isAvailable ? <AppleButton onClick={() => void bloc.signInWithApple()} /> : null}
      <div className="welcome-row">
        <TextButton onClick={() => bloc.showofficelogin()}>{s.officeLogin}</TextButton>
        <span className="welcome-separator">|</span>
        <TextButton onClick={() => bloc.showguestlogin()}>{s.useAsGuest}</TextButton>
      </div>
      <PromptLine prompt={s.notRegistered} action={s.signUp} onClick={() => bloc.showregister()} />
      <BackButton onClick={() => bloc.logout()} />
    </WelcomeForm>
  );
}
