import { useEffect, useRef } from 'react';
import { obtainPreferences } from '../platform/preferences/obtain';
import { reportError } from '../shell/guardedScope';

/**
 * Runs `reload` whenever another copy of the app (a second tab) changes one of the stored keys,
 * so a screen never edits, and later writes back, a draft older than the stored one.
 */
export function useForeignChanges(reload: (keys: string[]) => void | Promise<void>): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    obtainPreferences()
      .then((prefs) => {
        if (gone) return;
        stop = prefs.onExternalChange((keys) => {
          Promise.resolve(latest.current(keys)).catch((error: unknown) => reportError(error));
        });
      })
      .catch((error: unknown) => reportError(error));
    return () => {
      gone = true;
      stop?.();
    };
  }, []);
}
