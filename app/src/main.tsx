import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { AppleSignInAvailable } from './account/appleSignIn';
import { App } from './app/App';
import { startAppUpdates } from './app/appUpdateNotice';
import { prepareFrame } from './app/frame';
import { openScreenOf } from './app/routes';
import { settings } from './config/settings';
import { PrefKeys } from './model/preferenceKeys';
import { choosePlatform } from './platform/choosePlatform';
import { installPlatform } from './platform/platform';
import { obtainPreferences } from './platform/preferences/obtain';
import { afterFirstScreen } from './shell/afterFirstScreen';
import { keepEarlyBackPresses } from './shell/earlyBackPresses';
import { forwardUiError, openGuardedScope, reportError, setReporterReady } from './shell/guardedScope';
import { setUpLocator } from './shell/toastService';
import { AppScopeProvider, appScope } from './state/appScope';
import './theme.css';

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

async function main(): Promise<void> {
  setUpLocator();
  openGuardedScope();
  keepEarlyBackPresses();
  const platform = installPlatform(await choosePlatform());
  // The opening screen's code is fetched alongside the rest of the start, not after it.
  const openingScreen = openScreenOf(window.location.pathname);
  // Ionic's page, menu and overlay transitions are its own animations: off for users who ask
  // their system for less motion.
  setupIonicReact({ hardwareBackButton: true, animated: !prefersReducedMotion() });
  // Platform calls may be made before the first frame: the preferences are loaded now, so that
  // every later read answers at once.
  const prefs = await obtainPreferences();
  prefs.onWriteFailure((error) => void reportError(error));
  // The crash reporter starts once the first screen is up; errors met before wait for it.
  setReporterReady(
    new Promise<void>((ready, failed) =>
      afterFirstScreen(() => platform.crashReporter.init(settings.crashReporter).then(ready, failed)),
    ),
  );
  // Firebase's code is loaded with the first sign-in page, which initialises it. On iOS the
  // Apple question loads the identity module: it runs beside the frame's catalog and the
  // opening screen's fetch rather than before them.
  const apple = AppleSignInAvailable.check();
  const [appleAnswer] = await Promise.all([apple, prepareFrame(), openingScreen]);
  appScope.provide(AppleSignInAvailable, appleAnswer);
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => forwardUiError(error, info.componentStack),
    onRecoverableError: (error, info) => forwardUiError(error, info.componentStack),
  });
  root.render(
    <AppScopeProvider scope={appScope}>
      <App />
    </AppScopeProvider>,
  );
  startAppUpdates();
  // A login record means a sign-in the identity service may have kept: it is renewed once the
  // first screen is up, so guests never load the sign-in code at start.
  if ((prefs.getString(PrefKeys.userapiresponse) ?? '').trim() !== '') {
    afterFirstScreen(() => {
      import('./account/SignInFlow')
        .then(({ SignInFlow }) => appScope.get(SignInFlow).restoreSignIn())
        .catch((error: unknown) => reportError(error));
    });
  }
}

main().catch((error: unknown) => reportError(error));
