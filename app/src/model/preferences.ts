import { z } from 'zod';
import { type PreferenceStore, PreferenceTypeError } from '../platform/preferences/store';
import { itemKey, PrefKeys } from './preferenceKeys';

/** The typed slot of the preference store that a key is kept in. */
export type PreferenceSlot = 'text' | 'flag' | 'whole' | 'real' | 'texts';

/** What one preference key holds: its slot, the values it may take and its value while unset. */
export interface Preference<T> {
  readonly slot: PreferenceSlot;
  readonly schema: z.ZodType<T>;
  readonly fallback: T;
}

const text = (fallback = ''): Preference<string> => ({ slot: 'text', schema: z.string(), fallback });
const flag = (fallback: boolean): Preference<boolean> => ({ slot: 'flag', schema: z.boolean(), fallback });
const count = (): Preference<number> => ({ slot: 'whole', schema: z.number().int().min(0), fallback: 0 });
const whole = (): Preference<number> => ({ slot: 'whole', schema: z.number().int(), fallback: 0 });
const real = (): Preference<number> => ({ slot: 'real', schema: z.number().finite(), fallback: 0 });
const texts = (): Preference<string[]> => ({ slot: 'texts', schema: z.array(z.string()), fallback: [] });

/** Every key the app keeps. */
export type PreferenceKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** Every preference key with its schema and default; a key missing here does not compile. */
export const preferences = {
  [PrefKeys.customer]: text(),
  [PrefKeys.receiptsheet]: text(),
  [PrefKeys.itemsLength]: count(),
  [PrefKeys.bolt]: texts(),
  [PrefKeys.subtotal]: real(),
  [PrefKeys.discount]: real(),
  [PrefKeys.tax]: real(),
  [PrefKeys.total]: real(),
  [PrefKeys.logo]: text(),
  [PrefKeys.useLogo]: flag(false),
  [PrefKeys.saveto]: text(),
  [PrefKeys.freedom]: flag(false),
  // Unset counts as on: the terms are shown until they are accepted.
  [PrefKeys.firsttimer]: flag(true),
  [PrefKeys.needCompleting]: flag(false),
  [PrefKeys.notify]: text(),
  [PrefKeys.userapiresponse]: text(),
  [PrefKeys.logintime]: whole(),
  [PrefKeys.rateMyAppMinimumDate]: whole(),
  [PrefKeys.rateMyAppLaunches]: count(),
  [PrefKeys.rateMyAppDoNotOpenAgain]: flag(false),
  [PrefKeys.receiptNumberPattern]: text(),
  [PrefKeys.receiptNumberYearlyRestart]: flag(false),
  [PrefKeys.receiptNumberCounter]: whole(),
  [PrefKeys.receiptNumberCounterYear]: whole(),
  [PrefKeys.receiptNumberLastMade]: text(),
  [PrefKeys.receiptNumberProposed]: text(),
  [PrefKeys.libraryIndex]: text(),
  [PrefKeys.libraryAgeWords]: text(),
} as const satisfies Record<PreferenceKey, Preference<unknown>>;

/** The draft's items ("item0", "item1", …): each one JSON text. */
export const itemPreference: Preference<string> = text();

/** The value type that a key holds. */
export type PreferenceValue<K extends PreferenceKey> = (typeof preferences)[K]['fallback'];

/** A stored value that its key may not hold; names the key. */
export class PreferenceValueError extends Error {
  constructor(
    readonly key: string,
    detail: string,
  ) {
    super(`Preference "${key}" ${detail}`);
    this.name = 'PreferenceValueError';
  }
}

function stored(store: PreferenceStore, key: string, slot: PreferenceSlot): unknown {
  switch (slot) {
    case 'text':
      return store.getString(key);
    case 'flag':
      return store.getBool(key);
    case 'whole':
      return store.getInt(key);
    case 'real':
      return store.getDouble(key);
    case 'texts':
      return store.getStringList(key);
  }
}

/** Reads a key strictly: unset gives its default, a value of the wrong kind throws. */
export function parsePreference<K extends PreferenceKey>(store: PreferenceStore, key: K): PreferenceValue<K> {
  return parseWith(store, key, preferences[key] as Preference<unknown>) as PreferenceValue<K>;
}

/** Reads a key leniently: unset or unreadable gives its default, so a damaged value loses nothing else. */
export function readPreference<K extends PreferenceKey>(store: PreferenceStore, key: K): PreferenceValue<K> {
  try {
    return parsePreference(store, key);
  } catch {
    return preferences[key].fallback as PreferenceValue<K>;
  }
}

/** Writes a key after checking the value against its schema; a refused value is never written. */
export function writePreference<K extends PreferenceKey>(
  store: PreferenceStore,
  key: K,
  value: PreferenceValue<K>,
): Promise<void> {
  return writeWith(store, key, preferences[key] as Preference<unknown>, value);
}

/** Reads the draft's item at that index strictly: unset gives undefined, a value that is no text throws. */
export function parseItemPreference(store: PreferenceStore, index: number): string | undefined {
  const key = itemKey(index);
  return store.has(key) ? parseWith(store, key, itemPreference) : undefined;
}

/** Writes the draft's item at that index. */
export function writeItemPreference(store: PreferenceStore, index: number, text: string): Promise<void> {
  return writeWith(store, itemKey(index), itemPreference, text);
}

function parseWith<T>(store: PreferenceStore, key: string, spec: Preference<T>): T {
  if (!store.has(key)) return spec.fallback;
  let value: unknown;
  try {
    value = stored(store, key, spec.slot);
  } catch (error) {
    if (error instanceof PreferenceTypeError) throw new PreferenceValueError(key, error.detail);
    throw error;
  }
  const parsed = spec.schema.safeParse(value);
  if (!parsed.success) throw new PreferenceValueError(key, `holds ${JSON.stringify(value)}, out of range`);
  return parsed.data;
}

function writeWith<T>(store: PreferenceStore, key: string, spec: Preference<T>, value: T): Promise<void> {
  const parsed = spec.schema.safeParse(value);
  if (!parsed.success) throw new PreferenceValueError(key, `cannot hold ${JSON.stringify(value)}`);
  switch (spec.slot) {
    case 'text':
      return store.setString(key, parsed.data as string);
    case 'flag':
      return store.setBool(key, parsed.data as boolean);
    case 'whole':
      return store.setInt(key, parsed.data as number);
    case 'real':
      return store.setDouble(key, parsed.data as number);
    case 'texts':
      return store.setStringList(key, parsed.data as string[]);
  }
}
