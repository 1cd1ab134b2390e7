// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { recordingServer } from '../../test/recordingServer';
import { filledProfile, SessionStore } from '../account';
import { settings } from '../config/settings';
import { FetchHttpClient } from '../platform/http/httpClient';
import type { MemoryConnection } from '../platform/network/connection';
import type { MemoryPreferenceBackend } from '../platform/preferences/backend';
import { appScope } from '../state/appScope';
import { pendingCopiesKey, queueCopy, sendCopiesWhenOnline, sendPendingCopies } from './copyQueue';

const blankPath = '/Documents/Vantora Receipt/blank.png';
/**
 * The server's callback reads this at each request, so a test can change the answer midway by
 * assigning it.
 */
let status = 200;
let server: Awaited<ReturnType<typeof recordingServer>>;
let env: Awaited<ReturnType<typeof freshPlatform>>;
const site = settings.siteUrl;
// The test points the site at its own recording server.
const setSite = (url: string) => {
  (settings as { siteUrl: string }).siteUrl = url;
};

/**
 * The token follows from the id, so user 9 gets "token-9", and signing in the same id twice gives
 * the same token.
 */
const signIn = (userId: number) => {
  const session = appScope.get(SessionStore);
  session.setProfile({ ...filledProfile(''), user_id: userId });
  session.setAPItoken(`token-${userId}`);
};
/**
 * The queue is stored as a JSON array under one preference key; a missing key counts as an empty
 * queue.
 */
const waiting = () => JSON.parse(env.prefs.getString(pendingCopiesKey) ?? '[]') as Array<{ copyId: string }>;

