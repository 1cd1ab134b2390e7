/*
 * Checks the typed preference map against a store held in memory. Valid values are written through
 * writePreference and read back after a reload from the same backend, while raw values of the
 * wrong kind are planted in the backend and read both leniently and strictly. Each test builds its
 * own store, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences/backend';
import { PreferenceStore } from '../platform/preferences/store';
import { PrefKeys } from './preferenceKeys';
import {
  type PreferenceKey,
  PreferenceValueError,
  parsePreference,
  preferences,
  readPreference,
  writePreference,
} from './preferences';

/**
 * Puts raw texts straight into the backend, below writePreference, which would refuse some of
 * them, such as a count of -2.
 */
function storeWith(values: Record<string, string> = {}): Promise<PreferenceStore> {
  return PreferenceStore.load(new MemoryPreferenceBackend(values));
}

// A value of the right kind for each slot, different from every default.
const sample = { text: 'x', flag: true, whole: 7, real: 2.5, texts: ['a', 'b'] } as const;

describe('the typed preference map', () => {
  it('gives every key its default while unset, and keeps what is written across a reload', async () => {
    // Comparing the sorted lists also catches two names in PrefKeys sharing one stored key, since
    // the map would hold that key once.
    expect(Object.keys(preferences).sort()).toEqual(Object.values(PrefKeys).sort());
    const backend = new MemoryPreferenceBackend();
    const store = await PreferenceStore.load(backend);
    expect(readPreference(store, PrefKeys.firsttimer)).toBe(true);
    expect(readPreference(store, PrefKeys.bolt)).toEqual([]);
    for (const key of Object.values(PrefKeys)) {
      void writePreference(store, key, sample[preferences[key].slot] as never);
    }
    // The writes above are not awaited, and the reload sees just what the backend holds.
    await store.flush();
    const reloaded = await PreferenceStore.load(backend);
    for (const key of Object.values(PrefKeys) as PreferenceKey[]) {
      expect(parsePreference(reloaded, key)).toEqual(sample[preferences[key].slot]);
    }
  });

  it.each([
    ['a text where a flag belongs', PrefKeys.useLogo, 'yes', false],
    ['a flag where a count belongs', PrefKeys.itemsLength, '\u0001btrue', 0],
    ['a negative count', PrefKeys.itemsLength, '\u0001n-2', 0],
    ['a real number where a count belongs', PrefKeys.logintime, '\u0001n1.5', 0],
    ['a text where the item list belongs', PrefKeys.bolt, 'old', []],
  ] as const)('reads %s as the default leniently, and refuses it strictly', async (_, key, raw, fallback) => {
    const store = await storeWith({ [key]: raw });
    expect(readPreference(store, key)).toEqual(fallback);
    expect(() => parsePreference(store, key)).toThrow(PreferenceValueError);
    expect(() => parsePreference(store, key)).toThrow(`"${key}"`);
  });

  it('refuses to write a value its key cannot hold, and writes nothing', async () => {
    const store = await storeWith();
    // writeWith checks the schema before it touches the store, so the refusal is thrown at the
    // call itself, not through the returned promise.
    expect(() => writePreference(store, PrefKeys.itemsLength, -1)).toThrow(PreferenceValueError);
    expect(() => writePreference(store, PrefKeys.total, Number.NaN)).toThrow(PreferenceValueError);
    expect(store.has(PrefKeys.itemsLength)).toBe(false);
    expect(store.has(PrefKeys.total)).toBe(false);
  });
});
