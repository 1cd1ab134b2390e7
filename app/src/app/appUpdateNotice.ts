import { testHooks } from '../config/settings';
import { lookup } from '../i18n/messages';
import { platform } from '../platform/platform';
import { afterFirstScreen } from '../shell/afterFirstScreen';
import { reportError } from '../shell/guardedScope';
import { overlays } from '../shell/overlays';

/**
 * Keeps the app for offline use and offers a reload when a newer version is ready. Test builds
 * do this only when a test asks for it, so that other tests do not each download the whole app.
 */
export function startAppUpdates(): void {
  if (testHooks && localStorage.getItem('vantora.serviceWorker') !== 'on') return;
  const updates = platform().appUpdates;
  // The worker and the downloads it starts wait until the first screen is up.
  afterFirstScreen(() => {
    updates
      .start(() => {
        void overlays.showMessage({
          message: lookup('aNewVersionIsReady'),
          duration: 0,
          action: { text: lookup('reload'), handler: () => void updates.applyUpdate() },
        });
      })
      .catch((error: unknown) => reportError(error));
  });
}
