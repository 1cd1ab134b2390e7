import { useState } from 'react';
import { useS } from '../../i18n/useS';
import { MyText } from '../../shell/formFields';
import { overlays } from '../../shell/overlays';
import { useAppStateOnce } from '../../state/appScope';
import { MyWelcomeBloc } from '../MyWelcomeBloc';
import { validateemail } from '../validateemail';
import { BackButton, MainButton, WelcomeForm } from './parts';
import { usePreloadedIdentity } from './usePreloadedIdentity';

/** The request of a password-reset e-mail. */
export function ForgetPassView() {
  const s = useS();
  const bloc = useAppStateOnce(MyWelcomeBloc);
  const [email, setEmail] = useState('');
  usePreloadedIdentity();

  const reset = () => {
    if (validateemail(email)) void bloc.userpassreset(email);
    else void overlays.showMessage(`${s.email} is invalid`);
  };

  return (
    <WelcomeForm title={s.resetPassword} name="forgetpass" onSubmit={reset}>
      <MyText label={s.email} value={email} onChange={setEmail} name="email" />
      <MainButton onClick={reset}>{s.forgotPassword}</MainButton>
      <BackButton onClick={() => bloc.showlogin()} />
    </WelcomeForm>
  );
}
