import { lookup } from '../i18n/messages';
import { platform } from '../platform/platform';
import { afterFirstScreen } from './afterFirstScreen';
import { reportError } from './guardedScope';
import { overlays } from './overlays';

/**
 * Keeps the app for offline use and offers a reload when a newer version is ready. Test builds
 * do this only when a test asks for it, so that other tests do not each download the whole app.
 */
export function startAppUpdates(): void {
  if (import.meta.env.VITE_TEST_HOOKS === '1' && localStorage.getItem('vantora.serviceWorker') !== 'on')
    return;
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
