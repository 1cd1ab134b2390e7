// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { recordingServer } from '../../test/recordingServer';
import { ServerClient } from '../api/ServerClient';
import { en } from '../i18n/catalogs/en';
import { LocalUser } from '../model/localUser';
import { PrefKeys } from '../model/preferenceKeys';
import type { MemoryConsole } from '../platform/console/debugConsole';
import type { MemoryCrashReporter } from '../platform/crash/crashReporter';
import { FetchHttpClient, NetworkError } from '../platform/http/httpClient';
import { type Identity, IdentityError, type IdentityUser } from '../platform/identity/identity';
import { logHistory } from '../shell/logger';
import { overlays } from '../shell/overlays';
import { appScope } from '../state/appScope';
import { filledProfile, SessionStore } from './SessionStore';
import { SignInFlow, somethingWentWrong } from './SignInFlow';

/**
 * Both tokens are distinctive strings, so the leak test can search all output for them. The ID
 * token is what the fake identity hands out and /api/login receives; the API token comes back in
 * the reply and later authorizes requests as a Bearer header.
 */
const apiToken = 'api-token-4f9c2';
const idToken = 'id-token-77ab1';
/**
 * The id is 57 because the session must hold 0 in its place, so expectations spread this object
 * with `id: 0`. The logo stays empty so that no download happens unless a test passes a name to
 * loginReply().
 */
const serverProfile = {
  ...filledProfile(''),
  id: 57,
  user_id: 9,
  profile_name: 'Ada L.',
  company_name: 'Ada Ltd',
  logo: '',
};
const template = { user_id: '9', email: 'ada@example.com', name: 'Gold', imageurl: 'g.jpg', template_id: 3 };
/**
 * Builds a new reply on each call. The user is named "Ada Server" here but "Ada" by the fake
 * identity, so a test can tell whether session.user came from the server's reply or from the
 * identity service.
 */
const loginReply = (logo = '') => ({
  token: apiToken,
  user: { id: 9, uid: 'u9', name: 'Ada Server', email: 'ada@example.com' },
  profile: { ...serverProfile, logo },
  templates: [template],
  message: 'Login successful',
});
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

/** The identity service as the flow sees it: each call does what the test sets. */
function fakeIdentity() {
  // The signed-in person, shared by the closures below: signIn() sets it, while currentUser(),
  // idToken() and restoredUser() read it. A test that replaces a sign-in method with its own
  // bypasses signIn(), so it must replace currentUser() too if the flow is to find somebody.
  let current: IdentityUser | null = null;
  // Records the sign-outs and the deletion in the order they happen. They leave `current` as it
  // is, so tests judge leaving by this list and by the session, not by currentUser().
  const calls: string[] = [];
  const signIn = (email: string | null, displayName: string | null) => {
    current = { uid: 'u9', displayName, email, photoUrl: null };
    return current;
  };
  const identity: Identity = {
    signInWithEmail: async (email) => signIn(email, 'Ada'),
    register: async (email) => signIn(email, null),
    sendPasswordReset: async () => {},
    signInWithGoogle: async () => signIn('grace@example.com', 'Grace'),
    googleSignOut: async () => {
      calls.push('googleSignOut');
    },
    requestAppleAuthorization: async () => ({
      status: 'authorized',
      identityToken: 'it',
      authorizationCode: 'ac',
    }),
    signInWithAppleCredential: async () => signIn('apple@example.com', 'Tim'),
    appleSignInAvailable: async () => true,
    currentUser: () => current,
    idToken: async () => (current ? idToken : null),
    restoredUser: async () => current,
    signOut: async () => {
      calls.push('signOut');
    },
    deleteCurrentUser: async () => {
      calls.push('deleteCurrentUser');
    },
  };
  return { identity, calls };
}

let server: Awaited<ReturnType<typeof recordingServer>>;
let env: Awaited<ReturnType<typeof freshPlatform>>;
let fake: ReturnType<typeof fakeIdentity>;
let bloc: SignInFlow;
let session: SessionStore;
/**
 * Replies keyed by path. The server's handler looks them up at each request, so a test can change
 * an answer between two calls and the next request sees the new one.
 */
let answers: Record<string, { status: number; body?: unknown; headers?: Record<string, string> }>;

