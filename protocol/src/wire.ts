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
  z.object({ id: z.string().regex(/^\d{1,15}$/) }),
);
export type DeleteReceiptRequest = z.output<typeof DeleteReceiptRequest.schema>;

/** Body of "/api/deleteprofile": an empty JSON object. */
export const DeleteProfileRequest = defineRecord('DeleteProfileRequest', z.object({}));
export type DeleteProfileRequest = z.output<typeof DeleteProfileRequest.schema>;

/** The multipart fields of "/api/addtemplate": the text field "name", files "html" and "thumbnail". */
export const templateUploadFields = { name: 'name', html: 'html', thumbnail: 'thumbnail' } as const;

/** The text part of a template upload: a name of 1 to 80 characters, blanks around it dropped. */
export const TemplateUploadRequest = defineRecord(
  'TemplateUploadRequest',
  z.object({
    name: z
      .string({ error: 'The template needs a "name" of 1 to 80 characters' })
      .trim()
      .min(1, 'The template needs a "name" of 1 to 80 characters')
      .max(80, 'The template needs a "name" of 1 to 80 characters'),
  }),
);
export type TemplateUploadRequest = z.output<typeof TemplateUploadRequest.schema>;

/** What the server answers when it refuses a request. */
export const ErrorReply = defineRecord('ErrorReply', z.object({ message: text() }));
export type ErrorReply = z.output<typeof ErrorReply.schema>;
