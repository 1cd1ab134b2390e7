import { language } from 'ionicons/icons';
import { useS } from '../../i18n/useS';
import { platform } from '../../platform/platform';
import { showLanguageDialog } from '../../shell/LanguageDialog';
import { MaskIcon } from '../../shell/MaskIcon';
import { appNavigator } from '../../shell/navigation';
import { PlainButton } from '../../shell/PlainButton';
import { useLandscape } from '../../shell/useLandscape';
import { useAppStateOnce } from '../../state/appScope';
import { SignInFlow } from '../SignInFlow';
import { PromptLine } from './parts';

/** The greeting with the language action. */
function Banner() {
  const s = useS();
  return (
    <div className="welcome-banner">
      <PlainButton
        fill="clear"
        iconOnly
        className="welcome-language"
        label="Language"
        onClick={() => {
          platform().console.print('wanna change language');
          void showLanguageDialog('welcome');
        }}
      >
        <MaskIcon icon={language} />
      </PlainButton>
      <h1 className="welcome-greeting">{`${s.welcome} User`}</h1>
    </div>
  );
}

function Options() {
  const s = useS();
  const bloc = useAppStateOnce(SignInFlow);
  return (
    <div className="welcome-options">
      <PlainButton fill="clear" className="welcome-login-choice" onClick={() => bloc.showlogin()}>
        {s.login}
      </PlainButton>
      <hr className="welcome-divider" />
      <PromptLine plain prompt={s.notRegistered} action={s.signUp} onClick={() => bloc.showregister()} />
      {/* A guest goes straight to the first receipt; the welcome page keeps the signed-in summary behind it. */}
      <PlainButton
        fill="outline"
        className="welcome-guest-choice"
        onClick={() => {
          bloc.showguestlogin();
          appNavigator().push('/writereceipt');
        }}
      >
        {s.useAsGuest}
      </PlainButton>
    </div>
  );
}

/** The first page: the banner and the two ways in, side by side on a screen on its side. */
export function UnAuthview() {
  const landscape = useLandscape();
  return (
    <div className={`welcome-unauth ${landscape ? 'side-by-side' : 'stacked'}`} data-page="unwelcome">
      <Banner />
      <Options />
    </div>
  );
}
