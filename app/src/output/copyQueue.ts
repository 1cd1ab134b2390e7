import { bearer, copyIdField, plusGeneratePath, stockTemplates } from '@vantora/protocol';
import { SessionStore } from '../account';
import { settings } from '../config/settings';
import { NetworkError } from '../platform/http/httpClient';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import { reportError } from '../shell/guardedScope';
import { appScope } from '../state/appScope';
import { type FormFields, generationBody } from './generationForm';
import { serverBase } from './plusTemplates';
import { blankImagePath, createblanklogo } from './receiptFiles';

// Receipts made on the phone while the server could not be reached: the copies the server would
// have kept for the signed-in user, sent once it answers again. Each carries an id made here, so
// a copy whose answer was lost and that goes out again is still kept once.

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

async function keep(list: PendingCopy[]): Promise<void> {
  await (await obtainPreferences()).setString(pendingCopiesKey, JSON.stringify(list));
}

/** Queues the copy of a receipt just made on the phone, when the session is a signed-in user's. */
export async function queueCopy(path: string, fields: FormFields): Promise<void> {
  const session = appScope.get(SessionStore);
  const userId = session.profile?.user_id;
  if (!session.token || !userId) return;
  const copy: PendingCopy = { copyId: crypto.randomUUID(), path, fields, userId };
  await keep([...(await pending()), copy]);
}

let sending: Promise<void> | undefined;

/**
 * Sends the signed-in user's queued copies, one at a time, each until the server has it: a copy
 * leaves the queue on a 200 or on a refusal that will never change (4xx); no answer or a 5xx
 * keeps it for the next time. One run at a time.
 */
export function sendPendingCopies(): Promise<void> {
  sending ??= sendAll().finally(() => {
    sending = undefined;
  });
  return sending;
}

async function sendAll(): Promise<void> {
  const session = appScope.get(SessionStore);
  const userId = session.profile?.user_id;
  if (!session.token || !userId) return;
  const site = settings.siteUrl.replace(/\/+$/, '');
  const stock = new Set<string>(stockTemplates.map((t) => t.path));
  for (const copy of await pending()) {
    if (copy.userId !== userId) continue;
    const base = stock.has(copy.path) ? site : copy.path === plusGeneratePath ? serverBase() : undefined;
    if (base !== undefined) {
      try {
        // The server keeps no logo with a copy, so the blank picture goes in its place.
        await createblanklogo();
        const blank = await blankImagePath();
        const body = generationBody([...copy.fields, [copyIdField, copy.copyId]], {
          path: blank,
          bytes: await platform().files.read(blank),
        });
        const res = await platform().http.send({
          method: 'POST',
          url: `${base}${copy.path}`,
          headers: { Authorization: bearer(session.token) },
          body,
          timeoutMs: 120_000,
        });
        if (res.status >= 500) return;
        if (res.status !== 200) void reportError(new Error(`A kept copy was refused with ${res.status}`));
      } catch (error) {
        if (error instanceof NetworkError) return;
        void reportError(error);
        return;
      }
    }
    await keep((await pending()).filter((c) => c.copyId !== copy.copyId));
  }
}
