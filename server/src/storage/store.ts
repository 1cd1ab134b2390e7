import type { Profile, Receipt, Template, User } from '@vantora/protocol';
import type { FileStore } from './files';

/** The profile texts a user may change; id, owner and logo are the server's. */
export type ProfileFields = Omit<Profile, 'id' | 'user_id' | 'logo'>;

/** A user's own template as the renderer needs it: its HTML is a file of the file store. */
export interface StoredTemplate {
  template_id: number;
  user_id: number;
  name: string;
  /** The template file's name; the starter's is the server's own. */
  html_file: string;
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

/** The database cannot be reached or refused to work for now; the request may be sent again. */
export class StoreUnavailableError extends Error {
  readonly statusCode = 503;
  constructor(options?: { cause?: unknown }) {
    super('The server cannot reach its database right now; try again in a moment', options);
    this.name = 'StoreUnavailableError';
  }
}

/**
 * The account a request was made for is gone (deleted while the request was on its way): the
 * request is answered as one with a token that is no longer valid.
 */
export class AccountGoneError extends Error {
  readonly statusCode = 401;
  constructor(options?: { cause?: unknown }) {
    super('Sign in again: the account is no longer there', options);
    this.name = 'AccountGoneError';
  }
}

/** The files of a deleted user that the caller removes from the file store. */
export interface DeletedUserData {
  logos: string[];
  thumbnails: string[];
  templates: string[];
}

/** A new template's rows; its files are already in the file store under these names. */
export interface NewTemplate {
  name: string;
  html_file: string;
  /** The thumbnail file's name, or "" for none. */
  imageurl: string;
}

/**
 * Where accounts, profiles, templates, receipt copies and API tokens are kept. Every read and
 * write of a user's rows names the user, so no call can reach another user's data by an id alone.
 */
export interface AccountStore {
  /** Which engine: for logs and tests. */
  readonly engine: 'sqlite' | 'postgres';
  /** The files kept in the database itself, used when the file storage setting says so. */
  readonly files: FileStore;
  /**
   * The user with this identity-service id, made on first sight together with an empty profile
   * and the starter template, all in one transaction.
   */
  userForIdentity(uid: string, name: string, email: string): Promise<User>;
  user(userId: number): Promise<User | undefined>;
  profileOf(userId: number): Promise<Profile>;
  /** Fails with OfficeCodeTakenError when another profile has the office code. */
  updateProfile(userId: number, fields: ProfileFields): Promise<Profile>;
  /** Sets the logo file name; gives the name it replaces. */
  setLogo(userId: number, logo: string): Promise<{ profile: Profile; previous: string }>;
  /** The profile whose office code is exactly this text; blank codes match nothing. */
  profileByOfficeCode(code: string): Promise<Profile | undefined>;
  templatesOf(userId: number): Promise<Template[]>;
  receiptsOf(userId: number): Promise<Receipt[]>;
  /** False when the user owns no receipt with this id. */
  deleteReceipt(userId: number, receiptId: number): Promise<boolean>;
  /** Keeps a copy of a receipt generated for the user; gives its id. */
  /**
   * Keeps a receipt copy and gives its id. A copy under a `copyId` the user already has is kept
   * once: the second gives undefined and changes nothing.
   */
  addReceipt(userId: number, receipt: NewReceipt, copyId?: string): Promise<number | undefined>;
  /** Adds a template of the user's whose files are already kept. */
  addTemplate(userId: number, template: NewTemplate): Promise<Template>;
  /** A template of one of these users, with the name of its HTML file, or undefined. */
  templateOf(templateId: number, ownerIds: readonly number[]): Promise<StoredTemplate | undefined>;
  /** The user with this e-mail address (for the template command), or undefined. */
  userIdForEmail(email: string): Promise<number | undefined>;
  /** Keeps a new token; the user's oldest beyond the `keep` newest are dropped. */
  addToken(userId: number, tokenHash: string, keep: number): Promise<void>;
  /** The user of a token used within the last `idleMs`; using it keeps it alive. */
  userIdForToken(tokenHash: string, idleMs: number): Promise<number | undefined>;
  /** Forgets a token; false when there was none. */
  removeToken(tokenHash: string): Promise<boolean>;
  /** The file names of the user's own templates (the starter's included). */
  templateFilesOf(userId: number): Promise<Array<{ html_file: string; imageurl: string }>>;
  receiptCount(userId: number): Promise<number>;
  /**
   * In one atomic step: when none of the keys has `max` failed attempts within the window, counts
   * one more for each under a new attempt id and gives it; otherwise gives how long until the
   * blocking key may try again.
   */
  beginAttempt(
    keys: readonly string[],
    max: number,
    windowMs: number,
  ): Promise<{ attempt: string } | { retryAfterMs: number }>;
  /** Takes back the counts of an attempt that turned out well. */
  endAttempt(attempt: string): Promise<void>;
  /** Removes the user and every row they own, in every table, in one transaction. */
  deleteUserData(userId: number): Promise<DeletedUserData>;
  close(): Promise<void>;
}

/** An office code that is a real code: not empty and not only blanks. */
export function isOfficeCode(code: string): boolean {
  return code.trim() !== '';
}

/** Every table that holds a user's rows, with the column naming the user; a new table adds its line. */
export const userTables: ReadonlyArray<readonly [table: string, column: string]> = [
  ['api_tokens', 'user_id'],
  ['receipts', 'user_id'],
  ['templates', 'user_id'],
  ['profiles', 'user_id'],
  ['users', 'id'],
];
