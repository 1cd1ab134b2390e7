import { useCallback, useRef, useState } from 'react';

/**
 * Wraps an action so that taps while it runs are ignored (a double tap runs it once); `busy`
 * says whether it runs, for the control's busy state.
 */
export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => unknown,
): [(...args: A) => Promise<void>, boolean] {
  const running = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (...args: A) => {
    // A ref, not the state: the second tap of a double tap arrives before React re-renders.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await latest.current(...args);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [run, busy];
}
