/*
 * Checks that work of one name runs alone or in turn, and that a reconnect listener is called only
 * while registered. One lock scenario runs against a fake manager that grants locks, one that
 * refuses, and none at all, so the shared path and the local fallback must give equal results. The
 * fake itself queues through LocalLocks, whose ordering has its own test.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnection, LocalLocks } from './connection';

/** A lock manager with one tab's semantics, as the Web Locks API behaves within a tab. */
function fakeLocks(): LockManager {
  const local = new LocalLocks();
  // Requests granted or waiting, by name: one that may not wait finds the lock taken.
  const taken = new Map<string, number>();
  return {
    request: (name: string, a: unknown, b?: unknown) => {
      // Two call shapes arrive here: runInTurn passes the callback second, runAlone passes options
      // second and the callback third.
      const options = (typeof a === 'function' ? {} : a) as LockOptions;
      const callback = (typeof a === 'function' ? a : b) as (lock: Lock | null) => Promise<unknown>;
      if (options.ifAvailable && taken.get(name)) return callback(null);
      // Counted before the work starts, so a request made right afterwards already finds the name
      // taken; finally lowers the count even when the work rejects.
      taken.set(name, (taken.get(name) ?? 0) + 1);
      return local
        .runInTurn(name, () => callback({ name, mode: 'exclusive' } as Lock))
        .finally(() => taken.set(name, taken.get(name)! - 1));
    },
    query: async () => ({}),
  } as LockManager;
}

/**
 * Rejects without ever calling the callback, so the work has not started and BrowserConnection may
 * fall back to its local locks.
 */
const refusing = {
  request: () => Promise.reject(new DOMException('no locks here', 'SecurityError')),
  query: async () => ({}),
} as unknown as LockManager;

describe('the browser connection', () => {
  it('tells each return of the connection until stopped', () => {
    const win = new EventTarget() as unknown as Window;
    const connection = new BrowserConnection(win, undefined);
    let heard = 0;
    const stop = connection.onReconnect(() => heard++);
    win.dispatchEvent(new Event('online'));
    win.dispatchEvent(new Event('offline'));
    stop();
    win.dispatchEvent(new Event('online'));
    expect(heard).toBe(1);
  });

  it.each([
    ['shared locks', fakeLocks()],
    ['locks that refuse', refusing],
    ['no locks', undefined],
  ])(
    'with %s, runs work alone or in turn, and passes its failure on without running it again',
    async (_, locks) => {
      // An undefined argument triggers the constructor's default, but a bare EventTarget has no
      // navigator, so that row still ends up without shared locks.
      const connection = new BrowserConnection(new EventTarget() as unknown as Window, locks);
      let release = () => {};
      let runs = 0;
      const first = connection.runAlone('send', async () => {
        runs++;
        await new Promise<void>((resolve) => (release = resolve));
      });
      await Promise.resolve();
      expect(await connection.runAlone('send', async () => void runs++)).toBe(false);
      release();
      expect(await first).toBe(true);
      await expect(
        connection.runInTurn('edit', async () => {
          runs++;
          throw new Error('the work failed');
        }),
      ).rejects.toThrow('the work failed');
      expect(await connection.runInTurn('edit', async () => 'next')).toBe('next');
      // The first run and the failing one count; the refused call and "next" do not. Repeating the
      // failed work would make it 3.
      expect(runs).toBe(2);
    },
  );
});

describe('locks of one copy of the app', () => {
  it('let one run alone and the others take turns', async () => {
    const locks = new LocalLocks();
    const order: string[] = [];
    let release = () => {};
    const first = locks.runInTurn('q', async () => {
      order.push('first');
      await new Promise<void>((resolve) => (release = resolve));
    });
    const second = locks.runInTurn('q', async () => order.push('second'));
    expect(await locks.runAlone('q', async () => void order.push('alone'))).toBe(false);
    expect(await locks.runAlone('other', async () => void order.push('other'))).toBe(true);
    release();
    await Promise.all([first, second]);
    // A failed turn does not stop the next one.
    await locks.runInTurn('q', async () => Promise.reject(new Error('x'))).catch(() => undefined);
    expect(await locks.runAlone('q', async () => void order.push('alone'))).toBe(true);
    expect(order).toEqual(['first', 'other', 'second', 'alone']);
  });
});
