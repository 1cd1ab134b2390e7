import { useEffect } from 'react';
import { platform } from '../../platform/platform';
import { afterFirstScreen } from '../../shell/afterFirstScreen';

/**
 * Starts loading the identity service's code once a sign-in page is up and the browser is idle,
 * so that it neither holds back the first screen nor waits for a button.
 */
export function usePreloadedIdentity(): void {
  useEffect(() => {
    // A failed load shows when a button needs it; here it is only a head start.
    afterFirstScreen(() => {
      platform()
        .identity()
        .catch(() => {});
    });
  }, []);
}
