import { loadServerClient, SessionStore } from '../account';
import type { ServerClient } from '../api/ServerClient';
import { plainFailure, ServerRefusal } from '../api/serverFailure';
import { lookup } from '../i18n/messages';
import { LocalUser } from '../model/localUser';
import { PrefKeys } from '../model/preferenceKeys';
import type { Profile, UserProfileNoToken } from '../model/serverRecords';
import { UnreadableImageError } from '../platform/images/images';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import type { PreferenceStore } from '../platform/preferences/store';
import { appNavigator } from '../shell/navigation';
import { appScope } from '../state/appScope';
import { ChangeNotifier } from '../state/changeNotifier';

/** The editor's eight texts. */
export type ProfileField =
  | 'name'
  | 'role'
  | 'companyName'
  | 'companyPhone'
  | 'email'
  | 'companyDesc'
  | 'companyAddress'
  | 'officeCode';

export type ProfileTexts = Record<ProfileField, string>;

const noTexts: ProfileTexts = {
  name: '',
  role: '',
  companyName: '',
  companyPhone: '',
  email: '',
  companyDesc: '',
  companyAddress: '',
  officeCode: '',
};

/** The JPEG quality for a picked picture of this many bytes: the bigger, the harder it is squeezed. */
export function resizeQuality(size: number | undefined): number {
  if (size === undefined || !Number.isFinite(size)) return 70;
  if (size > 1_000_000) return 7;
  if (size > 500_000) return 15;
  return 70;
}

/** The server refuses an office code that another profile holds with this status. */
const officeCodeTaken = 409;

/** The profile editor's state: the issuer's details, the logo and whether receipts use it. */
export class ProfileEditor extends ChangeNotifier {
  appsession: SessionStore | undefined;
  /** The preference "logo" as read when the editor opened. */
  logoPath = '';
  /** The current logo's file path; undefined until the editor has opened. */
  logoFile: string | undefined;
  useLogo = false;
  texts: ProfileTexts = { ...noTexts };
  /** The server client; loaded on first use. */
  client: ServerClient | undefined;
  /** Whether Save waits for the server's answer; taps meanwhile are ignored. */
  saving = false;
  /** Whether the picked logo is being uploaded. */
  uploading = false;
  /** Why the last Save did not reach or satisfy the server; the edits stay on the screen. */
  saveProblem: string | undefined;
  /** The server's reason against the office code of the last Save. */
  officeCodeProblem: string | undefined;
  private prefs: PreferenceStore | undefined;

  private get session(): SessionStore {
    this.appsession ??= appScope.get(SessionStore);
    return this.appsession;
  }

  /** Whether the session is signed in with an API token: only then does the server hear of changes. */
  get hasToken(): boolean {
    const token = this.session.token;
    return token !== undefined && token !== '';
  }

  setAppSession(session: SessionStore): void {
    this.appsession = session;
  }

  /** Loads the editor from the preferences and the session's profile. */
  async getSaveUser(): Promise<void> {
    const prefs = await obtainPreferences();
    this.prefs = prefs;
    this.logoPath = prefs.getString(PrefKeys.logo) ?? '';
    this.useLogo = prefs.getBool(PrefKeys.useLogo) ?? false;
    const p = this.session.profile;
    this.texts = {
      name: p?.profile_name ?? '',
      role: p?.role ?? '',
      companyName: p?.company_name ?? '',
      companyPhone: p?.company_phone ?? '',
      email: p?.email ?? '',
      companyDesc: p?.company_about ?? '',
      companyAddress: p?.company_address ?? '',
      officeCode: p?.link ?? '',
    };
    this.logoFile = this.logoPath;
    this.saveProblem = undefined;
    this.officeCodeProblem = undefined;
    this.notifyListeners();
  }

  /** What was typed into one field; the page shows it already, so nobody is told. */
  setText(field: ProfileField, text: string): void {
    this.texts = { ...this.texts, [field]: text };
  }

  /** The use-logo switch: the session's user follows it, then everything is stored. */
  setUseLogo(value: boolean): void {
    this.useLogo = value;
    const u = this.session.user;
    if (u) this.saveaUser(new LocalUser(u.name, u.phone, u.email, value, u.logolocation));
    this.saveEntries();
  }

  /**
   * The fields as a profile in the server's form, with the given logo. Kept on the device, the
   * profile keeps the held ids: an office's templates are found by its user id.
   */
  private profileRecord(logo: string, keepIds = false): Profile {
    const t = this.texts;
    const held = this.session.profile;
    return {
      id: keepIds ? (held?.id ?? 0) : 0,
      user_id: keepIds ? (held?.user_id ?? 0) : 0,
      profile_name: t.name,
      role: t.role,
      logo,
      company_name: t.companyName,
      company_phone: t.companyPhone,
      email: t.email,
      company_about: t.companyDesc,
      company_address: t.companyAddress,
      link: t.officeCode,
    };
  }

