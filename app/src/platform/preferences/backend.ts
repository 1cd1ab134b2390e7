/** The device's key-value storage, as texts. The typed, cached store sits on top of it. */
export interface PreferenceBackend {
  /** Every stored key with its text. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  /**
   * Calls `listener` when another copy of the app (a second browser tab) changed a key: its new
   * text, or null when it was removed; a null key means every key may have changed.
   */
  watch?(listener: (key: string | null, text: string | null) => void): void;
}

/** Keeps values in memory only: for tests and for devices without storage. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly values = new Map<string, string>();
  writes: Array<[string, string]> = [];
  private listener: ((key: string | null, text: string | null) => void) | undefined;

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

  watch(listener: (key: string | null, text: string | null) => void): void {
    this.listener = listener;
  }

  /** A write by another copy of the app, as a second tab's would arrive; a null key: "reload all". */
  externalWrite(key: string | null, text: string | null): void {
    if (key !== null && text === null) this.values.delete(key);
    else if (key !== null && text !== null) this.values.set(key, text);
    this.listener?.(key, text);
  }
}
