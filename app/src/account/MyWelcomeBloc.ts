import { PrefKeys } from '../drafting/preferenceKeys';
import { LocalUser } from '../drafting/records';
import { showLanguageDialog } from '../i18n/LanguageDialog';
import { lookup } from '../i18n/messages';
import { type Identity, IdentityError } from '../platform/identity/identity';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import { Mylogger } from '../shell/logger';
import { overlays } from '../shell/overlays';
import { appScope } from '../state/appScope';
import { ChangeNotifier } from '../state/changeNotifier';
import { filledProfile, MyAppSessionBloc } from './MyAppSessionBloc';
import type { WelcomeRepository } from './WelcomeRepository';

/** The welcome pages. `inwelcomestate` and `errorwelcomestate` are never entered. */
export type MyPageState =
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
 * The sign-in state machine behind the welcome screen: which page is shown, every way in and
 * out, and the filling of the session from the identity service and the server.
 */
export class MyWelcomeBloc extends ChangeNotifier {
  /** The identity service (Firebase Authentication); its code loads on first use. */
  readonly auth: () => Promise<Identity> = () => platform().identity();
  appbloc: MyAppSessionBloc | undefined;
  pageState: MyPageState = 'unwelcomestate';
  /** The server client; made on first use, so the first screen does without its code. */
  repository: WelcomeRepository | undefined;
  /** The message of the page `afterloginstateerror`. */
  data: string | undefined;

  private async repo(): Promise<WelcomeRepository> {
    this.repository ??= new (await import('./WelcomeRepository')).WelcomeRepository();
    return this.repository;
  }

  private get session(): MyAppSessionBloc {
    if (!this.appbloc) this.initAppsession();
    return this.appbloc!;
  }

  private print(text: string): void {
    platform().console.print(text);
  }

  myemit(state: MyPageState, data?: string): void {
    this.pageState = state;
    this.data = data;
    this.notifyListeners();
  }

  /** Takes the app-wide session; the welcome screen calls it when it starts. */
  initAppsession(): void {
    this.appbloc = appScope.get(MyAppSessionBloc);
  }

  showlogin(): void {
    this.myemit('loginstate');
    Mylogger.logthis('showing login state');
  }

  showregister(): void {
    this.myemit('registerstate');
    Mylogger.logthis('showing register');
  }

  showofficelogin(): void {
    this.myemit('officeloginstate');
    Mylogger.logthis('showing office login');
  }

  showforgetpass(): void {
    this.myemit('forgetpassstate');
    Mylogger.logthis('showing forget password');
  }

  logout(): void {
    this.myemit('unwelcomestate');
    Mylogger.logthis('logging out and showing unwelcome state');
  }

  /** The language dialog of the welcome screen, which replaces the screen after a choice. */
  showLanguageDialog(): Promise<void> {
    return showLanguageDialog('welcome');
  }

  // Codes without a message of their own keep the page, with a short note of what went wrong.
  private unnamedIdentityFailure(error: IdentityError): void {
    this.print(textForm(error));
    void overlays.showMessage(error.message);
  }

  /** E-mail and password login; resolves when the onboarding that follows has ended. */
  async userpasssignin(email: string, password: string): Promise<void> {
    const identity = await this.auth();
    try {
      await identity.signInWithEmail(email, password);
    } catch (error) {
      if (!(error instanceof IdentityError)) throw error;
      if (error.code === 'user-not-found') {
        this.print('No user found for that email.');
        this.myemit('afterloginstateerror', 'No user found for that email.');
      } else if (error.code === 'wrong-password') {
        this.print('Wrong password provided for that user.');
        this.myemit('afterloginstateerror', 'Wrong password provided for that user.');
      } else if (error.code === 'invalid-credential') {
        // With e-mail enumeration protection the service no longer says which of the two is wrong.
        this.print('The email or the password is wrong.');
        this.myemit('afterloginstateerror', lookup('theEmailOrThePasswordIsWrong'));
      } else {
        this.unnamedIdentityFailure(error);
      }
      return;
    }
    this.session.setLoginMode('SIGNEDIN');
    return this.onboardsignin();
  }

