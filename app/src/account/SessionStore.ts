import { LocalUser } from '../model/localUser';
import { PrefKeys } from '../model/preferenceKeys';
import type { Profile, Template, User } from '../model/serverRecords';
import { exists } from '../platform/files/fileSystem';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import { ChangeNotifier } from '../state/changeNotifier';

export type LoginMode = 'GUEST' | 'OFFICE' | 'SIGNEDIN';

/** The empty local user: every text empty, no logo. */
export function emptyLocalUser(): LocalUser {
  return new LocalUser('', '', '', false, '');
}

/** A profile with every text set to `fill` ("" for the identity-only session, " " for guests). */
export function filledProfile(fill: string): Profile {
  return {
    id: 0,
    user_id: 0,
    profile_name: fill,
    role: fill,
    logo: fill,
    company_name: fill,
    company_phone: fill,
    email: fill,
    company_about: fill,
    company_address: fill,
    link: fill,
  };
}

/** Who is using the app, under which company profile, with which token and templates. */
export class SessionStore extends ChangeNotifier {
  user: LocalUser | undefined;
  profile: Profile | undefined;
  token: string | undefined;
  loginMode: string | undefined;
  /** Absent after sign-out; empty before anyone signed in. */
  templates: Template[] | undefined = [];
  /** The office code an office user logged in with: the server asks for it with the office's templates. */
  officeCode: string | undefined;

  setUser(user: LocalUser): void {
    this.user = user;
    this.notifyListeners();
  }

  setUser4rmAPI(user: User): void {
    this.user = new LocalUser(user.name, null, user.email, false, '');
    this.notifyListeners();
  }

  setProfile(profile: Profile): void {
    this.profile = profile;
    this.notifyListeners();
  }

  setProfile4rmAPI(profile: Profile): void {
    this.profile = { ...profile, id: 0 };
    this.notifyListeners();
  }

  /** Changes the held profile's logo; without a profile there is nothing to change. */
  setProfileLogo(logo: string): void {
    if (this.profile) this.profile = { ...this.profile, logo };
    this.notifyListeners();
  }

  /** Changes the held user's logo location; without a user there is nothing to change. */
  setUserLogoLocation(location: string): void {
    const u = this.user;
    if (u) this.user = new LocalUser(u.name, u.phone, u.email, u.useLogo, location);
    this.notifyListeners();
  }

  setTemplates(templates: Template[]): void {
    this.templates = templates;
    this.notifyListeners();
  }

  setAPItoken(token: string): void {
    this.token = token;
    this.notifyListeners();
  }

  setLoginMode(mode: string): void {
    this.loginMode = mode;
    this.notifyListeners();
  }

  /** A guest: the empty user and the blank profile, once the store is ready. */
  async prepareguestmode(): Promise<void> {
    await obtainPreferences();
    this.user = emptyLocalUser();
    this.profile = filledProfile(' ');
    this.notifyListeners();
  }

  setOfficeCode(code: string | undefined): void {
    this.officeCode = code;
    this.notifyListeners();
  }

  /**
   * Sign-out: forgets the person, the token, the office code and the templates at once, and removes
   * the profile's logo and the login record from the device, so that whoever uses the app next
   * sees and prints none of them. Keeps the login mode.
   */
  async clear(): Promise<void> {
    this.user = emptyLocalUser();
    this.profile = filledProfile(' ');
    this.token = undefined;
    this.templates = undefined;
    this.officeCode = undefined;
    this.notifyListeners();
    const prefs = await obtainPreferences();
    const logo = prefs.getString(PrefKeys.logo) ?? '';
    void prefs.setString(PrefKeys.userapiresponse, ' ');
    void prefs.setInt(PrefKeys.logintime, 0);
    void prefs.setString(PrefKeys.logo, '');
    void prefs.setBool(PrefKeys.useLogo, false);
    await prefs.flush();
    const files = platform().files;
    if (logo.trim() !== '' && (await exists(files, logo))) await files.remove(logo);
  }

  /**
   * The storage probe and the automatic choice of the save folder; true when the user is to be
   * asked where receipts save.
   */
  async checkSavingFreedom(): Promise<boolean> {
    return (await import('../library/saveFolderChoice')).checkSavingFreedom();
  }

  /** The automatic save folder: the documents folder, or the root; true when the user is to be asked. */
  async setPath(): Promise<boolean> {
    return (await import('../library/saveFolderChoice')).setSessionPath();
  }
}
