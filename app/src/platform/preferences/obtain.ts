import { platform } from '../platform';
import { PreferenceStore } from './store';

let loading: Promise<PreferenceStore> | undefined;

/** The app's preference store; the first call loads every value from the device. */
export function obtainPreferences(): Promise<PreferenceStore> {
  loading ??= PreferenceStore.load(platform().preferences);
  return loading;
}

/** Forgets the loaded store, so the next call loads anew (a new platform in a test). */
export function forgetPreferences(): void {
  loading = undefined;
}
