import type { ServerClient } from '../api/ServerClient';
import { NetworkError, plainFailure, ServerRefusal } from '../api/serverFailure';
import { lookup } from '../i18n/messages';
import { LocalUser } from '../model/localUser';
import { PrefKeys } from '../model/preferenceKeys';
import { type Identity, IdentityError } from '../platform/identity/identity';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import { logger } from '../shell/logger';
import { appScope } from '../state/appScope';
import { ChangeNotifier } from '../state/changeNotifier';
import { filledProfile, SessionStore } from './SessionStore';

/** The welcome pages. `inwelcomestate` and `errorwelcomestate` are never entered. */
export type SignInStage =
  | 'unwelcomestate'
  | 'inwelcomestate'
  | 'errorwelcomestate'
  | 'loginstate'
  | 'registerstate'
  | 'officeloginstate'
  | 'forgetpassstate'
  | 'loadingstate'
  | 'afterloginstate'
  | 'afterloginstateerror';

export const somethingWentWrong = 'Something went wrong, try again or sign in with another method';

/** A profile "logo" that names a file: neither empty nor a single blank. */
export function isRealLogo(logo: string | undefined): logo is string {
  return logo !== undefined && logo !== '' && logo !== ' ';
}

/** The text form the message page shows: "Exception: Failed to log in", "[firebase_auth/…] …". */
function textForm(error: unknown): string {
  return String(error);
}

/**
 * What the message page says about a failed request to the server: plain words for a failure
 * of the connection or a refusal the user can act on, the client's own sentence otherwise, and
 * never the raw text of an unexpected exception.
 */
function failureText(error: unknown): string {
  if (error instanceof NetworkError || error instanceof ServerRefusal) return plainFailure(error);
  if (error instanceof Error && error.name === 'Exception') return textForm(error);
  return somethingWentWrong;
}

/**
 * The sign-in state machine behind the welcome screen: which page is shown, every way in and
 * out, and the filling of the session from the identity service and the server.
 */
export class SignInFlow extends ChangeNotifier {
  /** The identity service (Firebase Authentication); its code loads on first use. */
  readonly auth: () => Promise<Identity> = () => platform().identity();
  appbloc: SessionStore | undefined;
  pageState: SignInStage = 'unwelcomestate';
  /** The server client; loaded on first use, so the first screen does without its code. */
  client: ServerClient | undefined;
  /** The message of the page `afterloginstateerror`. */
  data: string | undefined;
  /** Whether a sign-in, registration or reset is under way: further taps are ignored meanwhile. */
  busy = false;
  /** Grows each time a page is entered (not when only `busy` changes), so a new page starts afresh. */
  entries = 0;

  private async server(): Promise<ServerClient> {
    this.client ??= (await import('./serverClient')).serverClient();
    return this.client;
  }

  private get session(): SessionStore {
    if (!this.appbloc) this.initAppsession();
    return this.appbloc!;
  }

  private print(text: string): void {
    platform().console.print(text);
  }

