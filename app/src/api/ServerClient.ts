import {
  api,
  bearer,
  type Endpoint,
  endpointPath,
  logoField,
  officeCodeHeader,
  type RecordType,
  replyRecord,
  stockDesignEndpoints,
} from '@vantora/protocol';
import { pictureKind } from '@vantora/protocol/pictures';

import type { z } from 'zod';
import { settings } from '../config/settings';
import { PrefKeys } from '../model/preferenceKeys';
import type {
  OfficeProfileResponse,
  Profile,
  ReceiptResponse,
  UserProfileNoToken,
  UserProfileResponse,
} from '../model/serverRecords';
import { exists } from '../platform/files/fileSystem';
import type { HttpRequest, HttpResponse } from '../platform/http/httpClient';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import { ServerRefusal } from './serverFailure';

/** A failure the server client raises itself; its text form is "Exception: " and the message. */
export class ServerClientError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** What the client takes from the session, at each request: a sign-in or sign-out counts at once. */
export interface Credentials {
  readonly token: string | undefined;
  /** The office code an office user logged in with. */
  readonly officeCode: string | undefined;
}

/** The JSON body an endpoint takes, as its record reads it. */
type JsonOf<E extends Endpoint> = E['body'] extends RecordType<infer S> ? z.output<S> : never;

/** What one request of an endpoint carries besides what the endpoint and the session give. */
export interface EndpointRequest<E extends Endpoint = Endpoint> {
  params?: Readonly<Record<string, string>>;
  /** The JSON body, written with the endpoint's record in its declared key order. */
  json?: JsonOf<E>;
  form?: FormData;
  headers?: Record<string, string>;
  /** A token in place of the session's: a sign-out revokes the one the session just forgot. */
  token?: string;
  timeoutMs?: number;
}

// Answers a user can act on (session expired, too many attempts, server busy) keep their status.
const telling = new Set([401, 429, 503]);

const success = (status: number) => status >= 200 && status < 300;

/**
 * The office-code header as the server reads it: as it is when a header can hold it, otherwise
 * percent-encoded (a header holds only Latin-1, and fetch refuses anything else).
 */
function officeCodeValue(code: string): string {
  return /^[\x20-\x7e]*$/.test(code) ? code : encodeURIComponent(code);
}

const stockPaths = new Set(stockDesignEndpoints.map((e) => e.path));

/**
 * The app's one client of its servers: each request is made from the endpoint's declaration, with
 * the session's token and office code where the endpoint takes them, and each failure becomes a
 * ServerRefusal (an answer a user can act on) or a ServerClientError; no answer at all is a
 * NetworkError of the platform layer, which alone sends.
 */
export class ServerClient {
  constructor(
    private readonly credentials: () => Credentials | undefined = () => undefined,
    /** The app's server and the web site; unset: the build settings, read at each request. */
    private readonly bases: { server?: string; site?: string } = {},
  ) {}

  /** Where an endpoint lives: the stock designs on the web site, the rest on the app's server. */
  private base(endpoint: Pick<Endpoint, 'path'>): string {
    const site = stockPaths.has(endpoint.path);
    const base = site ? (this.bases.site ?? settings.siteUrl) : (this.bases.server ?? settings.serverUrl);
    return base.replace(/\/+$/, '');
  }

  /** The whole address of an endpoint, its ":name" segments filled in. */
  address(endpoint: Pick<Endpoint, 'path'>, params?: Readonly<Record<string, string>>): string {
    return this.base(endpoint) + endpointPath(endpoint, params);
  }

  /** Sends one request of an endpoint and gives the answer, whatever its status. */
  send<E extends Endpoint>(endpoint: E, request: EndpointRequest<E> = {}): Promise<HttpResponse> {
    const session = this.credentials();
    const headers: Record<string, string> = {};
    let body: HttpRequest['body'];
    const record = typeof endpoint.body === 'object' ? endpoint.body : undefined;
    if (record && request.json !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = record.toJson(request.json);
    } else if (request.form) {
      // fetch writes the multipart Content-Type with its boundary itself.
      body = request.form;
    } else if (endpoint.method === 'GET' && replyRecord(endpoint.replies[200])) {
      headers['Content-Type'] = 'application/json';
    }
    const token = request.token ?? session?.token;
    if (endpoint.access === 'token') headers.Authorization = bearer(token ?? '');
    else if (endpoint.access === 'optionalToken' && token) headers.Authorization = bearer(token);
    if (endpoint.officeCode && session?.officeCode)
      headers[officeCodeHeader] = officeCodeValue(session.officeCode);
    Object.assign(headers, request.headers);
    return platform().http.send({
      method: endpoint.method,
      url: this.address(endpoint, request.params),
      headers,
      body,
      timeoutMs: request.timeoutMs,
    });
  }