beforeEach(async () => {
  env = await freshPlatform();
  // Requests go over HTTP to the recording server below, which is why closing that server is
  // enough to produce a network failure in a test.
  env.platform.http = new FetchHttpClient();
  fake = fakeIdentity();
  // Hands out the same object each time, so a test can replace a single method on `fake.identity`
  // at any point and the flow meets the replacement.
  env.platform.identity = async () => fake.identity;
  answers = {
    '/api/login': { status: 201, body: loginReply() },
    '/api/deleteprofile': { status: 200, body: { message: 'ok' } },
  };
  server = await recordingServer((req) => {
    // Folds all logo downloads into one key, so "/getlogo/acme.png" is answered by the "/getlogo/"
    // entry. The recorded request keeps its full path, which the logo test compares.
    const path = req.path.startsWith('/getlogo/') ? '/getlogo/' : req.path;
    // A path without an entry gets a 404. The unknown office code test relies on this, since
    // "/api/getprofile" has no default answer.
    const a = answers[path] ?? { status: 404, body: { message: 'no' } };
    return { status: a.status, headers: a.headers, body: a.body as object };
  });
  bloc = appScope.get(SignInFlow);
  // The client looks the session up through a callback when it needs it, so it can be built here
  // before initAppsession() has run.
  bloc.client = new ServerClient(() => appScope.get(SessionStore), { server: server.url });
  bloc.initAppsession();
  session = appScope.get(SessionStore);
  // The overlays object is shared by the tests, so leftover toasts would break the one that
  // expects none.
  overlays.toasts = [];
});
// Some tests close the server themselves to play an outage, so for them this is a second close.
afterEach(() => server.close());

const printed = () => (env.platform.console as MemoryConsole).lines;
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('onboarding after a sign-in', () => {
  it('fills the session from the server and ends on the signed-in page', async () => {
    await bloc.userpasssignin('ada@example.com', 'pw');
    expect(bloc.pageState).toBe('afterloginstate');
    expect(session.loginMode).toBe('SIGNEDIN');
    // The name is the server's, not the identity service's "Ada", and the phone is null because
    // setUser4rmAPI() sets no phone.
    expect(session.user).toEqual(new LocalUser('Ada Server', null, 'ada@example.com', false, ''));
    expect(session.profile).toEqual({ ...serverProfile, id: 0 });
    expect([session.token, session.templates]).toEqual([apiToken, [template]]);
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({ firebasetoken: idToken });
    // The stored record is the whole reply minus its token. The texts are compared, not the
    // objects, so the order of the keys counts as well.
    expect(env.prefs.getString(PrefKeys.userapiresponse)).toBe(
      JSON.stringify((({ token: _t, ...rest }) => rest)(loginReply())),
    );
    expect(env.prefs.getInt(PrefKeys.logintime)).toBeGreaterThan(0);
  });

  // The blank case matters because a blank stands for "no text" in profiles, as in filledProfile('
  // '). Comparing the full list of paths also rules out extra requests, and the logo preference
  // may be set in the file name case only.
  it.each([
    ['a file name', 'acme.png', ['POST /api/login', 'GET /getlogo/acme.png']],
    ['an empty logo', '', ['POST /api/login']],
    ['a single blank', ' ', ['POST /api/login']],
  ])('downloads the logo only when the profile names %s', async (_case, logo, expected) => {
    answers['/api/login'] = { status: 201, body: loginReply(logo) };
    answers['/getlogo/'] = { status: 200, headers: { 'Content-Type': 'image/jpeg' }, body: jpeg };
    await bloc.googlesignin();
    expect(paths()).toEqual(expected);
    expect(bloc.pageState).toBe('afterloginstate');
    expect(env.prefs.getString(PrefKeys.logo) !== undefined).toBe(logo === 'acme.png');
  });

  it('a login answered with 200 ends on the message page, the session holding the identity only', async () => {
    // The body is the same as in a successful login, so the status alone decides: 201 is accepted,
    // 200 is not.
    answers['/api/login'] = { status: 200, body: loginReply() };
    await bloc.userpasssignin('ada@example.com', 'pw');
    expect([bloc.pageState, bloc.data]).toEqual(['afterloginstateerror', 'Exception: Failed to log in']);
    expect(session.user).toEqual(new LocalUser('Ada', null, 'ada@example.com', false, ''));
    expect(session.profile).toEqual(filledProfile(''));
    // The mode is already "SIGNEDIN" although the login failed. The templates are still the
    // initial empty list, not the undefined that clear() would leave.
    expect([session.token, session.loginMode, session.templates]).toEqual([undefined, 'SIGNEDIN', []]);
    expect(printed()).toContain('I see d error na');
    expect(env.prefs.has(PrefKeys.userapiresponse)).toBe(false);
  });

  it('leaves no token or ID token in the debug console, the log, the preferences or the crash reports', async () => {
    answers['/api/login'] = { status: 201, body: loginReply('acme.png') };
    // The failing download echoes the API token in its message, so any code that logs or reports
    // the server's text as it stands fails this test.
    answers['/getlogo/'] = { status: 500, body: { message: `failed for ${apiToken}` } };
    await bloc.userpasssignin('ada@example.com', 'secret-password');
    // A numeric user_id, where the valid template has the string "9", makes the reply unreadable
    // and leads to the second kind of failure: a token inside a reply that cannot be parsed.
    answers['/api/login'] = {
      status: 201,
      body: { ...loginReply(), templates: [{ ...template, user_id: 9 }] },
    };
    await bloc.userpasssignin('ada@example.com', 'secret-password');
    // An unreadable reply is the app's problem, not the user's: no exception text on the page.
    expect(bloc.data).toBe(somethingWentWrong);
    // Preference writes may still be pending, and loadAll() reads what was stored, so they are
    // flushed first; otherwise a leaked token could be missed.
    await env.prefs.flush();
    // Gathers everything into one text to search. The errors go through String() first because
    // JSON.stringify() turns a plain Error into "{}", which would hide a token in its message.
    const everything = JSON.stringify([
      printed(),
      logHistory.lines,
      await env.platform.preferences.loadAll(),
      (env.platform.crashReporter as MemoryCrashReporter).reports.map((r) => String(r.error)),
    ]);
    for (const secret of [apiToken, idToken, 'secret-password']) expect(everything).not.toContain(secret);
  });
});