  /** Runs one sign-in action at a time; a tap while one runs does nothing. */
  private async exclusive<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    this.notifyListeners();
    try {
      return await action();
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  myemit(state: SignInStage, data?: string): void {
    this.entries++;
    this.pageState = state;
    this.data = data;
    this.notifyListeners();
  }

  /** Takes the app-wide session; the welcome screen calls it when it starts. */
  initAppsession(): void {
    this.appbloc = appScope.get(SessionStore);
  }

  showlogin(): void {
    this.myemit('loginstate');
    logger.logthis('showing login state');
  }

  showregister(): void {
    this.myemit('registerstate');
    logger.logthis('showing register');
  }

  showofficelogin(): void {
    this.myemit('officeloginstate');
    logger.logthis('showing office login');
  }

  showforgetpass(): void {
    this.myemit('forgetpassstate');
    logger.logthis('showing forget password');
  }

  logout(): void {
    this.myemit('unwelcomestate');
    logger.logthis('logging out and showing unwelcome state');
  }

  // Codes without a message of their own keep the page, with a short note of what went wrong,
  // which the page shows.
  private unnamedIdentityFailure(error: IdentityError): string {
    this.print(textForm(error));
    return error.message;
  }

  /**
   * E-mail and password login; resolves when the onboarding that follows has ended, with the
   * note the page is to show, if any.
   */
  userpasssignin(email: string, password: string): Promise<string | undefined> {
    return this.exclusive(() => this.emailSignIn(email, password));
  }

  private async emailSignIn(email: string, password: string): Promise<string | undefined> {
    const identity = await this.auth();
    return this.signInWith(() => identity.signInWithEmail(email, password), {
      'user-not-found': ['No user found for that email.', 'No user found for that email.'],
      'wrong-password': ['Wrong password provided for that user.', 'Wrong password provided for that user.'],
      // With e-mail enumeration protection the service no longer says which of the two is wrong.
      'invalid-credential': ['The email or the password is wrong.', lookup('theEmailOrThePasswordIsWrong')],
    });
  }

  /** Registration of a new account, which is then signed in; resolves with the page's note, if any. */
  registeruserpass(email: string, password: string): Promise<string | undefined> {
    return this.exclusive(() => this.register(email, password));
  }

  private async register(email: string, password: string): Promise<string | undefined> {
    const identity = await this.auth();
    return this.signInWith(
      () => identity.register(email, password),
      {
        'weak-password': ['The password provided is too weak.', 'The password provided is too weak'],
        'email-already-in-use': [
          'The account already exists for that email.',
          'An account already exists for that email',
        ],
      },
      (error) => this.print(textForm(error)),
    );
  }

  /**
   * Runs an e-mail sign-in or registration, then the onboarding. A refusal with a message of its
   * own goes to the message page (its console line, its text); another keeps the page and gives
   * the note the page shows. Failures that are no refusal are thrown, unless `otherFailure` takes them.
   */
  private async signInWith(
    attempt: () => Promise<unknown>,
    refusals: Partial<Record<string, [line: string, message: string]>>,
    otherFailure?: (error: unknown) => void,
  ): Promise<string | undefined> {
    try {
      await attempt();
    } catch (error) {
      if (!(error instanceof IdentityError)) {
        if (!otherFailure) throw error;
        otherFailure(error);
        return undefined;
      }
      const refusal = refusals[error.code];
      if (!refusal) return this.unnamedIdentityFailure(error);
      this.print(refusal[0]);
      this.myemit('afterloginstateerror', refusal[1]);
      return undefined;
    }
    this.session.setLoginMode('SIGNEDIN');
    await this.onboardsignin();
    return undefined;
  }

  /** Asks for a password-reset e-mail; the answer goes to the message page. */
  userpassreset(email: string): Promise<void> {
    return this.exclusive(() => this.reset(email));
  }

  private async reset(email: string): Promise<void> {
    const identity = await this.auth();
    try {
      await identity.sendPasswordReset(email);
    } catch (error) {
      if (!(error instanceof IdentityError)) throw error;
      this.myemit('afterloginstateerror', error.toString());
      return;
    }
    this.myemit('afterloginstateerror', `Password reset email sent to ${email}`);
  }

  /** The loading page, then Google sign-in. */
  dogmaillogin(): Promise<void> {
    return this.exclusive(() => {
      this.myemit('loadingstate');
      return this.googlesignin();
    });
  }

  async googlesignin(): Promise<void> {
    try {
      const identity = await this.auth();
      await identity.signInWithGoogle();
    } catch (error) {
      this.print(textForm(error));
      this.myemit('afterloginstateerror', somethingWentWrong);
      return;
    }
    return this.onboardsignin();
  }

  signInWithApple(): Promise<void> {
    return this.exclusive(() => this.appleSignIn());
  }

  private async appleSignIn(): Promise<void> {
    const identity = await this.auth();
    const result = await identity.requestAppleAuthorization();
    if (result.status === 'error') {
      this.myemit(
        'afterloginstateerror',
        'ERROR_AUTHORIZATION_DENIED, try again or sign in with another method',
      );
      return;
    }
    if (result.status === 'cancelled') {
      this.myemit(
        'afterloginstateerror',
        'Sign in aborted by user, try again or sign in with another method',
      );
      return;
    }
    try {
      await identity.signInWithAppleCredential(
        result.identityToken,
        result.authorizationCode,
        result.rawNonce,
      );
    } catch (error) {
      this.print(textForm(error));
      this.myemit('afterloginstateerror', somethingWentWrong);
      return;
    }
    return this.onboardsignin();
  }

  /** `appbloc.setProfile` with the empty profile: every text "" (not the guest's blanks). */
  fetchandsetprofile(): void {
    this.session.setProfile(filledProfile(''));
  }

  /**
   * Fills the session from the identity service, then from the server's login reply. A failure
   * of the server's part ends on the message page with the session as far as it got.
   */
  async onboardsignin(_credential?: unknown): Promise<void> {
    const identity = await this.auth();
    const current = identity.currentUser();
    if (!current) throw new Error('No signed-in user after a sign-in');
    this.session.setUser(new LocalUser(current.displayName ?? '', null, current.email ?? '', false, ''));
    this.fetchandsetprofile();
    try {
      await this.serverLogin(identity, false);
      this.myemit('afterloginstate');
    } catch (error) {
      this.print(textForm(error));
      this.print('I see d error na');
      this.myemit('afterloginstateerror', failureText(error));
    }
  }

  /**
   * Exchanges the identity's ID token for the server's reply and fills the session with it. The
   * profile's logo comes to the device, and with it the choice to print it, as where it was set.
   */
  private async serverLogin(identity: Identity, freshToken: boolean): Promise<void> {
    const idToken = (await identity.idToken(freshToken)) ?? '';
    const server = await this.server();
    const { reply, res } = await server.login(idToken);
    this.session.setUser4rmAPI(reply.user);
    this.session.setAPItoken(reply.token);
    this.session.setProfile4rmAPI(reply.profile);
    this.session.setTemplates(reply.templates);
    this.session.setOfficeCode(undefined);
    const prefs = await obtainPreferences();
    if (isRealLogo(reply.profile.logo)) {
      const saved = await server.saveLogo(reply.profile.logo);
      if (saved) void prefs.setBool(PrefKeys.useLogo, true);
    }
    // The API token stays in memory: the stored reply is the reply less its "token".
    const stored = JSON.parse(res.text()) as Record<string, unknown>;
    delete stored.token;
    void prefs.setString(PrefKeys.userapiresponse, JSON.stringify(stored));
    const now = Date.now();
    this.print(String(now));
    void prefs.setInt(PrefKeys.logintime, now);
  }

  /**
   * At start: a sign-in the identity service kept from an earlier run gets a fresh ID token and a
   * new API token, so the user stays signed in across reloads and restarts. Without a kept
   * sign-in nothing changes; when the server cannot be reached the welcome screen says why.
   */
  restoreSignIn(): Promise<void> {
    return this.exclusive(async () => {
      const identity = await this.auth();
      const user = await identity.restoredUser();
      if (!user || this.session.token) return;
      this.session.setUser(new LocalUser(user.displayName ?? '', null, user.email ?? '', false, ''));
      this.fetchandsetprofile();
      try {
        await this.serverLogin(identity, true);
        this.session.setLoginMode('SIGNEDIN');
        this.myemit('afterloginstate');
      } catch (error) {
        this.print(`The kept sign-in could not be renewed: ${textForm(error)}`);
        this.myemit('afterloginstateerror', failureText(error));
      }
    });
  }

  /** Signs in to a company profile by its office code: no user and no token. */
  officecodesignin(code: string): Promise<void> {
    return this.exclusive(() => this.officeSignIn(code));
  }

  private async officeSignIn(code: string): Promise<void> {
    try {
      const server = await this.server();
      const reply = await server.officeProfile(code);
      this.session.setProfile4rmAPI(reply.profile);
      this.session.setTemplates(reply.templates);
      this.session.setOfficeCode(code);
      this.session.setLoginMode('OFFICE');
      if (isRealLogo(reply.profile.logo)) {
        const saved = await server.saveLogo(reply.profile.logo);
        if (saved) void (await obtainPreferences()).setBool(PrefKeys.useLogo, true);
      }
      this.myemit('afterloginstate');
    } catch (error) {
      this.print(textForm(error));
      this.print('I see d error na');
      this.myemit('afterloginstateerror', failureText(error));
    }
  }

  /** Guest login: the page changes before the guest's user and profile are in place. */
  showguestlogin(): void {
    logger.logthis('starting guest login');
    this.guestsignin();
    this.myemit('afterloginstate');
    logger.logthis('guest login used');
  }

  guestsignin(): void {
    this.print('hitting guest inner');
    void this.session.prepareguestmode();
    this.session.setLoginMode('GUEST');
  }

  /** "Back" or "Cancel" while signed in or signing in: the login page, then sign-out. */
  backandsignout(): void {
    // A cancelled sign-in (a chooser left open) no longer holds back the next one.
    this.busy = false;
    this.myemit('loginstate');
    void this.signout();
    logger.logthis('pressed back and signing out');
  }

  async signout(): Promise<void> {
    // The session is forgotten before the identity service's code has even loaded.
    const forgotten = this.forget();
    const identity = await this.auth();
    await identity.googleSignOut().catch((error: unknown) => this.print(textForm(error)));
    await this.signoutbase(forgotten);
  }

  /**
   * Signs out of the identity service, revokes the API token on the server (a failure there
   * does not hold up signing out here) and clears the session and the previous user's data.
   */
  async signoutbase(forgotten: Promise<void> = this.forget()): Promise<void> {
    const identity = await this.auth();
    await identity.signOut().catch((error: unknown) => this.print(textForm(error)));
    await forgotten;
  }

  /** Revokes the API token (not waited for) and clears the session: in memory at once. */
  private forget(): Promise<void> {
    const token = this.session.token;
    if (token) {
      void this.server()
        .then((server) => server.logout(token))
        .catch((error: unknown) => this.print(`The API token was not revoked: ${textForm(error)}`));
    }
    return this.session.clear();
  }

  /**
   * The drawer's "Log out": the session is forgotten at once and the welcome screen starts over;
   * the identity service, the server's token and the device's copies follow.
   */
  async logOut(): Promise<void> {
    const cleared = this.signout();
    this.myemit('unwelcomestate');
    await cleared;
  }

  /**
   * Deletes the account: the server's data first, and only once the server confirmed that, the
   * sign-in account and the device's copy of the session. When the server cannot be reached or
   * refuses, nothing is deleted and the failure is thrown for the caller to tell.
   */
  async deleteAccount(): Promise<void> {
    const identity = await this.auth();
    const server = await this.server();
    // A kept sign-in whose API token is not renewed yet (just after a start) asks for one first.
    if (!this.session.token && (await identity.restoredUser())) await this.serverLogin(identity, true);
    if (this.session.token) await server.deleteAccount();
    try {
      if (identity.currentUser()) await identity.deleteCurrentUser();
    } catch (error) {
      // The server's data is gone; an identity left behind can sign in again and is deleted then.
      this.print(`The sign-in account was not deleted: ${textForm(error)}`);
    }
    await identity.signOut().catch((error: unknown) => this.print(textForm(error)));
    await this.session.clear();
    this.myemit('loginstate');
  }
}
