import { z } from 'zod';
import { plusGeneratePath, stockTemplates } from './generation';
import { ApiPath } from './paths';
import { defineRecord, type RecordType } from './record';
import {
  OfficeProfileResponse,
  Profile,
  ReceiptResponse,
  UserProfileNoToken,
  UserProfileResponse,
} from './records';
import {
  DeleteProfileRequest,
  DeleteReceiptRequest,
  ErrorReply,
  LoginRequest,
  OfficeProfileRequest,
} from './wire';

// Every endpoint of the server, declared once: the server registers its routes from these, the
// app's client sends its requests by them. Paths use ":name" for a segment the request fills in.

/** A reply whose body is bytes rather than JSON: a PDF, a picture, an HTML page. */
export interface BinaryReply {
  readonly binary: string;
}

/** A reply of bytes of the given media type. */
export const binary = (type: string): BinaryReply => ({ binary: type });

/** The body of a reply, by status: a JSON record, bytes, or nothing (null). */
export type ReplyBody = RecordType<z.ZodObject> | BinaryReply | null;

/**
 * Who may call: anyone ("none"); only with a valid API token ("token"); anyone, but a token that
 * is sent must be valid ("optionalToken").
 */
export type Access = 'none' | 'token' | 'optionalToken';

export interface Endpoint<
  Body extends RecordType<z.ZodObject> | 'multipart' | undefined =
    | RecordType<z.ZodObject>
    | 'multipart'
    | undefined,
  Params extends RecordType<z.ZodObject> | undefined = RecordType<z.ZodObject> | undefined,
  Replies extends Readonly<Record<number, ReplyBody>> = Readonly<Record<number, ReplyBody>>,
> {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly access: Access;
  /** The request may carry an office code in the office-code header, which opens that office's templates. */
  readonly officeCode?: boolean;
  /** A JSON body read with this record, or a multipart form. */
  readonly body: Body;
  /** The path's ":name" segments, read with this record. */
  readonly params: Params;
  /** Every status the endpoint answers, with its body. */
  readonly replies: Replies;
}

function endpoint<
  const Body extends RecordType<z.ZodObject> | 'multipart' | undefined = undefined,
  const Params extends RecordType<z.ZodObject> | undefined = undefined,
  const Replies extends Readonly<Record<number, ReplyBody>> = Readonly<Record<number, ReplyBody>>,
>(e: {
  method: 'GET' | 'POST';
  path: string;
  access: Access;
  officeCode?: boolean;
  body?: Body;
  params?: Params;
  replies: Replies;
}): Endpoint<Body, Params, Replies> {
  return { ...e, body: e.body as Body, params: e.params as Params };
}

/** A path segment named by the request. */
const NameParams = defineRecord('NameParams', z.object({ name: z.string() }));
/** A template id in the path: kept as text, since the server answers an id that is no number as unknown. */
const IdParams = defineRecord('IdParams', z.object({ id: z.string() }));

const refusal = ErrorReply;

/** What a generation page answers: the PDF, or why not. */
const generationReplies = {
  200: binary('application/pdf'),
  400: refusal,
  401: refusal,
  404: refusal,
  409: refusal,
  413: refusal,
  415: refusal,
  429: refusal,
  503: refusal,
} as const;

/** A generation page: the multipart generation form in, the receipt's PDF out. */
export function generationEndpoint(path: string, officeCode = false) {
  return endpoint({
    method: 'POST',
    path,
    access: 'optionalToken',
    officeCode,
    body: 'multipart',
    replies: generationReplies,
  });
}

/** A picture the server keeps, by its name under `folder`. */
function picture(folder: string) {
  return endpoint({
    method: 'GET',
    path: `${folder}:name`,
    access: 'none',
    params: NameParams,
    replies: { 200: binary('image/*'), 404: refusal },
  });
}