describe('the identity service’s answers', () => {
  // Gives a replacement method that rejects when called. Its message, such as "message of
  // wrong-password", differs from the app's own wording, so a test sees at once whether the
  // service's text or a fixed one reached the page.
  const refuse = (code: string) => async () => {
    throw new IdentityError(code, `message of ${code}`);
  };

  // The columns are the service's code, the text on the page and the line in the debug console.
  // The last two are equal here but differ for registration, so they are checked separately.
  it.each([
    ['user-not-found', 'No user found for that email.', 'No user found for that email.'],
    ['wrong-password', 'Wrong password provided for that user.', 'Wrong password provided for that user.'],
    ['invalid-credential', 'The email or the password is wrong.', 'The email or the password is wrong.'],
  ])('e-mail login refused with %s shows "%s"', async (code, shown, line) => {
    fake.identity.signInWithEmail = refuse(code);
    await bloc.userpasssignin('a@b.co', 'pw');
    expect([bloc.pageState, bloc.data]).toEqual(['afterloginstateerror', shown]);
    expect(printed()).toContain(line);
    // A refused identity must stop the flow before the server is asked for a token.
    expect(server.requests).toEqual([]);
  });

  it('e-mail login refused with another code keeps the login page and says why at the bottom', async () => {
    bloc.showlogin();
    fake.identity.signInWithEmail = refuse('too-many-requests');
    // Here the reason is the promise's result and not page data: the caller gets the text and
    // decides how to show it.
    expect(await bloc.userpasssignin('a@b.co', 'pw')).toBe('message of too-many-requests');
    expect(bloc.pageState).toBe('loginstate');
    // The page shows the note; the flow itself opens nothing.
    expect(overlays.toasts).toEqual([]);
  });

  it('e-mail login failing otherwise reaches the guarded scope and keeps the page', async () => {
    bloc.showlogin();
    // A TypeError is not an IdentityError, so the flow must not turn it into a message: it rejects
    // to the caller, and the page stays as showlogin() left it.
    fake.identity.signInWithEmail = async () => {
      throw new TypeError('broken');
    };
    await expect(bloc.userpasssignin('a@b.co', 'pw')).rejects.toThrow('broken');
    expect(bloc.pageState).toBe('loginstate');
  });

  // The page texts have no full stop while the console lines end in one, so neither column can
  // stand in for the other.
  it.each([
    ['weak-password', 'The password provided is too weak', 'The password provided is too weak.'],
    [
      'email-already-in-use',
      'An account already exists for that email',
      'The account already exists for that email.',
    ],
  ])('registration refused with %s shows "%s"', async (code, shown, line) => {
    fake.identity.register = refuse(code);
    await bloc.registeruserpass('a@b.co', 'pw');
    expect([bloc.pageState, bloc.data]).toEqual(['afterloginstateerror', shown]);
    expect(printed()).toContain(line);
  });

  it('registration signs the new user in as "SIGNEDIN" and onboards', async () => {
    // The fake registers people with a null display name, so this also covers onboarding somebody
    // who has no name yet.
    await bloc.registeruserpass('new@example.com', 'pw');
    expect([bloc.pageState, session.loginMode]).toEqual(['afterloginstate', 'SIGNEDIN']);
  });

  it('a password reset answers on the message page either way', async () => {
    await bloc.userpassreset('ada@example.com');
    expect([bloc.pageState, bloc.data]).toEqual([
      'afterloginstateerror',
      'Password reset email sent to ada@example.com',
    ]);
    fake.identity.sendPasswordReset = refuse('user-not-found');
    await bloc.userpassreset('nobody@example.com');
    // An error is shown as the code in brackets followed by the message. Success and failure share
    // the page state, so only the text tells them apart.
    expect(bloc.data).toBe('[firebase_auth/user-not-found] message of user-not-found');
  });

  it('Google: a failure (a closed chooser included) says that something went wrong; success keeps the mode', async () => {
    // Set beforehand to something other than "SIGNEDIN", so that a mode written by this path would
    // show at the end.
    session.setLoginMode('OFFICE');
    fake.identity.signInWithGoogle = refuse('popup-closed-by-user');
    await bloc.dogmaillogin();
    expect([bloc.pageState, bloc.data]).toEqual(['afterloginstateerror', somethingWentWrong]);
    const grace = { uid: 'g', displayName: 'G', email: 'g@x.co', photoUrl: null };
    fake.identity.signInWithGoogle = async () => grace;
    fake.identity.currentUser = () => grace;
    // Not awaited yet, so the next line can see the loading page that is shown synchronously,
    // before the sign-in has gone through.
    const running = bloc.dogmaillogin();
    expect(bloc.pageState).toBe('loadingstate');
    await running;
    expect(bloc.pageState).toBe('afterloginstate');
    expect(session.loginMode).toBe('OFFICE');
  });

  // The service's own message "x" must not appear: each status has its fixed text, and a cancelled
  // sheet is worded differently from a refusal.
  it.each([
    [
      { status: 'error', message: 'x' },
      'ERROR_AUTHORIZATION_DENIED, try again or sign in with another method',
    ],
    [{ status: 'cancelled' }, 'Sign in aborted by user, try again or sign in with another method'],
  ] as const)('Apple answering %o shows its message', async (answer, shown) => {
    fake.identity.requestAppleAuthorization = async () => answer;
    await bloc.signInWithApple();
    expect([bloc.pageState, bloc.data]).toEqual(['afterloginstateerror', shown]);
  });

  it('Apple: a credential the service refuses goes wrong; an accepted one onboards', async () => {
    // The authorization itself still succeeds by default, so the failure comes from the second
    // step, where the credential is exchanged for a user.
    fake.identity.signInWithAppleCredential = refuse('invalid-credential');
    await bloc.signInWithApple();
    expect(bloc.data).toBe(somethingWentWrong);
    fake.identity.signInWithAppleCredential = async () => ({
      uid: 'a',
      displayName: 'T',
      email: 't@x.co',
      photoUrl: null,
    });
    fake.identity.currentUser = () => ({ uid: 'a', displayName: 'T', email: 't@x.co', photoUrl: null });
    await bloc.signInWithApple();
    expect(bloc.pageState).toBe('afterloginstate');
  });
});

