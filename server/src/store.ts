import type { Profile, Receipt, Template, User } from '@vantora/protocol';

/** The profile texts a user may change; id, owner and logo are the server's. */
export type ProfileFields = Omit<Profile, 'id' | 'user_id' | 'logo'>;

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
