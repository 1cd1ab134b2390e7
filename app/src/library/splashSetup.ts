import { PrefKeys } from '../model/preferenceKeys';
import { obtainPreferences } from '../platform/preferences/obtain';
import { chooseSaveFolder, isChosen } from './saveFolderChoice';

/** The first-run choice of the save folder. */
export const SplashSetup = {
  /** Runs the choice unless a folder is chosen already; false when one was. */
  async setPath(): Promise<boolean> {
    const prefs = await obtainPreferences();
    if (isChosen(prefs.getString(PrefKeys.saveto))) return false;
    await SplashSetup._pickDirectory();
    return true;
  },

  /** On Android the user picks the folder; elsewhere the app's documents folder is taken. */
  async _pickDirectory(): Promise<void> {
    if ((await chooseSaveFolder('splash')) === null) throw new Error('No save folder was chosen');
  },
};