describe('office code and guest', () => {
  it('a known code gives the office profile and templates, with no user and no token', async () => {
    answers['/api/getprofile'] = {
      status: 200,
      body: { profile: serverProfile, templates: [template], message: 'ok' },
    };
    await bloc.officecodesignin('ADA1');
    expect(bloc.pageState).toBe('afterloginstate');
    expect(session.profile).toEqual({ ...serverProfile, id: 0 });
    // An office login involves no identity service, so the user and the token stay undefined; the
    // templates come with the profile in the same reply.
    expect([session.loginMode, session.templates, session.user, session.token]).toEqual([
      'OFFICE',
      [template],
      undefined,
      undefined,
    ]);
  });

  it('an unknown code ends on the message page', async () => {
    await bloc.officecodesignin('nope');
    expect([bloc.pageState, bloc.data]).toEqual([
      'afterloginstateerror',
      'Exception: Could not fetch office profile',
    ]);
  });

  it('a guest sees the signed-in page before the guest profile is in place', async () => {
    // The log history is shared and keeps lines from earlier tests, so only those added after this
    // point are compared.
    const before = logHistory.lines.length;
    bloc.showguestlogin();
    // The profile is still undefined because prepareguestmode() awaits the preferences before it
    // assigns anything. Code on the signed-in page must therefore cope with a missing profile.
    expect([bloc.pageState, session.loginMode, session.profile]).toEqual([
      'afterloginstate',
      'GUEST',
      undefined,
    ]);
    expect(logHistory.lines.slice(before).map((l) => l.split(' - ')[1])).toEqual([
      'starting guest login ',
      'guest login used ',
    ]);
    // Lets the pending work of prepareguestmode() run before the profile is read, since
    // showguestlogin() gives the test nothing to wait for.
    await env.prefs.flush();
    await Promise.resolve();
    expect(session.profile).toEqual(filledProfile(' '));
  });
});

