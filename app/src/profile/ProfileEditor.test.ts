// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { recordingServer } from '../../test/recordingServer';
import { filledProfile, SessionStore } from '../account';
import { ServerClient } from '../api/ServerClient';
import { en } from '../i18n/catalogs/en';
import { LocalUser } from '../model/localUser';
import { PrefKeys } from '../model/preferenceKeys';
import type { MemoryConsole } from '../platform/console/debugConsole';
import { FetchHttpClient } from '../platform/http/httpClient';
import { setAppNavigator } from '../shell/navigation';
import { overlays } from '../shell/overlays';
import { appScope } from '../state/appScope';
import { ProfileEditor, resizeQuality } from './ProfileEditor';

const serverUser = { id: 4, uid: 'u4', name: 'Ada Server', email: 'ada@example.com' };
/**
 * The id 31 and the logo differ from what the editor sends, so a test can tell the server's answer
 * from the entries it was given.
 */
const serverProfile = { ...filledProfile(''), id: 31, user_id: 4, profile_name: 'Ada', logo: 'f00.jpg' };
const updateReply = { user: serverUser, profile: serverProfile, templates: [], message: 'Profile updated' };

let env: Awaited<ReturnType<typeof freshPlatform>>;
let server: Awaited<ReturnType<typeof recordingServer>>;
let helper: ProfileEditor;
let session: SessionStore;
let pushed: string[];

// Builds everything anew in a fixed order: the platform first, then the server, whose address the
// client needs, and the client last.
beforeEach(async () => {
  env = await freshPlatform();
  // Real HTTP requests, so that the recording server sees the headers and bodies as they travel.
  env.platform.http = new FetchHttpClient();
  // Paths other than the profile update, such as the logo upload, get an empty success unless a
  // test calls answerWith.
  server = await recordingServer((req) =>
    req.path === '/api/updateprofile' ? { status: 200, body: updateReply } : { status: 200, body: {} },
  );
  pushed = [];
  setAppNavigator({
    push: (route) => pushed.push(route),
    replace: () => {},
    pushAndRemoveAll: () => {},
    pop: () => {},
    current: () => '/profile',
  });
  session = appScope.get(SessionStore);
  helper = appScope.get(ProfileEditor);
  // The editor loads a client only when it holds none, so setting one here sends its requests to
  // the test server.
  helper.client = new ServerClient(() => appScope.get(SessionStore), { server: server.url });
  overlays.toasts = [];
});
// Runs also after the tests that have closed the server themselves.
afterEach(() => server.close());

const toasts = () => overlays.toasts.map((t) => t.options.message);
const printed = () => (env.platform.console as MemoryConsole).lines;

/** A guest as the sign-in flow leaves one, with the editor opened. */
async function openAsGuest() {
  // The session is filled before getSaveUser, which copies the profile's texts once and does not
  // follow later changes.
  await session.prepareguestmode();
  session.setLoginMode('GUEST');
  helper.setAppSession(session);
  await helper.getSaveUser();
}

async function openSignedIn() {
  session.setUser(new LocalUser('Ada', null, 'ada@example.com', false, ''));
  // The office code ADA-1 stands only in the session, not in the server's answer, so a replaced
  // profile can be told from a kept one.
  session.setProfile({ ...serverProfile, id: 0, link: 'ADA-1' });
  // The token, not the login mode, makes hasToken true and so sends saves and logos to the server.
  session.setAPItoken('tok-1');
  session.setLoginMode('SIGNEDIN');
  helper.setAppSession(session);
  await helper.getSaveUser();
}

/** Waits until the server has received `count` requests. */
async function requestsArrived(count: number) {
  await expect.poll(() => server.requests.length).toBe(count);
}

