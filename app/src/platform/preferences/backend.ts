/** The device's key-value storage, as texts. The typed, cached store sits on top of it. */
export interface PreferenceBackend {
  /** Every stored key with its text. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
}

/** Keeps values in memory only: for tests and for devices without storage. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly values = new Map<string, string>();
  writes: Array<[string, string]> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.values);
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}
