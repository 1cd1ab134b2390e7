import { z } from 'zod';
import { defineRecord, integer, RecordReadError, text } from './record';

// Each record is declared once: the app reads replies with it and the server checks bodies with it.
// Every key is required, null is refused, unknown keys are dropped.

/** The server's user account. */
export const User = defineRecord(
  'User',
  z.object({
    id: integer(),
    uid: text(),
    name: text(),
    email: text(),
  }),
);
export type User = z.output<typeof User.schema>;

/** A company profile; "link" is its office code. */
export const Profile = defineRecord(
  'Profile',
  z.object({
    id: integer(),
    user_id: integer(),
    profile_name: text(),
    role: text(),
    logo: text(),
    company_name: text(),
    company_phone: text(),
    email: text(),
    company_about: text(),
    company_address: text(),
    link: text(),
  }),
);
export type Profile = z.output<typeof Profile.schema>;

/** One of the user's own templates; "user_id" travels as a text. */
export const Template = defineRecord(
  'Template',
  z.object({
    user_id: text(),
    email: text(),
    name: text(),
    imageurl: text(),
    template_id: integer(),
  }),
);
export type Template = z.output<typeof Template.schema>;

/** One line of a server receipt; every field is a text. */
export const Recitem = defineRecord(
  'Recitem',
  z.object({
    quantity: text(),
    item: text(),
    unitprice: text(),
    currency: text(),
    amount: text(),
  }),
);
export type Recitem = z.output<typeof Recitem.schema>;

export const ReceiptItems = defineRecord('ReceiptItems', z.object({ recitems: z.array(Recitem.schema) }));
export type ReceiptItems = z.output<typeof ReceiptItems.schema>;

/** A copy of a receipt the server generated; amounts travel as text, "items" as JSON text. */
export const Receipt = defineRecord(
  'Receipt',
  z.object({
    id: integer(),
    user_id: integer(),
    template: text(),
    organisation: text(),
    recipient: text(),
    recipientphone: text(),
    recipientadd: text(),
    receiptdate: text(),
    phoneno: text(),
    email: text(),
    receiptno: text(),
    items: text(),
    tax: text(),
    discount: text(),
    rectax: text(),
    recdisc: text(),
    total: text(),
    deviceid: text(),
    save: integer(),
  }),
);
export type Receipt = z.output<typeof Receipt.schema>;

/**
 * Reads a receipt's "items" text. The server may escape the inner quotation marks, so a text that
 * is not a JSON list as it stands is decoded again with every backslash dropped. A list that reads
 * as it stands is kept so: its backslashes belong to the values (an item named 12" Pizza).
 */
export function decodeReceiptItems(items: string): ReceiptItems {
  let decoded: unknown;
  try {
    decoded = JSON.parse(items);
  } catch {}
  if (!Array.isArray(decoded)) {
    try {
      decoded = JSON.parse(items.replaceAll('\\', ''));
    } catch {
      throw new RecordReadError('ReceiptItems: the items text is not JSON');
    }
  }
  return ReceiptItems.fromMap({ recitems: decoded });
}

// The three profile replies share their last keys; each keeps its own key order.
const profileReply = {
  profile: Profile.schema,
  templates: z.array(Template.schema),
  message: text(),
};

/** The reply of "/api/login". */
export const UserProfileResponse = defineRecord(
  'UserProfileResponse',
  z.object({ token: text(), user: User.schema, ...profileReply }),
);
export type UserProfileResponse = z.output<typeof UserProfileResponse.schema>;

/** The reply of "/api/getprofile". */
export const OfficeProfileResponse = defineRecord('OfficeProfileResponse', z.object(profileReply));
export type OfficeProfileResponse = z.output<typeof OfficeProfileResponse.schema>;

/** The reply of "/api/updateprofile". */
export const UserProfileNoToken = defineRecord(
  'UserProfileNoToken',
  z.object({ user: User.schema, ...profileReply }),
);
export type UserProfileNoToken = z.output<typeof UserProfileNoToken.schema>;

/** The reply of "/api/fetchmyreceipts" and "/api/deletereceipt". */
export const ReceiptResponse = defineRecord(
  'ReceiptResponse',
  z.object({
    user: User.schema,
    receipts: z.array(Receipt.schema),
    message: text(),
  }),
);
export type ReceiptResponse = z.output<typeof ReceiptResponse.schema>;
