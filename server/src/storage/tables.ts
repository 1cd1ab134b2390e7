import { Profile, Receipt } from '@vantora/protocol';
import type { ColumnType, Generated } from 'kysely';
import type { NewReceipt } from './store';

/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** The tables as the queries see them; names are the stored ones, which the app and files rely on. */
export interface Tables {
  users: {
    id: Generated<number>;
    uid: string;
    name: Defaulted<string>;
    email: Defaulted<string>;
    created_at: number;
  };
  profiles: {
    id: Generated<number>;
    user_id: number;
    profile_name: Defaulted<string>;
    role: Defaulted<string>;
    logo: Defaulted<string>;
    company_name: Defaulted<string>;
    company_phone: Defaulted<string>;
    email: Defaulted<string>;
    company_about: Defaulted<string>;
    company_address: Defaulted<string>;
    link: Defaulted<string>;
  };
  templates: {
    template_id: Generated<number>;
    user_id: number;
    name: string;
    imageurl: Defaulted<string>;
    html_file: Defaulted<string>;
  };
  receipts: { [K in keyof NewReceipt]: Defaulted<NewReceipt[K]> } & {
    id: Generated<number>;
    user_id: number;
    copy_id: Defaulted<string | null>;
  };
  api_tokens: {
    token_hash: string;
    user_id: number;
    created_at: number;
    last_used_at: number;
  };
  office_code_attempts: {
    id: Generated<number>;
    attempt: string;
    key: string;
    at: number;
  };
  files: {
    kind: string;
    name: string;
    bytes: Buffer;
  };
}

// A profile's and a receipt copy's columns are the fields of their wire records, in their order.
export const profileColumns = Profile.keys as ReadonlyArray<keyof Profile>;
export const receiptColumns = Receipt.keys as ReadonlyArray<keyof Receipt>;

/** The receipt columns a copy fills. */
export const newReceiptColumns = receiptColumns.filter(
  (c): c is keyof NewReceipt => c !== 'id' && c !== 'user_id',
);
