/*
 * Runs PreferenceStore against a memory backend, or a hand-written one where a test must delay or
 * fail a write. Getters answer from the store's cache without waiting, so they are checked
 * straight after a setter. What reached the device is checked by flushing and loading a second
 * store from the same backend. The second group plays another tab: it changes the backend from
 * outside and expects cache and watchers to follow.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, type PreferenceBackend } from './backend';
import { PreferenceStore } from './store';

describe('PreferenceStore', () => {
  it('shows a write to every later read at once and keeps each type', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await PreferenceStore.load(backend);
    // None of these writes is awaited, so no device write has run when the getters below read: the
    // values can only come from the cache.
    void store.setString('customer', '{"name":"A"}');
    void store.setBool('freedom', true);
    void store.setInt('itemsLength', 3);
    void store.setDouble('total', 14.175);
    void store.setStringList('bolt', ['a', 'b']);
    expect(store.getString('customer')).toBe('{"name":"A"}');
    expect(store.getBool('freedom')).toBe(true);
    expect(store.getInt('itemsLength')).toBe(3);
    expect(store.getDouble('total')).toBe(14.175);
    expect(store.getStringList('bolt')).toEqual(['a', 'b']);
    expect(store.getString('missing')).toBeUndefined();

    await store.flush();
    const reloaded = await PreferenceStore.load(backend);
    expect(reloaded.getDouble('total')).toBe(14.175);
    expect(reloaded.getInt('itemsLength')).toBe(3);
    expect(reloaded.getBool('freedom')).toBe(true);
    expect(reloaded.getStringList('bolt')).toEqual(['a', 'b']);
    expect(reloaded.getString('customer')).toBe('{"name":"A"}');
  });

  it('round-trips texts that look like its own encoding, and odd numbers', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await PreferenceStore.load(backend);
    void store.setString('t', '\u0001ntrue');
    void store.setDouble('nan', Number.NaN);
    void store.setDouble('big', 1e21);
    await store.flush();
    const reloaded = await PreferenceStore.load(backend);
    expect(reloaded.getString('t')).toBe('\u0001ntrue');
    expect(reloaded.getDouble('nan')).toBeNaN();
    expect(reloaded.getDouble('big')).toBe(1e21);
  });

  it('writes to the device in order, and skips a value that did not change', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const backend: PreferenceBackend = {
      loadAll: async () => ({}),
      set: async (key, value) => {
        // Only `a` waits, so a write of `b` that was not chained behind it would be pushed first.
        if (key === 'a') await gate;
        order.push(`${key}=${value}`);
      },
    };
    const store = await PreferenceStore.load(backend);
    void store.setString('a', '1');
    void store.setString('b', '2');
    // Equal to the last text recorded for `b`, so it queues nothing; the later `a` differs from
    // "1" and does.
    void store.setString('b', '2');
    void store.setString('a', '3');
    release();
    await store.flush();
    expect(order).toEqual(['a=1', 'b=2', 'a=3']);
  });

  it('names the key when a value has the wrong type', async () => {
    const store = await PreferenceStore.load(new MemoryPreferenceBackend({ itemsLength: 'three' }));
    expect(() => store.getInt('itemsLength')).toThrow(
      'Preference "itemsLength" holds a text, not a whole number',
    );
  });

  it('keeps working after a device write fails, and reports the failure', async () => {
    const failures: unknown[] = [];
    const backend: PreferenceBackend = {
      loadAll: async () => ({}),
      set: async (key) => {
        if (key === 'bad') throw new Error('disk full');
      },
    };
    const store = await PreferenceStore.load(backend);
    store.onWriteFailure((e) => failures.push(e));
    void store.setString('bad', 'x');
    // Waiting for this write is enough: it is chained behind the failed one, whose error has gone
    // to the handler by then.
    await store.setString('good', 'y');
    expect(failures).toHaveLength(1);
    expect(store.getString('good')).toBe('y');
  });
});

describe('PreferenceStore and another copy of the app', () => {
  it('reads what another tab wrote, tells its watchers, and stops telling them when asked', async () => {
    const backend = new MemoryPreferenceBackend({ total: '\u0001n9.99', customer: 'A' });
    const store = await PreferenceStore.load(backend);
    const seen: string[][] = [];
    const stop = store.onExternalChange((keys) => seen.push(keys));
    backend.externalWrite('total', '\u0001n14.99');
    backend.externalWrite('customer', null);
    // The same text again is no change.
    backend.externalWrite('total', '\u0001n14.99');
    await Promise.resolve();
    expect(store.getDouble('total')).toBe(14.99);
    expect(store.has('customer')).toBe(false);
    expect(seen).toEqual([['total'], ['customer']]);
    stop();
    backend.externalWrite('total', '\u0001n1');
    // Stopping removes the watcher only; the cache still follows foreign writes.
    expect(store.getDouble('total')).toBe(1);
    expect(seen).toHaveLength(2);
  });

  it('after a foreign write the own next write of the old value still reaches the device', async () => {
    const backend = new MemoryPreferenceBackend({ a: 'x' });
    const store = await PreferenceStore.load(backend);
    backend.externalWrite('a', 'y');
    // The foreign write also replaced the text the store compares with. Had that stayed "x", this
    // write would count as unchanged and the device would keep "y".
    await store.setString('a', 'x');
    expect(backend.values.get('a')).toBe('x');
  });

  it('reloads every key when the whole storage was cleared elsewhere', async () => {
    const backend = new MemoryPreferenceBackend({ a: '1', b: '2' });
    const store = await PreferenceStore.load(backend);
    const seen: string[][] = [];
    store.onExternalChange((keys) => seen.push(keys));
    backend.values.delete('a');
    backend.values.set('c', '3');
    backend.externalWrite(null, null);
    // A null key makes the store await loadAll again, so the timer lets that reload finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.has('a')).toBe(false);
    expect(store.getString('c')).toBe('3');
    // Keys from before and after are compared: `a` went, `c` came, and `b` kept "2", so it is not
    // reported.
    expect(seen.at(-1)?.sort()).toEqual(['a', 'c']);
  });
});
