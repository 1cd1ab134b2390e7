import { useEffect, useState } from 'react';
import { reportError } from '../shell/guardedScope';
import { numberInLibrary } from './receiptDetails';

/** Whether a receipt in the library already has the number; looked up again as it changes. */
export function useNumberInLibrary(number: string): boolean {
  const [used, setUsed] = useState(false);
  useEffect(() => {
    let live = true;
    numberInLibrary(number)
      .then((found) => live && setUsed(found))
      .catch((error: unknown) => {
        if (live) setUsed(false);
        void reportError(error);
      });
    return () => {
      live = false;
    };
  }, [number]);
  return used;
}
