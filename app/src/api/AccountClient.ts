import { ApiPath, bearer, logoField, officeCodeHeader } from '@vantora/protocol';
import { settings } from '../config/settings';
import { PrefKeys } from '../model/preferenceKeys';
import {
  OfficeProfileResponse,
  type Profile,
  Profile as ProfileRecord,
  ReceiptResponse,
} from '../model/serverRecords';
import { exists } from '../platform/files/fileSystem';
import type { HttpResponse } from '../platform/http/httpClient';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import { logoAddress } from './logoAddress';
import { ServerRefusal } from './serverFailure';

/** A failure the server client raises itself; its text form is "Exception: " and the message. */
export class ServerClientError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

const json = { 'Content-Type': 'application/json; charset=utf-8' };

// Answers a user can act on (session expired, too many attempts, server busy) keep their status.
const telling = new Set([401, 429, 503]);

/** Resolves with the answer when its status is `ok`; fails with what the answer means otherwise. */
function expect(res: HttpResponse, ok: (status: number) => boolean, otherwise: string): HttpResponse {
  if (ok(res.status)) return res;
  if (telling.has(res.status)) throw ServerRefusal.of(res);
  throw new ServerClientError(otherwise);
}

const success = (status: number) => status >= 200 && status < 300;

// Image signatures: a logo reply is kept only when its bytes are a picture.
function looksLikeImage(bytes: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  return (
    starts(0xff, 0xd8, 0xff) || // JPEG
    starts(0x89, 0x50, 0x4e, 0x47) || // PNG
    starts(0x47, 0x49, 0x46, 0x38) || // GIF
    (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) // WEBP
  );
}

/** The stateless client of the app's server. */
export class AccountClient {
  constructor(private readonly baseUrl: string = settings.serverUrl) {}

  private url(path: string): string {
    return this.baseUrl.replace(/\/+$/, '') + path;
  }

  /** The whole address of a profile's logo on the server ("/getlogo/" and its name). */
  logoAddress(logo: string): string {
    return logoAddress(logo, this.baseUrl);
  }

  private postJson(
    path: string,
    body: string,
    token?: string,
    extra: Record<string, string> = {},
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...json, ...extra };
    if (token !== undefined) headers.Authorization = bearer(token);
    return platform().http.send({ method: 'POST', url: this.url(path), headers, body });
  }

  /** Exchanges the identity service's ID token for the server's reply; only 201 is accepted. */
  async apiLogin(idToken: string): Promise<HttpResponse> {
    const res = await this.postJson(ApiPath.login, JSON.stringify({ firebasetoken: idToken }));
    return expect(res, (status) => status === 201, 'Failed to log in');
  }

  /** Revokes the API token on the server; resolves with the status, which a sign-out does not wait on. */
  async apiLogout(token: string): Promise<number> {
    const res = await platform().http.send({
      method: 'POST',
      url: this.url(ApiPath.logout),
      headers: { Authorization: bearer(token) },
    });
    return res.status;
  }

  /** The company profile and templates behind an office code, as typed. */
  async getOfficeProfile(code: string): Promise<OfficeProfileResponse> {
    const res = await this.postJson(ApiPath.getProfile, JSON.stringify({ link: code }), undefined, {
      [officeCodeHeader]: code,
    });
    expect(res, (status) => status === 200, 'Could not fetch office profile');
    return OfficeProfileResponse.fromJson(res.text());
  }

  /** The user's online receipt copies. */
  async getReceipt(token: string): Promise<ReceiptResponse> {
    const res = await platform().http.send({
      method: 'GET',
      url: this.url(ApiPath.fetchMyReceipts),
      headers: { 'Content-Type': 'application/json', Authorization: bearer(token) },
    });
    expect(res, (status) => status === 200, 'Could not fetch the receipts');
    return ReceiptResponse.fromJson(res.text());
  }

  /** Deletes one copy; the reply holds the copies that remain (a copy already gone is no failure). */
  async deleteReceipt(token: string, id: number): Promise<ReceiptResponse> {
    const res = await this.postJson(ApiPath.deleteReceipt, JSON.stringify({ id: String(id) }), token);
    expect(res, (status) => status === 200 || status === 404, 'Could not delete the receipt');
    return ReceiptResponse.fromJson(res.text());
  }

  /** Sends the whole profile; the caller reads the reply as UserProfileNoToken. */
  updateProfile(token: string, profile: Profile): Promise<HttpResponse> {
    return this.postJson(ApiPath.updateProfile, ProfileRecord.toJson(profile), token);
  }

  /** Uploads the logo file as the one file part "logo"; fails unless the server took it. */
  async updateLogo(token: string, path: string): Promise<void> {
    const bytes = await platform().files.read(path);
    const form = new FormData();
    const name = path.slice(path.lastIndexOf('/') + 1);
    form.append(logoField, new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), name);
    // fetch writes the multipart Content-Type with its boundary itself.
    const res = await platform().http.send({
      method: 'POST',
      url: this.url(ApiPath.changeLogo),
      headers: { Authorization: bearer(token) },
      body: form,
    });
    expect(res, success, 'Could not upload the logo');
  }

  /** Deletes the account's data on the server; fails unless the server confirms it. */
  async deleteAccountProfile(token: string): Promise<void> {
    const res = await this.postJson(ApiPath.deleteProfile, '{}', token);
    expect(res, success, 'Could not delete the account');
  }

  /**
   * Downloads the profile's logo into a new file and points "logo" at it; true when it did. A
   * reply that is not a picture (an error page) changes nothing, so the previous logo stays usable.
   */
  async fetchandsavelogo(address: string): Promise<boolean> {
    const res = await platform().http.send({ method: 'GET', url: address });
    const picture = (res.headers['content-type'] ?? '').startsWith('image/') || looksLikeImage(res.body);
    if (res.status !== 200 || !picture || res.body.length === 0) {
      platform().console.print(`The logo was not saved: the server answered ${res.status} without a picture`);
      return false;
    }
    const files = platform().files;
    const path = `${await files.documentsFolder()}/Vantora Receipt/logo${Date.now()}.jpg`;
    await files.write(path, res.body);
    const prefs = await obtainPreferences();
    const previous = prefs.getString(PrefKeys.logo) ?? '';
    if (previous && previous !== path && (await exists(files, previous))) await files.remove(previous);
    await prefs.setString(PrefKeys.logo, path);
    return true;
  }
}
