/*
 * Signs a user in with an office code that stays in the form's own state until it is sent. Enter
 * and the main button run the same handler, which passes the code to SignInFlow. The remaining
 * buttons use that same flow, for Google or to move to guest use, registration or the usual login.
 */
import { useState } from 'react';
import { useS } from '../../i18n/useS';
import { TextField } from '../../shell/formFields';
import { useAppStateOnce } from '../../state/appScope';
import { SignInFlow } from '../SignInFlow';
import { BackButton, MainButton } from './formButtons';
import { PromptLine, TextButton, WelcomeForm } from './parts';
import { usePreloadedIdentity } from './usePreloadedIdentity';

/** Office login: the code goes to the server exactly as typed, hidden like a password. */
export function OfficeLoginView() {
  const s = useS();
  const bloc = useAppStateOnce(SignInFlow);
  const [code, setCode] = useState('');
  usePreloadedIdentity();
  // The promise is dropped, so the form itself waits for nothing; progress shows through
  // MainButton, which reads the flow's busy state.
  const login = () => void bloc.officecodesignin(code);

  return (
    <WelcomeForm title={s.officeLogin} name="officelogin" onSubmit={login}>
      <TextField label={s.officeCode} hidden value={code} onChange={setCode} name="officecode" />
      <MainButton onClick={login}>{s.loginb}</MainButton>
      <div className="welcome-row">
        <TextButton onClick={() => void bloc.googlesignin()}>{s.continueWithGoogle}</TextButton>
        <span className="welcome-separator">|</span>
        <TextButton onClick={() => bloc.showguestlogin()}>{s.useAsGuest}</TextButton>
      </div>
      <PromptLine prompt={s.notRegistered} action={s.signUp} onClick={() => bloc.showregister()} />
      <BackButton onClick={() => bloc.showlogin()} />
    </WelcomeForm>
  );
}
