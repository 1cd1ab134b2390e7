import type { PreferenceBackend } from './backend';

/** A preference value of the wrong type; names the key. */
export class PreferenceTypeError extends Error {
  /** What is wrong, without the key: "holds a flag, not a text". */
  readonly detail: string;

  constructor(key: string, wanted: string, found: unknown) {
    const detail = `holds ${describe(found)}, not ${wanted}`;
    super(`Preference "${key}" ${detail}`);
    this.name = 'PreferenceTypeError';
    this.detail = detail;
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a real number';
  if (typeof value === 'boolean') return 'a flag';
  if (typeof value === 'string') return 'a text';
  return 'an unreadable value';
}

/** What one preference holds. */
export type PreferenceValue = string | boolean | number | string[];
type Value = PreferenceValue;

/**
 * The device's preferences, typed and cached: every value is loaded once, a write is visible to
 * every later read at once, and reaches the device in the background, in the order written.
 */
export class PreferenceStore {
  private readonly values = new Map<string, Value>();
  private readonly raw = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();
  private failure: ((error: unknown) => void) | undefined;
  private readonly watchers = new Set<(keys: string[]) => void>();

  private constructor(private readonly backend: PreferenceBackend) {}

  /** Loads every stored value. Values that are not our JSON encoding read as texts. */
  static async load(backend: PreferenceBackend): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend);
    const stored = await backend.loadAll();
    for (const [key, text] of Object.entries(stored)) {
      store.raw.set(key, text);
      store.values.set(key, decode(text));
    }
    backend.watch?.((key, text) => void store.takeExternal(key, text));
    return store;
  }

  /**
   * Calls `listener` with the keys another copy of the app (a second tab) changed, once this
   * store reads their new values; returns the function that stops it.
   */
  onExternalChange(listener: (keys: string[]) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  /**
   * Reads one key again from the device, after this store's own writes have reached it: for a
   * value that another copy of the app may have changed a moment ago.
   */
  async reread(key: string): Promise<void> {
    await this.pending;
    const stored = await this.backend.loadAll();
    await this.takeExternal(key, stored[key] ?? null);
  }

  private async takeExternal(key: string | null, text: string | null): Promise<void> {
    let changed: string[];
    if (key === null) {
      const stored = await this.backend.loadAll();
      changed = [...new Set([...this.raw.keys(), ...Object.keys(stored)])].filter(
        (k) => this.raw.get(k) !== stored[k],
      );
      for (const k of changed) this.adopt(k, stored[k] ?? null);
    } else {
      if (this.raw.get(key) === (text ?? undefined)) return;
      this.adopt(key, text);
      changed = [key];
    }
    if (changed.length) for (const watcher of [...this.watchers]) watcher(changed);
  }

  private adopt(key: string, text: string | null): void {
    if (text === null) {
      this.raw.delete(key);
      this.values.delete(key);
    } else {
      this.raw.set(key, text);
      this.values.set(key, decode(text));
    }
  }

  /** Where device write failures go (the crash reporter); a write never fails its caller. */
  onWriteFailure(handler: (error: unknown) => void): void {
    this.failure = handler;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** Whether the key holds exactly this value, of the same type, as the device stores it. */
  holds(key: string, value: Value): boolean {
    return this.raw.get(key) === encode(value);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  getString(key: string): string | undefined {
    return this.typed(key, 'a text', (v) => typeof v === 'string') as string | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.typed(key, 'a flag', (v) => typeof v === 'boolean') as boolean | undefined;
  }

  getInt(key: string): number | undefined {
    return this.typed(key, 'a whole number', (v) => typeof v === 'number' && Number.isInteger(v)) as
      | number
      | undefined;
  }

  getDouble(key: string): number | undefined {
    return this.typed(key, 'a real number', (v) => typeof v === 'number') as number | undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.typed(
      key,
      'a list of texts',
      (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'),
    );
    return v ? [...(v as string[])] : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new PreferenceTypeError(key, 'a whole number', value);
    return this.write(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  /** Every stored value with its key, lists copied. */
  entries(): Array<[string, Value]> {
    return [...this.values].map(([key, v]) => [key, Array.isArray(v) ? [...v] : v]);
  }

  /** Writes a value of any stored type, as `entries` gave it. */
  put(key: string, value: Value): Promise<void> {
    if (typeof value === 'number' && !Number.isFinite(value))
      throw new PreferenceTypeError(key, 'a number', value);
    return this.write(key, Array.isArray(value) ? [...value] : value);
  }

  /** Resolves once every write made so far has reached the device. */
  flush(): Promise<void> {
    return this.pending;
  }

  private typed(key: string, wanted: string, ok: (v: Value) => boolean): Value | undefined {
    if (!this.values.has(key)) return undefined;
    const v = this.values.get(key)!;
    if (!ok(v)) throw new PreferenceTypeError(key, wanted, v);
    return v;
  }

  private write(key: string, value: Value): Promise<void> {
    const text = encode(value);
    this.values.set(key, value);
    // An unchanged value needs no device write: long drafts rewrite many equal keys.
    if (this.raw.get(key) === text) return this.pending;
    this.raw.set(key, text);
    this.pending = this.pending.then(() =>
      this.backend.set(key, text).catch((error: unknown) => this.failure?.(error)),
    );
    return this.pending;
  }
}

// Texts are stored as they are, so that the stored draft reads like the JSON it is; other
// types carry a one-letter tag, which a plain text cannot start with (see decode).
function encode(value: Value): string {
  if (typeof value === 'string') return value.startsWith('\u0001') ? `\u0001s${value}` : value;
  if (typeof value === 'boolean') return `\u0001b${value}`;
  if (typeof value === 'number') return `\u0001n${String(value)}`;
  return `\u0001l${JSON.stringify(value)}`;
}

function decode(text: string): Value {
  if (!text.startsWith('\u0001')) return text;
  const body = text.slice(2);
  switch (text[1]) {
    case 's':
      return body;
    case 'b':
      return body === 'true';
    case 'n':
      return Number(body);
    case 'l':
      return JSON.parse(body) as string[];
    default:
      return text;
  }
}
