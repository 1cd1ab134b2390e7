import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceBackend } from './backend';

/**
 * Capacitor's preference plugin: the native store on a phone, localStorage in a browser. The
 * browser passes the plugin's web implementation itself, which spares the first screen the
 * round trip in which Capacitor would fetch it.
 */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  constructor(
    private readonly plugin: PreferencesPlugin = Preferences,
    /** The browser's storage, whose writes from other tabs arrive as `storage` events. */
    private readonly shared?: { window: Window; storage: Storage; prefix: string },
  ) {}

  watch(listener: (key: string | null, text: string | null) => void): void {
    const shared = this.shared;
    if (!shared) return;
    shared.window.addEventListener('storage', (event: StorageEvent) => {
      if (event.storageArea !== shared.storage) return;
      if (event.key === null) listener(null, null);
      else if (event.key.startsWith(shared.prefix))
        listener(event.key.slice(shared.prefix.length), event.newValue);
    });
  }

  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await this.plugin.keys();
    const values: Record<string, string> = {};
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await this.plugin.get({ key });
        if (value !== null) values[key] = value;
      }),
    );
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }
}