  /**
   * Sends a request and gives the answer when its status is one of `accepted` (the endpoint's
   * successes unless named). Any other answer fails: with a ServerRefusal when a user can act on
   * it (or always, without `otherwise`), else with `otherwise` as a ServerClientError.
   */
  private async call<E extends Endpoint>(
    endpoint: E,
    request: EndpointRequest<E>,
    failure: { otherwise?: string; accepted?: readonly number[] },
  ): Promise<HttpResponse> {
    const res = await this.send(endpoint, request);
    const ok = failure.accepted ? failure.accepted.includes(res.status) : success(res.status);
    if (ok) return res;
    if (failure.otherwise === undefined || telling.has(res.status)) throw ServerRefusal.of(res);
    throw new ServerClientError(failure.otherwise);
  }

  /** Reads an answer with the endpoint's record for its status. */
  private read<T>(endpoint: Endpoint, res: HttpResponse): T {
    const record = replyRecord(endpoint.replies[res.status]) as RecordType<z.ZodObject> | undefined;
    if (!record) throw new ServerClientError(`The server answered ${res.status} without a record`);
    return record.fromJson(res.text()) as T;
  }

  /** Exchanges the identity service's ID token for the account and an API token; only 201 is accepted. */
  async login(idToken: string): Promise<{ reply: UserProfileResponse; res: HttpResponse }> {
    const res = await this.call(
      api.login,
      { json: { firebasetoken: idToken } },
      { otherwise: 'Failed to log in', accepted: [201] },
    );
    return { reply: this.read(api.login, res), res };
  }

  /** Revokes an API token on the server; resolves with the status, which a sign-out does not wait on. */
  async logout(token: string): Promise<number> {
    return (await this.send(api.logout, { token })).status;
  }

  /** The company profile and templates behind an office code, as typed. */
  async officeProfile(code: string): Promise<OfficeProfileResponse> {
    // The code goes in the office-code header as well as in the body.
    const request = { json: { link: code }, headers: { [officeCodeHeader]: officeCodeValue(code) } };
    const res = await this.call(api.officeProfile, request, {
      otherwise: 'Could not fetch office profile',
      accepted: [200],
    });
    return this.read(api.officeProfile, res);
  }

  /** The signed-in user's online receipt copies. */
  async receipts(): Promise<ReceiptResponse> {
    const res = await this.call(
      api.receipts,
      {},
      { otherwise: 'Could not fetch the receipts', accepted: [200] },
    );
    return this.read(api.receipts, res);
  }

  /** Deletes one copy; the reply holds the copies that remain (a copy already gone is no failure). */
  async deleteReceipt(id: number): Promise<ReceiptResponse> {
    const res = await this.call(
      api.deleteReceipt,
      { json: { id: String(id) } },
      { otherwise: 'Could not delete the receipt', accepted: [200, 404] },
    );
    return this.read(api.deleteReceipt, res);
  }

  /** Sends the whole profile; any answer but 200 fails with its ServerRefusal (409: the office code is taken). */
  async updateProfile(profile: Profile): Promise<UserProfileNoToken> {
    const res = await this.call(api.updateProfile, { json: profile }, { accepted: [200] });
    return this.read(api.updateProfile, res);
  }

  /** Uploads the logo file as the one file part "logo"; fails unless the server took it. */
  async updateLogo(path: string): Promise<void> {
    const bytes = await platform().files.read(path);
    const form = new FormData();
    const name = path.slice(path.lastIndexOf('/') + 1);
    form.append(logoField, new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), name);
    await this.call(api.changeLogo, { form }, { otherwise: 'Could not upload the logo' });
  }

  /** Deletes the account's data on the server; fails unless the server confirms it. */
  async deleteAccount(): Promise<void> {
    await this.call(api.deleteProfile, { json: {} }, { otherwise: 'Could not delete the account' });
  }

  /** A plus template's own HTML for the session (its owner's token or office code); undefined unless 200. */
  async templateHtml(id: number): Promise<Uint8Array | undefined> {
    const res = await this.send(api.templateHtml, { params: { id: String(id) } });
    return res.status === 200 ? res.body : undefined;
  }

  /**
   * Has a receipt rendered by a generation page (a stock design or the plus templates), for the
   * session's account when it holds a token: the PDF's bytes on 200, whatever they hold. Any other
   * status fails with its ServerRefusal.
   */
  async generate(endpoint: Endpoint, form: FormData, timeoutMs?: number): Promise<Uint8Array> {
    const res = await this.send(endpoint, { form, timeoutMs });
    if (res.status !== 200) throw ServerRefusal.of(res);
    return res.body;
  }

  /**
   * Downloads the profile's logo into a new file and points "logo" at it; true when it did. A
   * reply that is not a picture (an error page) changes nothing, so the previous logo stays usable.
   */
  async saveLogo(logo: string): Promise<boolean> {
    const res = await this.send(api.logo, { params: { name: logo } });
    const picture =
      (res.headers['content-type'] ?? '').startsWith('image/') || pictureKind(res.body) !== undefined;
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
