/*
 * Takes an e-mail and a password typed twice, and hands them to SignInFlow to register. Enter and
 * the main button run the same check: equal passwords send the registration and show the note it
 * resolves with, different ones show a message and send nothing. The prompt line moves to the
 * login form, while Back calls the flow's logout.
 */
import { useState } from 'react';
import { useS } from '../../i18n/useS';
import { PasswordField, TextField } from '../../shell/formFields';
import { overlays } from '../../shell/overlays';
import { useAppStateOnce } from '../../state/appScope';
import { SignInFlow } from '../SignInFlow';
import { BackButton, MainButton } from './formButtons';
import { PromptLine, WelcomeForm } from './parts';
import { usePreloadedIdentity } from './usePreloadedIdentity';

/** Registration: the two passwords must match; the e-mail is left to the identity service. */
export function RegisterView() {
  const s = useS();
  const bloc = useAppStateOnce(SignInFlow);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  usePreloadedIdentity();

  const register = () => {
    // The comparison is exact and trims nothing: "abc" and "abc " differ, while two empty fields
    // are equal and go on to the flow.
    if (confirmation === password)
      void bloc.registeruserpass(email, password).then((note) => overlays.showNotice(note));
    else void overlays.showMessage(s.passwordsDoNotMatch);
  };

  return (
    <WelcomeForm title={s.register} name="register" onSubmit={register}>
      <TextField label={s.email} value={email} onChange={setEmail} name="email" />
      <PasswordField label={s.password} value={password} onChange={setPassword} name="password" />
      <PasswordField
        label={s.confirmPassword}
        value={confirmation}
        onChange={setConfirmation}
        name="confirm"
      />
      <MainButton onClick={register}>{s.register}</MainButton>
      <PromptLine prompt={s.alreadyRegistered} action={s.login} onClick={() => bloc.showlogin()} />
      <BackButton onClick={() => bloc.logout()} />
    </WelcomeForm>
  );
}