  /** Stores the fields in the session and the logo choice in the preferences. */
  saveEntries(): void {
    // The person's phone and e-mail are not edited here, so they are kept.
    const held = this.session.user;
    const user = new LocalUser(this.texts.name, held?.phone ?? null, held?.email ?? '', this.useLogo, '');
    const profile = this.profileRecord(this.session.profile?.logo ?? '', true);
    const store = (prefs: PreferenceStore) => {
      void prefs.setBool(PrefKeys.useLogo, this.useLogo);
      void prefs.setString(PrefKeys.logo, this.logoFile ?? this.logoPath);
    };
    // Held since the editor opened, so the next screen reads the new values at once.
    if (this.prefs) store(this.prefs);
    else void obtainPreferences().then(store);
    this.saveUserSession(user, profile);
    this.notifyListeners();
  }

  saveUserSession(user: LocalUser, profile: Profile): void {
    this.session.setProfile(profile);
    this.session.setUser(user);
  }

  saveaUser(user: LocalUser): void {
    this.session.setUser(user);
  }

  /**
   * Save and Exit: without a token, stores and opens the receipt details. Signed in, the editor
   * stays open until the server answers: only a save the server took is stored and left.
   * Resolves with what the screen is to tell the user, if anything.
   */
  async savenexit(): Promise<string | undefined> {
    if (this.saving) return undefined;
    if (!this.hasToken) {
      this.saveEntries();
      appNavigator().push('/writereceipt');
      return undefined;
    }
    this.saving = true;
    this.saveProblem = undefined;
    this.officeCodeProblem = undefined;
    this.notifyListeners();
    try {
      // The logo itself travels only by its upload.
      const { sent, notice } = await this.sendProfile(this.profileRecord('abc '));
      if (sent) appNavigator().push('/writereceipt');
      return notice;
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }

  /**
   * Sends the profile; `sent` when the server took it, and then the entries are stored and the
   * session takes the server's answer. Otherwise nothing changes but the reason, which is the
   * notice (and is held beside the office code for a code another profile holds): the edits stay.
   */
  async sendProfile(profile: Profile): Promise<{ sent: boolean; notice: string }> {
    const kept = lookup('yourEditsAreKept');
    const refuse = (problem: string, error: unknown) => {
      platform().console.print(`The profile was not sent: ${String(error)}`);
      this.saveProblem = problem;
      return { sent: false, notice: problem };
    };
    let reply: UserProfileNoToken;
    try {
      this.client ??= await loadServerClient();
      reply = await this.client.updateProfile(profile);
    } catch (error) {
      if (error instanceof ServerRefusal && error.status === officeCodeTaken) {
        this.officeCodeProblem = lookup('thatOfficeCodeIsAlreadyInUse');
        return { sent: false, notice: this.officeCodeProblem };
      }
      return refuse(`${plainFailure(error)} ${kept}`, error);
    }
    this.saveEntries();
    this.session.setUser4rmAPI(reply.user);
    this.session.setProfile4rmAPI(reply.profile);
    this.notifyListeners();
    return { sent: true, notice: lookup('profileUpdated') };
  }

  /**
   * Lets the user choose a logo, squeezes it into a new JPEG file and makes it the logo. Resolves
   * with what the screen is to tell the user, if anything.
   */
  async getImage(): Promise<string | undefined> {
    const { files, imagePicker, imageCompressor, console } = platform();
    const target = `${await files.documentsFolder()}/Vantora Receipt/logo${Date.now()}.jpg`;
    await files.write(target, new Uint8Array());
    const picked = await imagePicker.pick();
    if (!picked) return undefined;
    const size = picked.bytes.length;
    const quality = resizeQuality(size);
    console.print(`Resize quality is ${quality}, file lenght is ${size},path is ${target} `);
    let jpeg: Uint8Array;
    try {
      jpeg = await imageCompressor.compressJpeg(picked.bytes, quality);
    } catch (error) {
      if (!(error instanceof UnreadableImageError)) throw error;
      return lookup('thatPictureCouldNotBeRead');
    }
    await files.write(target, jpeg);
    this.logoFile = target;
    this.useLogo = true;
    this.saveEntries();
    this.session.setProfileLogo(target);
    this.session.setUserLogoLocation(target);
    this.notifyListeners();
    return this.hasToken ? this.sendLogo(target) : undefined;
  }

  /**
   * Uploads the logo file, showing that it uploads; resolves with the notice, and only an upload
   * the server took is told as done.
   */
  async sendLogo(path: string): Promise<string> {
    this.uploading = true;
    this.notifyListeners();
    try {
      this.client ??= await loadServerClient();
      await this.client.updateLogo(path);
      return lookup('profileLogoUpdated');
    } catch (error) {
      platform().console.print(`The logo was not sent: ${String(error)}`);
      return `${lookup('theLogoWasNotUploaded')} ${plainFailure(error)}`;
    } finally {
      this.uploading = false;
      this.notifyListeners();
    }
  }
}
