import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend } from './backend';

/** Capacitor's preference plugin: the native store on a phone, localStorage in a browser. */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const values: Record<string, string> = {};
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        if (value !== null) values[key] = value;
      }),
    );
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