/** The server's endpoints. */
export const api = {
  /** Exchanges an identity-service ID token for an API token and the account. */
  login: endpoint({
    method: 'POST',
    path: ApiPath.login,
    access: 'none',
    body: LoginRequest,
    replies: { 201: UserProfileResponse, 400: refusal, 401: refusal, 503: refusal },
  }),
  /** Revokes the API token it is called with. */
  logout: endpoint({
    method: 'POST',
    path: ApiPath.logout,
    access: 'token',
    replies: { 204: null, 401: refusal },
  }),
  /** An office's profile and templates, by its office code. */
  officeProfile: endpoint({
    method: 'POST',
    path: ApiPath.getProfile,
    access: 'none',
    body: OfficeProfileRequest,
    replies: { 200: OfficeProfileResponse, 400: refusal, 404: refusal, 429: refusal, 503: refusal },
  }),
  /** Replaces the caller's own profile (all but its ids and logo). */
  updateProfile: endpoint({
    method: 'POST',
    path: ApiPath.updateProfile,
    access: 'token',
    body: Profile,
    replies: {
      200: UserProfileNoToken,
      400: refusal,
      401: refusal,
      409: refusal,
      429: refusal,
      503: refusal,
    },
  }),
  /** Uploads the caller's logo: the multipart file field "logo". */
  changeLogo: endpoint({
    method: 'POST',
    path: ApiPath.changeLogo,
    access: 'token',
    body: 'multipart',
    replies: {
      200: UserProfileNoToken,
      400: refusal,
      401: refusal,
      413: refusal,
      415: refusal,
      503: refusal,
    },
  }),
  /** Deletes the caller's account and everything kept for it. */
  deleteProfile: endpoint({
    method: 'POST',
    path: ApiPath.deleteProfile,
    access: 'token',
    body: DeleteProfileRequest,
    replies: { 200: ErrorReply, 400: refusal, 401: refusal, 503: refusal },
  }),
  /** The caller's online receipt copies. */
  receipts: endpoint({
    method: 'GET',
    path: ApiPath.fetchMyReceipts,
    access: 'token',
    replies: { 200: ReceiptResponse, 401: refusal, 503: refusal },
  }),
  /** Deletes one of the caller's copies; every answer but 401 carries the copies that remain. */
  deleteReceipt: endpoint({
    method: 'POST',
    path: ApiPath.deleteReceipt,
    access: 'token',
    body: DeleteReceiptRequest,
    replies: { 200: ReceiptResponse, 400: ReceiptResponse, 401: refusal, 404: ReceiptResponse, 503: refusal },
  }),
  /** Adds a plus template: multipart text field "name", files "html" and "thumbnail". */
  addTemplate: endpoint({
    method: 'POST',
    path: '/api/addtemplate',
    access: 'token',
    body: 'multipart',
    replies: {
      201: UserProfileNoToken,
      400: refusal,
      401: refusal,
      409: refusal,
      413: refusal,
      415: refusal,
      503: refusal,
    },
  }),
  /** A plus template's own HTML, for its owner's token or the owner's office code. */
  templateHtml: endpoint({
    method: 'GET',
    path: `${ApiPath.templateHtml}:id`,
    access: 'optionalToken',
    officeCode: true,
    params: IdParams,
    replies: { 200: binary('text/html'), 401: refusal, 404: refusal, 429: refusal, 503: refusal },
  }),
  /** A profile's logo, by its name. */
  logo: picture(ApiPath.getLogo),
  /** A template's thumbnail, by its name. */
  thumbnail: picture(ApiPath.getThumbnail),
  /** Renders one of the user's plus templates. */
  plusGenerate: generationEndpoint(plusGeneratePath, true),
} as const;

/** The web site's stock design pages, one per design. */
export const stockDesignEndpoints = stockTemplates.map((t) => generationEndpoint(t.path));

/** The path of an endpoint with its ":name" segments filled in, each encoded as a URI component. */
export function endpointPath(
  e: Pick<Endpoint, 'path'>,
  params: Readonly<Record<string, string>> = {},
): string {
  return e.path.replace(/:([A-Za-z_]+)/g, (_m, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`The path ${e.path} needs "${name}"`);
    return encodeURIComponent(value);
  });
}

/** The JSON record of a reply, or undefined when it is bytes or nothing. */
export function replyRecord(body: ReplyBody | undefined): RecordType<z.ZodObject> | undefined {
  return body && !('binary' in body) ? body : undefined;
}
