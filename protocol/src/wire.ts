import { z } from 'zod';
import { defineRecord, text } from './record';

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
