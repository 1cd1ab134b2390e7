import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ProfileView } from '../profile';
import { afterFirstScreen } from '../shell/afterFirstScreen';
import { useLandscape } from '../shell/useLandscape';
import { useAppState } from '../state/appScope';
import { ForgetPassView } from './pages/ForgetPassView';
import { LoadingPage } from './pages/LoadingPage';
import { LoginView } from './pages/LoginView';
import { MessagePage } from './pages/MessagePage';
import { OfficeLoginView } from './pages/OfficeLoginView';
import { RegisterView } from './pages/RegisterView';
import { UnAuthview } from './pages/UnAuthView';
import { SignInFlow } from './SignInFlow';
import { showTermsAndConditions, TermsDialog } from './TermsDialog';
import './welcome.css';

function CurrentPage({ bloc }: { bloc: SignInFlow }) {
  switch (bloc.pageState) {
    case 'loginstate':
      return <LoginView />;
    case 'registerstate':
      return <RegisterView />;
    case 'officeloginstate':
      return <OfficeLoginView />;
    case 'forgetpassstate':
      return <ForgetPassView />;
    case 'loadingstate':
      return <LoadingPage />;
    case 'afterloginstateerror':
      return <MessagePage />;
    case 'afterloginstate':
    case 'inwelcomestate':
      return <ProfileView />;
    default:
      return <UnAuthview />;
  }
}

/** The first screen: the page the sign-in flow holds, over the welcome picture. */
export default function WelcomeScreen() {
  const bloc = useAppState(SignInFlow);
  const landscape = useLandscape();
  // The dialog is put in the page only while it is shown, and only once the screen is up: the
  // first screen is not held back by it.
  const [termsShown, setTermsShown] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);

  useEffect(() => {
    bloc.initAppsession();
    let live = true;
    void showTermsAndConditions().then((show) => {
      if (!show) return;
      afterFirstScreen(() => {
        if (!live) return;
        setTermsShown(true);
        setTermsOpen(true);
      });
    });
    return () => {
      live = false;
    };
  }, [bloc]);

  return (
    <IonPage className="welcome-screen">
      <IonContent className={`welcome-content ${landscape ? 'landscape' : 'portrait'}`}>
        <div className="welcome-centre" data-state={bloc.pageState}>
          {/* A new page starts with empty fields, even when it is the page shown before. */}
          <CurrentPage key={`${bloc.pageState}-${bloc.entries}`} bloc={bloc} />
        </div>
        {termsShown && (
          <TermsDialog
            isOpen={termsOpen}
            onClose={() => setTermsOpen(false)}
            onDismissed={() => setTermsShown(false)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