describe('a sign-in that lasts, one at a time', () => {
  it('a kept sign-in gets a new API token at start; without one nothing is asked', async () => {
    // Nobody is signed in at the fake, so restoredUser() answers null: no request goes out and the
    // welcome page stays.
    await bloc.restoreSignIn();
    expect([paths(), bloc.pageState]).toEqual([[], 'unwelcomestate']);

    // Signs in at the fake directly and not through the flow, which gives the state after a
    // restart: the identity service knows the person, but the session has no token.
    await fake.identity.signInWithEmail('ada@example.com', 'pw');
    await bloc.restoreSignIn();
    expect(paths()).toEqual(['POST /api/login']);
    expect([bloc.pageState, session.loginMode, session.token]).toEqual([
      'afterloginstate',
      'SIGNEDIN',
      apiToken,
    ]);
    // The token lives in memory only.
    await env.prefs.flush();
    expect(JSON.stringify(await env.platform.preferences.loadAll())).not.toContain(apiToken);
  });

  it('a kept sign-in whose server is gone says so in plain words', async () => {
    await fake.identity.signInWithEmail('ada@example.com', 'pw');
    server.close();
    await bloc.restoreSignIn();
    expect([bloc.pageState, bloc.data]).toEqual(['afterloginstateerror', en.theServerCouldNotBeReached]);
  });

  it('a second tap while a sign-in runs sends no second login', async () => {
    // Neither call is awaited, so the second starts while the first is under way. Both promises
    // must still settle, and the flow must be free again afterwards.
    const first = bloc.userpasssignin('ada@example.com', 'pw');
    const second = bloc.userpasssignin('ada@example.com', 'pw');
    expect(bloc.busy).toBe(true);
    await Promise.all([first, second]);
    expect(paths()).toEqual(['POST /api/login']);
    expect(bloc.busy).toBe(false);
  });

  it('a profile logo brought to a new device is printed there, as where it was set', async () => {
    answers['/api/login'] = { status: 201, body: loginReply('acme.png') };
    answers['/getlogo/'] = { status: 200, headers: { 'Content-Type': 'image/jpeg' }, body: jpeg };
    await bloc.userpasssignin('ada@example.com', 'pw');
    // Only the flow ran here, so it must have switched the logo on itself once the download
    // succeeded.
    expect(env.prefs.getBool(PrefKeys.useLogo)).toBe(true);
  });
});

