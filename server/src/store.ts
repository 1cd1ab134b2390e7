import type { Profile, Receipt, Template, User } from '@vantora/protocol';

/** The profile texts a user may change; id, owner and logo are the server's. */
export type ProfileFields = Omit<Profile, 'id' | 'user_id' | 'logo'>;

/** A user's own template as the renderer needs it. */
export interface StoredTemplate {
  template_id: number;
  user_id: number;
  name: string;
  html: string;
}

/** A template's thumbnail picture. */
export interface Thumbnail {
  bytes: Buffer;
  type: string;
}

/** A copy of a generated receipt as it is kept; the server gives it its id. */
export type NewReceipt = Omit<Receipt, 'id' | 'user_id'>;

/** Another profile already uses that office code. */
export class OfficeCodeTakenError extends Error {
  constructor() {
    super('That office code is already used by another profile. Choose another one.');
    this.name = 'OfficeCodeTakenError';
  }
}

/** The files of a deleted user that the caller removes from disk. */
export interface DeletedUserData {
  logos: string[];
}

/** Where accounts, profiles, templates, receipt copies and API tokens are kept. */
export interface AccountStore {
  /** The user with this identity-service id, made (with an empty profile) on first sight. */
  userForIdentity(uid: string, name: string, email: string): User;
  user(userId: number): User | undefined;
  profileOf(userId: number): Profile;
  /** Fails with OfficeCodeTakenError when another profile has the office code. */
  updateProfile(userId: number, fields: ProfileFields): Profile;
  /** Sets the logo file name; gives the name it replaces. */
  setLogo(userId: number, logo: string): { profile: Profile; previous: string };
  /** The profile whose office code is exactly this text; blank codes match nothing. */
  profileByOfficeCode(code: string): Profile | undefined;
  templatesOf(userId: number): Template[];
  receiptsOf(userId: number): Receipt[];
  /** False when the user owns no receipt with this id. */
  deleteReceipt(userId: number, receiptId: number): boolean;
  /** Keeps a copy of a receipt generated for the user; gives its id. */
  addReceipt(userId: number, receipt: NewReceipt): number;
  /** Adds a template of the user's, with its thumbnail kept under a new name of the server's. */
  addTemplate(
    userId: number,
    template: { name: string; html: string; thumbnail?: { bytes: Buffer; type: string; ext: string } },
  ): Template;
  /** A template with its HTML, or undefined. */
  templateById(templateId: number): StoredTemplate | undefined;
  /** A thumbnail by the name that a template's "imageurl" gives, or undefined. */
  thumbnail(name: string): Thumbnail | undefined;
  /** The user with this e-mail address (for the template command), or undefined. */
  userIdForEmail(email: string): number | undefined;
  addToken(userId: number, tokenHash: string): void;
  userIdForToken(tokenHash: string): number | undefined;
  /** Removes the user and every row they own, in every table; gives the files to delete. */
  deleteUserData(userId: number): DeletedUserData;
  close(): void;
}

/** An office code that is a real code: not empty and not only blanks. */
export function isOfficeCode(code: string): boolean {
  return code.trim() !== '';
}
