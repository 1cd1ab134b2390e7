import { z } from 'zod';
import { defineRecord, text } from './record';

/** The server's paths. */
export const ApiPath = {
  login: '/api/login',
  getProfile: '/api/getprofile',
  fetchMyReceipts: '/api/fetchmyreceipts',
  deleteReceipt: '/api/deletereceipt',
  updateProfile: '/api/updateprofile',
  changeLogo: '/api/changelogo',
  deleteProfile: '/api/deleteprofile',
  /** Followed by a profile's "logo". */
  getLogo: '/getlogo/',
  /** Followed by a template's "imageurl". */
  getThumbnail: '/getthumbnail/',
} as const;

/** The multipart field that carries the logo image of "/api/changelogo". */
export const logoField = 'logo';

/** Body of "/api/login": the identity service's ID token. */
export const LoginRequest = defineRecord('LoginRequest', z.object({ firebasetoken: text() }));
export type LoginRequest = z.output<typeof LoginRequest.schema>;

/** Body of "/api/getprofile": the office code as typed. */
export const OfficeProfileRequest = defineRecord('OfficeProfileRequest', z.object({ link: text() }));
export type OfficeProfileRequest = z.output<typeof OfficeProfileRequest.schema>;

/** Body of "/api/deletereceipt": the receipt id as a text of decimal digits. */
export const DeleteReceiptRequest = defineRecord(
  'DeleteReceiptRequest',
  z.object({ id: z.string().regex(/^\d+$/) }),
);
export type DeleteReceiptRequest = z.output<typeof DeleteReceiptRequest.schema>;

/** What the server answers when it refuses a request. */
export const ErrorReply = defineRecord('ErrorReply', z.object({ message: text() }));
export type ErrorReply = z.output<typeof ErrorReply.schema>;

/** The "Authorization" value for an API token: nothing trimmed or encoded, so "" gives "Bearer ". */
export function bearer(token: string): string {
  return `Bearer ${token}`;
}