  /** Registration of a new account, which is then signed in. */
  async registeruserpass(email: string, password: string): Promise<void> {
    const identity = await this.auth();
    try {
      await identity.register(email, password);
    } catch (error) {
      if (!(error instanceof IdentityError)) {
        this.print(textForm(error));
        return;
      }
      if (error.code === 'weak-password') {
        this.print('The password provided is too weak.');
        this.myemit('afterloginstateerror', 'The password provided is too weak');
      } else if (error.code === 'email-already-in-use') {
        this.print('The account already exists for that email.');
        this.myemit('afterloginstateerror', 'An account already exists for that email');
      } else {
        this.unnamedIdentityFailure(error);
      }
      return;
    }
    this.session.setLoginMode('SIGNEDIN');
    return this.onboardsignin();
  }

  /** Asks for a password-reset e-mail; the answer goes to the message page. */
  async userpassreset(email: string): Promise<void> {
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
    this.myemit('loadingstate');
    return this.googlesignin();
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

  async signInWithApple(): Promise<void> {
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
    const idToken = (await identity.idToken()) ?? '';
    try {
      const repository = await this.repo();
      const res = await repository.apiLogin(idToken);
      const { UserProfileResponse } = await import('./records');
      const reply = UserProfileResponse.fromJson(res.text());
      this.session.setUser4rmAPI(reply.user);
      this.session.setAPItoken(reply.token);
      this.session.setProfile4rmAPI(reply.profile);
      this.session.setTemplates(reply.templates);
      if (isRealLogo(reply.profile.logo))
        await repository.fetchandsavelogo(repository.logoAddress(reply.profile.logo));
      // The API token stays in memory: the stored reply is the reply less its "token".
      const stored = JSON.parse(res.text()) as Record<string, unknown>;
      delete stored.token;
      const prefs = await obtainPreferences();
      void prefs.setString(PrefKeys.userapiresponse, JSON.stringify(stored));
      const now = Date.now();
      this.print(String(now));
      void prefs.setInt(PrefKeys.logintime, now);
      this.myemit('afterloginstate');
    } catch (error) {
      this.print(textForm(error));
      this.print('I see d error na');
      this.myemit('afterloginstateerror', textForm(error));
    }
  }

  /** Signs in to a company profile by its office code: no user and no token. */
  async officecodesignin(code: string): Promise<void> {
    try {
      const repository = await this.repo();
      const reply = await repository.getOfficeProfile(code);
      this.session.setProfile4rmAPI(reply.profile);
      this.session.setTemplates(reply.templates);
      this.session.setLoginMode('OFFICE');
      if (isRealLogo(reply.profile.logo))
        await repository.fetchandsavelogo(repository.logoAddress(reply.profile.logo));
      this.myemit('afterloginstate');
    } catch (error) {
      this.print(textForm(error));
      this.print('I see d error na');
      this.myemit('afterloginstateerror', textForm(error));
    }
  }

  /** Guest login: the page changes before the guest's user and profile are in place. */
  showguestlogin(): void {
    Mylogger.logthis('starting guest login');
    this.guestsignin();
    this.myemit('afterloginstate');
    Mylogger.logthis('guest login used');
  }

  guestsignin(): void {
    this.print('hitting guest inner');
    void this.session.prepareguestmode();
    this.session.setLoginMode('GUEST');
  }

  /** "Back" or "Cancel" while signed in or signing in: the login page, then sign-out. */
  backandsignout(): void {
    this.myemit('loginstate');
    void this.signout();
    Mylogger.logthis('pressed back and signing out');
  }

  async signout(): Promise<void> {
    const identity = await this.auth();
    await identity.googleSignOut();
    void this.signoutbase();
  }

  async signoutbase(): Promise<void> {
    const identity = await this.auth();
    void identity.signOut();
    void this.session.clear();
  }

  /** Deletes the account at the identity service and on the server; the session is kept. */
  async deleteAccount(): Promise<void> {
    const identity = await this.auth();
    if (identity.currentUser()) void identity.deleteCurrentUser();
    const token = this.session.token ?? '';
    void this.repo().then((repository) => repository.deleteAccountProfile(token));
    this.myemit('loginstate');
  }
}
