import { PrefKeys } from '../../drafting/preferenceKeys';
import { lookup } from '../../i18n/messages';
import { isDirectory } from '../../platform/files/fileSystem';
import { platform } from '../../platform/platform';
import { obtainPreferences } from '../../platform/preferences/obtain';
import { overlays } from '../overlays';

/** The first-run choice of the save folder. */
export const SplashSetup = {
  /** Runs the choice unless a folder is chosen already; false when one was. */
  async setPath(): Promise<boolean> {
    const prefs = await obtainPreferences();
    if ((prefs.getString(PrefKeys.saveto) ?? ' ') !== ' ') return false;
    await SplashSetup._pickDirectory();
    return true;
  },

  /** On Android the user picks the folder; elsewhere the app's documents folder is taken. */
  async _pickDirectory(): Promise<void> {
    const { files, folderPicker, kind } = platform();
    const prefs = await obtainPreferences();
    let start = files.sharedStorageRoot;
    const saved = prefs.getString(PrefKeys.saveto) ?? '';
    if (saved.trim() && (await isDirectory(files, saved))) start = saved;
    let chosen: string;
    if (kind === 'android' && folderPicker.isAvailable) {
      const picked = await folderPicker.pick({ startFolder: start });
      if (picked === null) throw new Error('No save folder was chosen');
      chosen = picked;
    } else {
      chosen = await files.documentsFolder();
    }
    void prefs.setString(PrefKeys.saveto, chosen);
    void overlays.showMessage(`${lookup('receiptsWillNowSaveTo')} "${chosen}"`);
  },
};
