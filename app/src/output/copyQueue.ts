import { api, copyIdField, type Endpoint, stockDesignEndpoints } from '@vantora/protocol';
import { loadServerClient, SessionStore } from '../account';
import { NetworkError, ServerRefusal } from '../api/serverFailure';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import { reportError } from '../shell/guardedScope';
import { appScope } from '../state/appScope';
import { type FormFields, generationBody } from './generationForm';
import { blankImagePath, createblanklogo } from './receiptFiles';

// Receipts made on the phone while the server could not be reached: the copies the server would
// have kept for the signed-in user, sent once it answers again. Each carries an id made here, so
// a copy whose answer was lost and that goes out again is still kept once. Several tabs share the
// queue: its changes take turns and re-read it first, and one tab at a time sends.

/** The preference that holds the copies still to send, as JSON. */
export const pendingCopiesKey = 'pendingCopies';

export interface PendingCopy {
  copyId: string;
  /** Where the form goes: a stock design's path on the site, or the plus path on the server. */
  path: string;
  fields: FormFields;
  /** The account the copy belongs to: another user signing in never sends it. */
  userId: number;
}

async function pending(): Promise<PendingCopy[]> {
  const text = (await obtainPreferences()).getString(pendingCopiesKey);
  if (!text) return [];
  try {
    const list = JSON.parse(text) as PendingCopy[];
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

const editLock = 'vantora-pending-copies';
const sendLock = 'vantora-pending-copies-send';

/** The queue as the device holds it now: another tab may have changed it a moment ago. */
async function current(): Promise<PendingCopy[]> {
  await (await obtainPreferences()).reread(pendingCopiesKey);
  return pending();
}

/** Changes the queue as the device holds it, with no other tab changing it meanwhile. */
function edit(change: (list: PendingCopy[]) => PendingCopy[]): Promise<void> {
  return platform().connection.runInTurn(editLock, async () => {
    const prefs = await obtainPreferences();
    await prefs.setString(pendingCopiesKey, JSON.stringify(change(await current())));
    await prefs.flush();
  });
}

/** Queues the copy of a receipt just made on the phone, when the session is a signed-in user's. */
export async function queueCopy(path: string, fields: FormFields): Promise<void> {
  const session = appScope.get(SessionStore);
  const userId = session.profile?.user_id;
  if (!session.token || !userId) return;
  const copy: PendingCopy = { copyId: crypto.randomUUID(), path, fields, userId };
  await edit((list) => [...list, copy]);
}

let sending: Promise<void> | undefined;

/**
 * Sends the signed-in user's queued copies, one at a time, each until the server has it: a copy
 * leaves the queue on a 200 or on a refusal that will never change (4xx); no answer or a 5xx
 * keeps it for the next time. One run at a time, in one tab at a time: a tab that finds another
 * sending leaves the queue to it.
 */
export function sendPendingCopies(): Promise<void> {
  sending ??= platform()
    .connection.runAlone(sendLock, sendAll)
    .then(() => undefined)
    .finally(() => {
      sending = undefined;
    });
  return sending;
}

/**
 * Sends the queued copies whenever they may get through: now, each time the connection comes
 * back, and when someone signs in. Returns the function that stops it.
 */
export function sendCopiesWhenOnline(): () => void {
  const session = appScope.get(SessionStore);
  let token = session.token;
  const send = () => void sendPendingCopies().catch((error: unknown) => reportError(error));
  const onSession = () => {
    if (session.token && session.token !== token) send();
    token = session.token;
  };
  session.addListener(onSession);
  const stop = platform().connection.onReconnect(send);
  send();
  return () => {
    stop();
    session.removeListener(onSession);
  };
}

async function sendAll(): Promise<void> {
  const session = appScope.get(SessionStore);
  const userId = session.profile?.user_id;
  if (!session.token || !userId) return;
  const pages = new Map<string, Endpoint>(
    [...stockDesignEndpoints, api.plusGenerate].map((e): [string, Endpoint] => [e.path, e]),
  );
  const tried = new Set<string>();
  for (;;) {
    // Read afresh each time: copies queued meanwhile go out in the same run.
    const copy = (await current()).find((c) => c.userId === userId && !tried.has(c.copyId));
    if (!copy) return;
    tried.add(copy.copyId);
    const page = pages.get(copy.path);
    if (page) {
      try {
        // The server keeps no logo with a copy, so the blank picture goes in its place.
        await createblanklogo();
        const blank = await blankImagePath();
        const body = generationBody([...copy.fields, [copyIdField, copy.copyId]], {
          path: blank,
          bytes: await platform().files.read(blank),
        });
        await (await loadServerClient()).generate(page, body, 120_000);
      } catch (error) {
        if (error instanceof NetworkError || (error instanceof ServerRefusal && error.status >= 500)) return;
        if (error instanceof ServerRefusal)
          void reportError(new Error(`A kept copy was refused with ${error.status}`));
        else {
          void reportError(error);
          return;
        }
      }
    }
    await edit((list) => list.filter((c) => c.copyId !== copy.copyId));
  }
}
