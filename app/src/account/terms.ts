import { PrefKeys } from '../model/preferenceKeys';
import { obtainPreferences } from '../platform/preferences/obtain';

/** Whether the terms dialog is still to be shown: "firsttimer" absent or on. */
export async function showTermsAndConditions(): Promise<boolean> {
  const prefs = await obtainPreferences();
  return prefs.getBool(PrefKeys.firsttimer) ?? true;
}
