/*
 * Takes an e-mail address and asks the sign-in flow for a password reset. The form's submit and
 * the main button share one handler.
 */
import { useState } from 'react';
import { useS } from '../../i18n/useS';
import { TextField } from '../../shell/formFields';
import { overlays } from '../../shell/overlays';
import { useAppStateOnce } from '../../state/appScope';
import { SignInFlow } from '../SignInFlow';
import { validateEmail } from '../validateEmail';
import { BackButton, MainButton } from './formButtons';
import { WelcomeForm } from './parts';
import { usePreloadedIdentity } from './usePreloadedIdentity';

/** The request of a password-reset e-mail. */
export function ForgetPassView() {
  const s = useS();
  const bloc = useAppStateOnce(SignInFlow);
  const [email, setEmail] = useState('');
  usePreloadedIdentity();

  const reset = () => {
    // Nothing is awaited here because the flow shows the outcome itself: success and an identity
    // refusal both lead to its message page. A second call while one runs is ignored through
    // `busy`, so it sends no second e-mail.
    if (validateEmail(email)) void bloc.userpassreset(email);
    else void overlays.showMessage(`${s.email} is invalid`);
  };

  return (
    <WelcomeForm title={s.resetPassword} name="forgetpass" onSubmit={reset}>
      <TextField label={s.email} value={email} onChange={setEmail} name="email" />
      <MainButton onClick={reset}>{s.forgotPassword}</MainButton>
      <BackButton onClick={() => bloc.showlogin()} />
    </WelcomeForm>
  );
}
