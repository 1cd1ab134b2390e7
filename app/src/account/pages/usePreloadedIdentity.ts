import { useEffect } from 'react';
import { platform } from '../../platform/platform';

/** Starts loading the identity service's code as soon as a sign-in page shows. */
export function usePreloadedIdentity(): void {
  useEffect(() => {
    // A failed load shows when a button needs it; here it is only a head start.
    platform()
      .identity()
      .catch(() => {});
  }, []);
}
