import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { useNotifier } from '../state/appScope';
import { afterFirstScreen } from './afterFirstScreen';
import { reportError } from './guardedScope';
import { overlays } from './overlays';

/**
 * Draws the open dialogs and messages over every screen. Ionic's overlay code is on no first
 * screen: it is fetched once the first screen is idle, or at once when something is shown sooner,
 * which then waits for it rather than being lost.
 */
export function OverlayHost(): ReactNode {
  useNotifier(overlays);
  const [idle, setIdle] = useState(false);
  const [Presenter, setPresenter] = useState<ComponentType | null>(null);
  const asked = overlays.dialogs.length > 0 || overlays.toasts.length > 0;
  const wanted = idle || asked;
  useEffect(() => {
    afterFirstScreen(() => setIdle(true));
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new request tries a failed fetch again
  useEffect(() => {
    if (!wanted || Presenter) return;
    let live = true;
    import('./OverlayPresenter').then(
      (m) => {
        if (live) setPresenter(() => m.default);
      },
      (error: unknown) => void reportError(error),
    );
    return () => {
      live = false;
    };
  }, [wanted, Presenter, overlays.dialogs, overlays.toasts]);
  return Presenter ? <Presenter /> : null;
}