beforeEach(async () => {
  env = await freshPlatform();
  // A client that makes real HTTP requests, so they arrive at the recording server.
  env.platform.http = new FetchHttpClient();
  await env.platform.files.write(blankPath, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  status = 200;
  server = await recordingServer(() => ({ status }));
  setSite(server.url);
});
// `server` may have been replaced during the test; the one it holds now is closed.
afterEach(async () => {
  setSite(site);
  await server.close();
});

describe('copies made on the phone', () => {
  it('are queued only for a signed-in user, sent with their copy id and the token, and then forgotten', async () => {
    // Nobody is signed in yet on the fresh platform, so this copy must not be queued.
    await queueCopy('/recfiles/happy.php', [['orgname', 'Guest shop']]);
    expect(waiting()).toEqual([]);
    signIn(9);
    await queueCopy('/recfiles/happy.php', [['orgname', 'Ada Ltd']]);
    // The id is read before sending, since a successful send empties the queue.
    const [copy] = waiting();
    await sendPendingCopies();
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect([req.method, req.path, req.headers.authorization]).toEqual([
      'POST',
      '/recfiles/happy.php',
      'Bearer token-9',
    ]);
    // latin1 maps each byte to one character, so a body with binary parts can still be searched as
    // text.
    const body = req.body.toString('latin1');
    expect(body).toContain('Ada Ltd');
    // In a multipart body a blank line separates a field's header from its value, hence the two
    // line breaks before the id.
    expect(body).toContain(`name="copyid"\r\n\r\n${copy.copyId}`);
    expect(waiting()).toEqual([]);
  });

  it.each([
    // A busy or broken server is asked again later; a refusal that will not change is dropped.
    [503, 1],
    [500, 1],
    [409, 0],
    [400, 0],
  ])('after a %i answer, %i copies wait', async (answer, left) => {
    signIn(9);
    await queueCopy('/recfiles/happy.php', [['orgname', 'Ada Ltd']]);
    status = answer;
    await sendPendingCopies();
    expect(waiting()).toHaveLength(left);
  });

  it('keeps them while there is no answer, and never sends one user’s copies for another', async () => {
    signIn(9);
    await queueCopy('/recfiles/happy.php', [['orgname', 'Ada Ltd']]);
    // With the server closed the request gets no answer at all, which must leave the copy queued
    // just as a 503 does.
    await server.close();
    await sendPendingCopies();
    expect(waiting()).toHaveLength(1);
    // The new server has its own address and an empty request list, so the counts below start from
    // zero.
    server = await recordingServer(() => ({ status }));
    setSite(server.url);
    // The queued copy belongs to user 9: under user 10 it is neither sent nor dropped.
    signIn(10);
    await sendPendingCopies();
    expect(server.requests).toEqual([]);
    expect(waiting()).toHaveLength(1);
    signIn(9);
    await Promise.all([sendPendingCopies(), sendPendingCopies()]);
    // Two calls at once are one run: the copy goes out once.
    expect(server.requests).toHaveLength(1);
    expect(waiting()).toEqual([]);
  });
});

describe('copies sent when the server can be reached again', () => {
  const connection = () => env.platform.connection as MemoryConnection;
  const device = () => env.platform.preferences as MemoryPreferenceBackend;
  const sent = () => server.requests.length;

  it('go out when the connection comes back and when someone signs in, on no screen', async () => {
    signIn(9);
    await queueCopy('/recfiles/happy.php', [['orgname', 'Ada Ltd']]);
    // The first attempt, made on starting, is refused and leaves the copy waiting for the
    // reconnect to send: one request, then two.
    status = 503;
    const stop = sendCopiesWhenOnline();
    await expect.poll(sent).toBe(1);
    expect(waiting()).toHaveLength(1);
    status = 200;
    connection().reconnect();
    await expect.poll(waiting).toEqual([]);
    expect(sent()).toBe(2);
    await queueCopy('/recfiles/happy.php', [['orgname', 'Ada Ltd']]);
    signIn(9);
    // The same token again is no sign-in.
    connection().reconnect();
    await expect.poll(waiting).toEqual([]);
    expect(sent()).toBe(3);
    stop();
    // After `stop`, a direct call still sends the queue, taking the count from 3 to 4.
    await queueCopy('/recfiles/happy.php', [['orgname', 'Ada Ltd']]);
    connection().reconnect();
    await sendPendingCopies().then(() => expect(sent()).toBe(4));
  });

  it('are left to another tab that is sending them', async () => {
    signIn(9);
    await queueCopy('/recfiles/happy.php', [['orgname', 'Ada Ltd']]);
    // The promise stays open until `release` is called, so the other tab holds the named run for
    // as long as the test needs.
    let release = () => {};
    const otherTab = connection().runAlone(
      'vantora-pending-copies-send',
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    // This must return without waiting for its turn: `release` comes only afterwards, so a send
    // that waited would hang the test.
    await sendPendingCopies();
    expect(sent()).toBe(0);
    release();
    // True reports that the other tab's action did run.
    expect(await otherTab).toBe(true);
    await sendPendingCopies();
    expect(sent()).toBe(1);
  });

  it('read the queue from the device, so a copy another tab sent or queued is neither sent again nor lost', async () => {
    signIn(9);
    await queueCopy('/recfiles/happy.php', [['orgname', 'Sent by the other tab']]);
    const [theirs] = waiting();
    // The other tab's writes reach the device without this tab hearing of them.
    device().values.set(pendingCopiesKey, '[]');
    // A send that relied on what this tab last knew would still find the copy and send it a second
    // time.
    await sendPendingCopies();
    expect(sent()).toBe(0);
    const queuedThere = { ...theirs, copyId: 'b0b0b0b0-0000-4000-8000-000000000000' };
    device().values.set(pendingCopiesKey, JSON.stringify([queuedThere]));
    status = 503;
    // Queuing must read the device's list first and append to it; writing back this tab's own list
    // would lose the other tab's copy.
    await queueCopy('/recfiles/happy.php', [['orgname', 'Queued here']]);
    expect(waiting().map((c) => c.copyId)).toEqual([queuedThere.copyId, expect.any(String)]);
    // Both copies get a 503, so both must still be on the device afterwards.
    await sendPendingCopies();
    expect(JSON.parse(device().values.get(pendingCopiesKey)!)).toHaveLength(2);
  });
});
