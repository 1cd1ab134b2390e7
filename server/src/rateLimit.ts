import type { AccountStore } from './storage/store';

/** Events per key in a sliding window: failed attempts, or requests of a client. */
class Window {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.events.get(key) ?? []).filter((t) => t > since);
    if (kept.length) this.events.set(key, kept);
    else this.events.delete(key);
    return kept;
  }

  add(key: string): number {
    const kept = this.recent(key);
    const at = this.now();
    kept.push(at);
    this.events.set(key, kept);
    // Keys that stopped coming are forgotten, so the map cannot grow without end.
    if (this.events.size > 10_000) for (const k of [...this.events.keys()]) this.recent(k);
    return at;
  }

  /** Takes back one event recorded at `at`. */
  remove(key: string, at: number): void {
    const kept = this.events.get(key);
    const i = kept?.indexOf(at) ?? -1;
    if (kept && i >= 0) kept.splice(i, 1);
  }

  /** Milliseconds until the oldest event of the key leaves the window. */
  untilFree(key: string): number {
    const [oldest] = this.recent(key);
    return oldest === undefined ? 0 : Math.max(0, oldest + this.windowMs - this.now());
  }
}

/** An attempt counted as failed from its start; one that turns out well takes its count back. */
export interface Attempt {
  succeeded(): Promise<void>;
}

/**
 * Failed attempts per key (a client address, an account): the check and the count are one step,
 * so attempts sent at once cannot all pass the check before any of them is counted.
 */
export interface AttemptLimiter {
  /** Starts an attempt for all the keys, or says how long to wait when any of them is blocked. */
  begin(keys: readonly string[]): Promise<Attempt | { retryAfterSeconds: number }>;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** The count in this process's memory: for one server process, and for tests. */
export class FailureLimiter implements AttemptLimiter {
  private readonly window: Window;

  constructor(
    private readonly maxFailures: number,
    windowMs: number,
    now: () => number = Date.now,
  ) {
    this.window = new Window(windowMs, now);
  }

  /** Whether the key has used up its failed attempts for now. */
  blocked(key: string): boolean {
    return this.window.recent(key).length >= this.maxFailures;
  }

  fail(key: string): void {
    this.window.add(key);
  }

  async begin(keys: readonly string[]): Promise<Attempt | { retryAfterSeconds: number }> {
    const blocked = keys.filter((k) => this.blocked(k));
    if (blocked.length)
      return { retryAfterSeconds: seconds(Math.max(...blocked.map((k) => this.window.untilFree(k)))) };
    const marks = keys.map((k) => [k, this.window.add(k)] as const);
    return {
      succeeded: async () => {
        for (const [k, at] of marks) this.window.remove(k, at);
      },
    };
  }
}

/** The count in the database, shared by every server process on it. */
export class StoreLimiter implements AttemptLimiter {
  constructor(
    private readonly store: AccountStore,
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  async begin(keys: readonly string[]): Promise<Attempt | { retryAfterSeconds: number }> {
    const begun = await this.store.beginAttempt(keys, this.maxFailures, this.windowMs);
    if ('retryAfterMs' in begun) return { retryAfterSeconds: seconds(begun.retryAfterMs) };
    return { succeeded: () => this.store.endAttempt(begun.attempt) };
  }
}

/** At most `max` requests per key in the window; beyond it, how long to wait. */
export class RequestLimiter {
  private readonly window: Window;

  constructor(
    private readonly max: number,
    windowMs: number,
    now: () => number = Date.now,
  ) {
    this.window = new Window(windowMs, now);
  }

  /** Counts a request: undefined when it may go on, else whole seconds until one may. */
  take(key: string): number | undefined {
    if (this.window.recent(key).length >= this.max)
      return Math.max(1, Math.ceil(this.window.untilFree(key) / 1000));
    this.window.add(key);
    return undefined;
  }
}