describe('leaving', () => {
  it('back-and-sign-out shows the login page, signs out of Google, then Firebase, and clears the session', async () => {
    await bloc.userpasssignin('ada@example.com', 'pw');
    bloc.backandsignout();
    expect(bloc.pageState).toBe('loginstate');
    // backandsignout() changes the page at once and finishes the sign-outs in the background, so
    // the test waits 10 ms before it reads the calls.
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.calls).toEqual(['googleSignOut', 'signOut']);
    expect([session.token, session.templates]).toEqual([undefined, undefined]);
  });

  it('account deletion deletes on the server first, then the sign-in account, and leaves no token', async () => {
    await bloc.userpasssignin('ada@example.com', 'pw');
    await bloc.deleteAccount();
    expect(bloc.pageState).toBe('loginstate');
    // Google's sign-out is not part of this path, unlike back-and-sign-out. The account is deleted
    // while the person is still signed in, and the sign-out follows.
    expect(fake.calls).toEqual(['deleteCurrentUser', 'signOut']);
    const deletion = server.requests.find((r) => r.path === '/api/deleteprofile');
    expect(deletion?.headers.authorization).toBe(`Bearer ${apiToken}`);
    expect([session.token, session.templates]).toEqual([undefined, undefined]);
  });

  // A 500 gives the fixed text, while a 503 passes the server's status and message on, so "Busy"
  // reaches the user.
  it.each([
    ['refuses', { status: 500, body: { message: 'db down' } }, 'Exception: Could not delete the account'],
    ['is busy', { status: 503, body: { message: 'Busy' } }, 'ServerRefusal: The server answered 503: Busy'],
  ])('when the server %s, account deletion deletes nothing and says why', async (_what, answer, text) => {
    await bloc.userpasssignin('ada@example.com', 'pw');
    bloc.myemit('afterloginstate');
    answers['/api/deleteprofile'] = answer;
    // Turns the rejection into a value so that its text can be compared. Had the deletion
    // succeeded, `failure` would be undefined and the next check would fail.
    const failure = await bloc.deleteAccount().catch((e: unknown) => e);
    expect(String(failure)).toBe(text);
    expect(fake.calls).toEqual([]);
    expect([bloc.pageState, session.token]).toEqual(['afterloginstate', apiToken]);
    // Tried again once the server is back, it deletes everything.
    answers['/api/deleteprofile'] = { status: 200, body: { message: 'ok' } };
    // The retry works because the failed attempt kept both the token and the sign-in; clearing
    // either early would leave an account that can no longer be deleted from here.
    await bloc.deleteAccount();
    expect(fake.calls).toEqual(['deleteCurrentUser', 'signOut']);
    expect(session.token).toBeUndefined();
  });

  it('account deletion just after a start, before the kept sign-in was renewed, asks for a token first', async () => {
    await fake.identity.signInWithEmail('ada@example.com', 'pw');
    expect(session.token).toBeUndefined();
    await bloc.deleteAccount();
    // The order matters: the login supplies the token that the deletion request needs.
    expect(paths()).toEqual(['POST /api/login', 'POST /api/deleteprofile']);
    expect(fake.calls).toEqual(['deleteCurrentUser', 'signOut']);
  });

  it('account deletion with the server gone deletes nothing', async () => {
    await bloc.userpasssignin('ada@example.com', 'pw');
    server.close();
    await expect(bloc.deleteAccount()).rejects.toThrow(NetworkError);
    expect(fake.calls).toEqual([]);
    // The token survives the outage, so the deletion can be tried again later.
    expect(session.token).toBe(apiToken);
  });

  it('log out revokes the token on the server, signs out and clears, even when the server is gone', async () => {
    await bloc.userpasssignin('ada@example.com', 'pw');
    answers['/api/logout'] = { status: 204 };
    await bloc.logOut();
    // The revocation goes out in the background: wait until the server has it.
    const revoke = await vi.waitFor(() => {
      const found = server.requests.find((r) => r.path === '/api/logout');
      // Throwing is what makes waitFor() try again; it stops at the first run that returns.
      if (!found) throw new Error('the revocation has not arrived yet');
      return found;
    });
    // The session may already be cleared when this request arrives, so the revocation has to carry
    // the token held before the log-out.
    expect(revoke?.headers.authorization).toBe(`Bearer ${apiToken}`);
    expect([bloc.pageState, session.token]).toEqual(['unwelcomestate', undefined]);
    expect(fake.calls).toEqual(['googleSignOut', 'signOut']);

    await bloc.userpasssignin('ada@example.com', 'pw');
    // With no server the revocation cannot arrive, yet logOut() must still resolve and forget the
    // token on the device.
    server.close();
    await bloc.logOut();
    expect([bloc.pageState, session.token]).toEqual(['unwelcomestate', undefined]);
  });

  // The `logout` in this table is a different method from the logOut() tested above: here only its
  // page change and its log line are checked. `as const` keeps the names as literal types, so
  // `bloc[operation]` type-checks.
  it.each([
    ['showlogin', 'loginstate', 'showing login state'],
    ['showregister', 'registerstate', 'showing register'],
    ['showofficelogin', 'officeloginstate', 'showing office login'],
    ['showforgetpass', 'forgetpassstate', 'showing forget password'],
    ['logout', 'unwelcomestate', 'logging out and showing unwelcome state'],
  ] as const)('%s shows %s and logs "%s"', (operation, state, line) => {
    // Starts from a page that carries data, so the undefined below proves that each operation
    // drops the old message.
    bloc.myemit('afterloginstateerror', 'old');
    bloc[operation]();
    expect([bloc.pageState, bloc.data]).toEqual([state, undefined]);
    expect(logHistory.lines.at(-1)).toMatch(new RegExp(` - ${line} $`));
  });
});
