/**
 * The device's connection as the app needs it: word when it comes back, and work that only one
 * copy of the app (one of several browser tabs) may do at a time.
 */
export interface Connection {
  /** Calls `listener` each time the connection comes back; returns the function that stops it. */
  onReconnect(listener: () => void): () => void;
  /**
   * Runs `work` unless another copy of the app is running work of the same name; resolves
   * whether it ran.
   */
  runAlone(name: string, work: () => Promise<void>): Promise<boolean>;
  /** Runs `work` once no other copy of the app is running work of the same name. */
  runInTurn<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Named locks of one copy of the app: what a device without shared tabs needs, and tests. */
export class LocalLocks {
  private readonly held = new Map<string, Promise<unknown>>();

  async runAlone(name: string, work: () => Promise<void>): Promise<boolean> {
    if (this.held.has(name)) return false;
    await this.runInTurn(name, work);
    return true;
  }

  runInTurn<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.held.get(name) ?? Promise.resolve();
    const run = before.catch(() => undefined).then(work);
    const tail = run.catch(() => undefined);
    this.held.set(name, tail);
    void tail.then(() => {
      if (this.held.get(name) === tail) this.held.delete(name);
    });
    return run;
  }
}

/** A connection whose return a test announces. */
export class MemoryConnection extends LocalLocks implements Connection {
  private readonly listeners = new Set<() => void>();

  onReconnect(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The connection is back. */
  reconnect(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The browser's (and the web view's) `online` event, and the Web Locks API, which every tab of
 * the app shares; where the API is missing or refuses (a sandboxed page), locks hold within
 * this tab only.
 */
export class BrowserConnection implements Connection {
  private readonly local = new LocalLocks();

  constructor(
    private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'>,
    private locks: LockManager | undefined = (win as Window).navigator?.locks,
  ) {}

  onReconnect(listener: () => void): () => void {
    const handler = () => listener();
    this.win.addEventListener('online', handler);
    return () => this.win.removeEventListener('online', handler);
  }

  runAlone(name: string, work: () => Promise<void>): Promise<boolean> {
    return this.withLock(
      // The API's types give the callback's promise back; it resolves with its value.
      (locks, run) =>
        locks.request(name, { ifAvailable: true }, async (lock) => {
          if (!lock) return false;
          await run();
          return true;
        }) as unknown as Promise<boolean>,
      () => this.local.runAlone(name, work),
      work,
    );
  }

  runInTurn<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.withLock(
      (locks, run) => locks.request(name, () => run()) as unknown as Promise<T>,
      () => this.local.runInTurn(name, work),
      work,
    );
  }

  /** Asks the shared locks; when they refuse before the work started, this tab's own ones. */
  private async withLock<T, W>(
    shared: (locks: LockManager, run: () => Promise<W>) => Promise<T>,
    local: () => Promise<T>,
    work: () => Promise<W>,
  ): Promise<T> {
    if (!this.locks) return local();
    let started = false;
    try {
      return await shared(this.locks, () => {
        started = true;
        return work();
      });
    } catch (error) {
      if (started) throw error;
      this.locks = undefined;
      return local();
    }
  }
}