describe('opening the editor', () => {
  it('takes the logo choice from the preferences and the texts from the session profile', async () => {
    await env.prefs.setString(PrefKeys.logo, '/Documents/Vantora Receipt/logo1.jpg');
    await env.prefs.setBool(PrefKeys.useLogo, true);
    await openSignedIn();
    // Both paths come from the preference; the session profile's own logo, f00.jpg, plays no part
    // in them.
    expect([helper.logoPath, helper.logoFile, helper.useLogo]).toEqual([
      '/Documents/Vantora Receipt/logo1.jpg',
      '/Documents/Vantora Receipt/logo1.jpg',
      true,
    ]);
    expect(helper.texts).toMatchObject({ name: 'Ada', officeCode: 'ADA-1' });
  });

  it('gives a guest the blank profile’s single blanks, no logo and use-logo off', async () => {
    await openAsGuest();
    // The blanks are the guest profile's own values: with no profile at all the editor would hold
    // empty strings.
    expect(Object.values(helper.texts)).toEqual(Array(8).fill(' '));
    expect([helper.logoFile, helper.useLogo, helper.hasToken]).toEqual(['', false, false]);
  });
});

describe('Save and Exit', () => {
  it('stores a guest’s entries in the session and the preferences, sends nothing, and opens the details', async () => {
    await openAsGuest();
    helper.setText('name', 'Grace');
    helper.setText('companyDesc', 'Bakery');
    const notice = await helper.savenexit();
    expect(pushed).toEqual(['/writereceipt']);
    expect(session.profile).toMatchObject({
      profile_name: 'Grace',
      company_about: 'Bakery',
      logo: ' ',
      id: 0,
    });
    expect(session.user?.name).toBe('Grace');
    expect(env.prefs.getBool(PrefKeys.useLogo)).toBe(false);
    // The preference takes the editor's logo path, which is empty here, while the profile keeps
    // its own single blank.
    expect(env.prefs.getString(PrefKeys.logo)).toBe('');
    // Gives a request sent without being awaited the time to arrive, so that the count of zero
    // means something.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(0);
    expect(notice).toBeUndefined();
  });

  it('sends a signed-in user’s profile with the placeholder logo, then takes the server’s answer', async () => {
    await openSignedIn();
    helper.setText('companyName', 'Ada Bakes');
    // Not awaited, so the state can be looked at halfway: savenexit sets saving before its first
    // await.
    const saved = helper.savenexit();
    // The editor stays open, and busy, until the server has answered.
    expect([pushed, helper.saving]).toEqual([[], true]);
    // A second Save during the first returns at once with no notice, and the single request
    // counted below shows that it sent nothing.
    expect(await helper.savenexit()).toBeUndefined();
    expect(await saved).toBe('Profile Updated');
    // The page shows the notice; the editor itself opens nothing.
    expect(toasts()).toEqual([]);
    expect([pushed, helper.saving]).toEqual([['/writereceipt'], false]);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.headers.authorization).toBe('Bearer tok-1');
    const body = JSON.parse(request.body.toString());
    // Compares the exact keys in their order, so a field added to or dropped from the record fails
    // here.
    expect(Object.keys(body)).toEqual([
      'id',
      'user_id',
      'profile_name',
      'role',
      'logo',
      'company_name',
      'company_phone',
      'email',
      'company_about',
      'company_address',
      'link',
    ]);
    // The sent record carries zero ids and a placeholder logo, since the logo travels only by its
    // own upload.
    expect(body).toMatchObject({ id: 0, user_id: 0, logo: 'abc ', company_name: 'Ada Bakes', link: 'ADA-1' });
    // The server's profile replaces the entries, its link included, but the session holds id 0 and
    // not the server's 31.
    expect(session.profile).toEqual({ ...serverProfile, id: 0 });
    expect(session.user).toEqual(new LocalUser('Ada Server', null, 'ada@example.com', false, ''));
  });

  // Each row gives the server's status and body, the editor field that must hold the reason, and
  // its text. The message sent with 409 or 401 is replaced by the app's own words, while the one
  // sent with 503 is shown as it came.
  it.each([
    [
      'an office code another profile holds',
      409,
      { message: 'taken' },
      'officeCodeProblem',
      en.thatOfficeCodeIsAlreadyInUse,
    ],
    [
      'a token the server no longer knows',
      401,
      { message: 'Sign in again' },
      'saveProblem',
      `${en.yourSessionHasExpired} ${en.yourEditsAreKept}`,
    ],
    ['a busy server', 503, { message: 'Busy now' }, 'saveProblem', `Busy now ${en.yourEditsAreKept}`],
    [
      'an answer that is no profile',
      200,
      '<html>',
      'saveProblem',
      `${en.aProblemWasEncountered} ${en.yourEditsAreKept}`,
    ],
  ] as const)(
    'after %s keeps the editor open with every edit, and says why',
    async (_case, status, body, where, text) => {
      server.answerWith(() => ({ status, body }));
      await openSignedIn();
      helper.setText('officeCode', 'TAKEN');
      helper.setText('name', 'Ada B.');
      const notice = await helper.savenexit();
      expect(server.requests).toHaveLength(1);
      expect(pushed).toEqual([]);
      // The reason is held in the editor as well as returned, so the page can go on showing it
      // after the notice.
      expect(helper[where]).toBe(text);
      expect(notice).toBe(text);
      expect(helper.texts).toMatchObject({ officeCode: 'TAKEN', name: 'Ada B.' });
      // Nothing was taken as saved.
      expect(session.profile).toMatchObject({ link: 'ADA-1', profile_name: 'Ada' });
    },
  );

  it('a save that cannot reach the server keeps the edits and says so', async () => {
    await openSignedIn();
    // With the server closed the update fails as a network error, which has no status and so takes
    // the general path, not the one for a taken office code.
    server.close();
    helper.setText('name', 'Ada B.');
    await helper.savenexit();
    expect(pushed).toEqual([]);
    expect(helper.saveProblem).toBe(`${en.theServerCouldNotBeReached} ${en.yourEditsAreKept}`);
    expect([helper.texts.name, session.profile?.profile_name]).toEqual(['Ada B.', 'Ada']);
  });

  it('an office user’s save keeps the office identity its templates are found by', async () => {
    session.setProfile({ ...serverProfile, id: 0, link: 'ADA-1' });
    // No token is set in this mode, so the save stays on the device. There profileRecord keeps the
    // held ids, and user_id remains 4 where a sent record would carry 0.
    session.setLoginMode('OFFICE');
    helper.setAppSession(session);
    await helper.getSaveUser();
    helper.setText('role', 'Cashier');
    await helper.savenexit();
    expect(session.profile).toMatchObject({ user_id: 4, role: 'Cashier', profile_name: 'Ada' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('choosing a logo', () => {
  // The sizes sit on both sides of each limit. The comparisons are strict: 500,000 bytes still
  // gets 70 and one byte more gets 15; 1,000,000 still gets 15 and one byte more gets 7.
  it.each([
    [500_000, 70],
    [500_001, 15],
    [1_000_000, 15],
    [1_000_001, 7],
  ])('compresses a picture of %i bytes at quality %i', async (size, quality) => {
    await openAsGuest();
    env.platform.picks.push({ bytes: new Uint8Array(size), mimeType: 'image/png', name: 'p.png' });
    await helper.getImage();
    expect(env.platform.compressions).toEqual([{ size, quality }]);
    const target = helper.logoFile!;
    // The digits are the time of the pick, so only their form can be checked.
    expect(target).toMatch(/^\/Documents\/Vantora Receipt\/logo\d+\.jpg$/);
    expect(printed()).toContain(`Resize quality is ${quality}, file lenght is ${size},path is ${target} `);
    const written = await env.platform.files.read(target);
    // The fake compressor puts the quality in the fourth byte, which shows that its output was
    // written and not the picked bytes.
    expect([...written.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, quality]);
  });

  it('makes the new file the logo, turns use-logo on, and points the session at it', async () => {
    await openAsGuest();
    env.platform.picks.push({ bytes: new Uint8Array(10), mimeType: 'image/png', name: 'p.png' });
    const notice = await helper.getImage();
    const target = helper.logoFile!;
    expect(helper.useLogo).toBe(true);
    expect(env.prefs.getString(PrefKeys.logo)).toBe(target);
    expect(env.prefs.getBool(PrefKeys.useLogo)).toBe(true);
    expect(session.profile?.logo).toBe(target);
    // saveEntries builds a user with an empty logo location, so getImage must set the location
    // after it; in the other order this would be empty.
    expect(session.user?.logolocation).toBe(target);
    // A guest's logo stays on the device.
    expect(notice).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('uploads a signed-in user’s logo as the one file part "logo"', async () => {
    await openSignedIn();
    env.platform.picks.push({ bytes: new Uint8Array(10), mimeType: 'image/png', name: 'p.png' });
    // What the screen is told while it runs: uploading, and the success only once it has ended.
    const seen: boolean[] = [];
    // The listener is added before the pick, because uploading is true only between two
    // notifications inside getImage.
    helper.addListener(() => seen.push(helper.uploading));
    const notice = await helper.getImage();
    expect(seen).toContain(true);
    expect([notice, helper.uploading]).toEqual(['Profile logo updated', false]);
    await requestsArrived(1);
    const [upload] = server.requests;
    expect(upload.path).toBe('/api/changelogo');
    expect(upload.headers.authorization).toBe('Bearer tok-1');
    // The upload names the file by the last part of its path, without the folders.
    const name = helper.logoFile!.slice(helper.logoFile!.lastIndexOf('/') + 1);
    // Latin-1 turns each byte into one character, so the part's header can be searched for in a
    // body that also holds binary data.
    expect(upload.body.toString('latin1')).toContain(`name="logo"; filename="${name}"`);
  });

  it.each([
    ['refuses it', false],
    ['cannot be reached', true],
  ])('never tells a logo updated when the server %s', async (_what, gone) => {
    await openSignedIn();
    // The message "no" must not reach the user: for status 500 the notice gives the general
    // reason.
    server.answerWith(() => ({ status: 500, body: { message: 'no' } }));
    if (gone) await server.close();
    env.platform.picks.push({ bytes: new Uint8Array(10), mimeType: 'image/png', name: 'p.png' });
    const notice = await helper.getImage();
    const why = gone ? en.theServerCouldNotBeReached : en.aProblemWasEncountered;
    expect(notice).toBe(`${en.theLogoWasNotUploaded} ${why}`);
  });

  it('leaves everything as it was when the pick is cancelled, but for the empty target file', async () => {
    await env.prefs.setString(PrefKeys.logo, '/Documents/old.jpg');
    await openAsGuest();
    // Nothing was queued in picks, which stands for a cancelled choice.
    await helper.getImage();
    expect([helper.logoFile, helper.useLogo]).toEqual(['/Documents/old.jpg', false]);
    expect(env.prefs.getString(PrefKeys.logo)).toBe('/Documents/old.jpg');
    const left = await env.platform.files.list('/Documents/Vantora Receipt');
    // getImage creates the target before it opens the picker, so a cancelled pick leaves one file
    // of zero bytes.
    expect(left.map((e) => e.size)).toEqual([0]);
  });

  it('says so when the picked file is no picture, and keeps the old logo', async () => {
    await env.prefs.setString(PrefKeys.logo, '/Documents/old.jpg');
    await openSignedIn();
    env.platform.picks.push({ bytes: new Uint8Array(0), mimeType: 'text/plain', name: 'notes.txt' });
    // The compressor's UnreadableImageError becomes a notice, and getImage returns before it
    // touches the logo, the session or the server.
    expect(await helper.getImage()).toBe('That picture could not be read. Choose another one.');
    expect(helper.logoFile).toBe('/Documents/old.jpg');
    expect(session.profile?.logo).toBe('f00.jpg');
  });
});

describe('the use-logo switch', () => {
  it('turned off keeps the logo file but stores the choice and tells the session user', async () => {
    await env.prefs.setString(PrefKeys.logo, '/Documents/Vantora Receipt/logo1.jpg');
    await env.prefs.setBool(PrefKeys.useLogo, true);
    await openSignedIn();
    helper.setUseLogo(false);
    expect(env.prefs.getBool(PrefKeys.useLogo)).toBe(false);
    expect(env.prefs.getString(PrefKeys.logo)).toBe('/Documents/Vantora Receipt/logo1.jpg');
    expect(helper.logoFile).toBe('/Documents/Vantora Receipt/logo1.jpg');
    // The switch rebuilds the session's user twice, first with the new choice and then in
    // saveEntries, so the e-mail checked next must survive both.
    expect(session.user?.useLogo).toBe(false);
    expect(session.user?.email).toBe('ada@example.com');
  });
});

it('chooses quality 70 when the size cannot be read', () => {
  // An unknown size gets the mildest compression, the same as a small picture.
  expect(resizeQuality(undefined)).toBe(70);
});
