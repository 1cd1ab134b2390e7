import { useState } from 'react';
import { useS } from '../../i18n/useS';
import { MyPassText, MyText } from '../../shell/formFields';
import { overlays } from '../../shell/overlays';
import { useAppStateOnce } from '../../state/appScope';
import { MyWelcomeBloc } from '../MyWelcomeBloc';
import { BackButton, MainButton, PromptLine, WelcomeForm } from './parts';
import { usePreloadedIdentity } from './usePreloadedIdentity';

/** Registration: the two passwords must match; the e-mail is left to the identity service. */
export function RegisterView() {
  const s = useS();
  const bloc = useAppStateOnce(MyWelcomeBloc);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  usePreloadedIdentity();

  const register = () => {
    if (confirmation === password) void bloc.registeruserpass(email, password);
    else void overlays.showMessage(s.passwordsDoNotMatch);
  };

  return (
    <WelcomeForm title={s.register} name="register" onSubmit={register}>
      <MyText label={s.email} value={email} onChange={setEmail} name="email" />
      <MyPassText label={s.password} value={password} onChange={setPassword} name="password" />
      <MyPassText label={s.confirmPassword} value={confirmation} onChange={setConfirmation} name="confirm" />
      <MainButton onClick={register}>{s.register}</MainButton>
      <PromptLine prompt={s.alreadyRegistered} action={s.login} onClick={() => bloc.showlogin()} />
      <BackButton onClick={() => bloc.logout()} />
    </WelcomeForm>
  );
}
