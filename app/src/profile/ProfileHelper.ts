import { MyAppSessionBloc } from '../account/MyAppSessionBloc';
import { type Profile, UserProfileNoToken } from '../account/records';
import { WelcomeRepository } from '../account/WelcomeRepository';
import { PrefKeys } from '../drafting/preferenceKeys';
import { LocalUser } from '../drafting/records';
import { lookup } from '../i18n/messages';
import { UnreadableImageError } from '../platform/images/images';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import type { PreferenceStore } from '../platform/preferences/store';
import { appNavigator } from '../shell/navigation';
import { overlays } from '../shell/overlays';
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
export class ProfileHelper extends ChangeNotifier {
  appsession: MyAppSessionBloc | undefined;
  /** The preference "logo" as read when the editor opened. */
  logoPath = '';
  /** The current logo's file path; undefined until the editor has opened. */
  logoFile: string | undefined;
  useLogo = false;
  texts: ProfileTexts = { ...noTexts };
  repository = new WelcomeRepository();
  private prefs: PreferenceStore | undefined;

  private get session(): MyAppSessionBloc {
    this.appsession ??= appScope.get(MyAppSessionBloc);
    return this.appsession;
  }

  /** Whether the session is signed in with an API token: only then does the server hear of changes. */
  get hasToken(): boolean {
    const token = this.session.token;
    return token !== undefined && token !== '';
  }

  setAppSession(session: MyAppSessionBloc): void {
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

  /** The fields as a profile in the server's form, with the given logo. */
  private profileRecord(logo: string): Profile {
    const t = this.texts;
    return {
      id: 0,
      user_id: 0,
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
    const profile = this.profileRecord(this.session.profile?.logo ?? '');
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

  /** Save and Exit: stores, sends the profile when signed in, and opens the receipt details. */
  savenexit(): void {
    this.saveEntries();
    // The logo itself travels only by its upload.
    const profile = this.profileRecord('abc ');
    if (this.hasToken) void this.sendProfile(profile);
    this.notifyListeners();
    appNavigator().push('/writereceipt');
  }

  /**
   * Sends the profile; the session takes the server's answer. A failure shows nothing and keeps
   * the local values, except an office code that another profile holds, which the user must change.
   */
  async sendProfile(profile: Profile): Promise<void> {
    try {
      const res = await this.repository.updateProfile(this.session.token ?? '', profile);
      if (res.status === officeCodeTaken) {
        void overlays.showMessage(lookup('thatOfficeCodeIsAlreadyInUse'));
        return;
      }
      const reply = UserProfileNoToken.fromJson(res.text());
      this.session.setUser4rmAPI(reply.user);
      this.session.setProfile4rmAPI(reply.profile);
      this.notifyListeners();
      void overlays.showMessage(lookup('profileUpdated'));
    } catch (error) {
      platform().console.print(`The profile was not sent: ${String(error)}`);
    }
  }

  /** Lets the user choose a logo, squeezes it into a new JPEG file and makes it the logo. */
  async getImage(): Promise<void> {
    const { files, imagePicker, imageCompressor, console } = platform();
    const target = `${await files.documentsFolder()}/Vantora Receipt/logo${Date.now()}.jpg`;
    await files.write(target, new Uint8Array());
    const picked = await imagePicker.pick();
    if (!picked) return;
    const size = picked.bytes.length;
    const quality = resizeQuality(size);
    console.print(`Resize quality is ${quality}, file lenght is ${size},path is ${target} `);
    let jpeg: Uint8Array;
    try {
      jpeg = await imageCompressor.compressJpeg(picked.bytes, quality);
    } catch (error) {
      if (!(error instanceof UnreadableImageError)) throw error;
      void overlays.showMessage(lookup('thatPictureCouldNotBeRead'));
      return;
    }
    await files.write(target, jpeg);
    this.logoFile = target;
    this.useLogo = true;
    this.saveEntries();
    this.session.setProfileLogo(target);
    this.session.setUserLogoLocation(target);
    if (this.hasToken) {
      void this.sendLogo(target);
      void overlays.showMessage(lookup('profileLogoUpdated'));
    }
    this.notifyListeners();
  }

  /** Uploads the logo file; a failed upload shows nothing. */
  async sendLogo(path: string): Promise<void> {
    try {
      await this.repository.updateLogo(this.session.token ?? '', path);
    } catch (error) {
      platform().console.print(`The logo was not sent: ${String(error)}`);
    }
  }
}
