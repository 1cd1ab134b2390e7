import { IonContent, IonPage } from '@ionic/react';
import { Suspense, useEffect, useState } from 'react';
import { afterFirstScreen } from '../shell/afterFirstScreen';
import { reportError } from '../shell/guardedScope';
import { lazyScreen } from '../shell/lazyScreen';
import { useLandscape } from '../shell/useLandscape';
import { useAppState } from '../state/appScope';
import { UnAuthview } from './pages/UnAuthView';
import { SignInFlow } from './SignInFlow';
import type TermsDialogType from './TermsDialog';
import { showTermsAndConditions } from './terms';
import './welcome.css';

// The forms, the signed-in summary and the pages of a sign-in under way are on no first screen
// (a start always opens on the greeting): their code comes once the first screen is idle, before
// a tap or a restored sign-in asks for it.
const LoginView = lazyScreen(() => import('./pages/LoginView').then((m) => ({ default: m.LoginView })));
const RegisterView = lazyScreen(() =>
  import('./pages/RegisterView').then((m) => ({ default: m.RegisterView })),
);
const OfficeLoginView = lazyScreen(() =>
  import('./pages/OfficeLoginView').then((m) => ({ default: m.OfficeLoginView })),
);
const ForgetPassView = lazyScreen(() =>
  import('./pages/ForgetPassView').then((m) => ({ default: m.ForgetPassView })),
);
const ProfileView = lazyScreen(() => import('../profile').then((m) => ({ default: m.ProfileView })));
const LoadingPage = lazyScreen(() => import('./pages/LoadingPage').then((m) => ({ default: m.LoadingPage })));
const MessagePage = lazyScreen(() => import('./pages/MessagePage').then((m) => ({ default: m.MessagePage })));
const forms = [
  LoginView,
  RegisterView,
  OfficeLoginView,
  ForgetPassView,
  ProfileView,
  LoadingPage,
  MessagePage,
];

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
  // first screen is not held back by it, nor by its code (Ionic's modal).
  const [TermsDialog, setTermsDialog] = useState<typeof TermsDialogType | null>(null);
  const [termsOpen, setTermsOpen] = useState(false);

  useEffect(() => {
    afterFirstScreen(() => {
      for (const form of forms) form.load().catch(() => {});
    });
  }, []);

  useEffect(() => {
    bloc.initAppsession();
    let live = true;
    void showTermsAndConditions().then((show) => {
      if (!show) return;
      afterFirstScreen(() => {
        import('./TermsDialog').then(
          (m) => {
            if (!live) return;
            setTermsDialog(() => m.default);
            setTermsOpen(true);
          },
          (error: unknown) => void reportError(error),
        );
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
          <Suspense fallback={null}>
            <CurrentPage key={`${bloc.pageState}-${bloc.entries}`} bloc={bloc} />
          </Suspense>
        </div>
        {TermsDialog && (
          <TermsDialog
            isOpen={termsOpen}
            onClose={() => setTermsOpen(false)}
            onDismissed={() => setTermsDialog(null)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
