import { useIonViewWillEnter } from '@ionic/react';
import { useState } from 'react';
import { useForeignChanges } from '../drafting';
import { emptyDraft, readDraftFromStore, type StoredDraft } from '../model/draftStore';
import { reportError } from '../shell/guardedScope';
import { createblanklogo } from './receiptFiles';

/**
 * A generator screen's draft: read back from the store each time the screen shows (the blank
 * logo made ready beside it), again whenever another tab changes it, and by `reload` at the
 * start of every generation.
 */
export function useGeneratorDraft(): { draft: StoredDraft; reload: () => Promise<StoredDraft> } {
  const [draft, setDraft] = useState<StoredDraft>(emptyDraft);
  const reload = async () => {
    const read = await readDraftFromStore();
    setDraft(read);
    return read;
  };
  // What another tab changes shows here at once, as it will be in the document.
  useForeignChanges(async () => {
    await reload();
  });
  useIonViewWillEnter(() => {
    reload().catch((error: unknown) => reportError(error));
    createblanklogo().catch((error: unknown) => reportError(error));
  });
  return { draft, reload };
}
