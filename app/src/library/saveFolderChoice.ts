import { lookup } from '../i18n/messages';
import { PrefKeys } from '../model/preferenceKeys';
import { exists, isDirectory } from '../platform/files/fileSystem';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import { reportError } from '../shell/guardedScope';
import { overlays } from '../shell/overlays';

/**
 * Who asks for the save folder: the library's button, the session's automatic choice, or the
 * splash page's first run (which opens no dialog).
 */
export type FolderChoiceVariant = 'library' | 'session' | 'splash';

/** The file whose creation tells whether the shared storage can be written. */
export function probeFilePath(): string {
  return `${platform().files.sharedStorageRoot}Vantora Receipt/test.png`;
}

/** Whether a "saveto" value names a chosen folder: unset and a single blank do not. */
export function isChosen(saveto: string | undefined): saveto is string {
  return saveto !== undefined && saveto !== ' ';
}

/**
 * The storage probe, then the automatic save folder: tries once to create the probe file in the
 * shared storage ("freedom" stays true once it worked), then runs the session's `setPath`. True
 * when the user is to be asked where receipts save (the screen opens the session's dialog).
 */
export async function checkSavingFreedom(): Promise<boolean> {
  const prefs = await obtainPreferences();
  if (prefs.getBool(PrefKeys.freedom) !== true) {
    const { files } = platform();
    let writable = false;
    try {
      await files.write(probeFilePath(), new Uint8Array());
      writable = await exists(files, probeFilePath());
    } catch {
      writable = false;
    }
    prefs.setBool(PrefKeys.freedom, writable);
  }
  return setSessionPath();
}

/**
 * Without shared storage the documents folder is the save folder, with no choice; with it, the
 * root is taken and the user is to be asked once (true), while no folder has been chosen.
 */
export async function setSessionPath(): Promise<boolean> {
  const prefs = await obtainPreferences();
  const { files } = platform();
  if (prefs.getBool(PrefKeys.freedom) !== true) {
    prefs.setString(PrefKeys.saveto, await files.documentsFolder());
    return false;
  }
  if (isChosen(prefs.getString(PrefKeys.saveto))) return false;
  prefs.setString(PrefKeys.saveto, files.sharedStorageRoot);
  return true;
}

/** The session's storage probe and automatic save folder, with its dialog when the user is to be asked. */
export async function settleSaveFolder(session: { checkSavingFreedom(): Promise<boolean> }): Promise<void> {
  if (await session.checkSavingFreedom()) void showSelectFolderDialog('session');
}

/** Where the picker starts: the chosen folder while it exists, else the shared storage root. */
export async function startFolder(): Promise<string> {
  const { files } = platform();
  const saved = (await obtainPreferences()).getString(PrefKeys.saveto);
  if (saved?.trim() && (await isDirectory(files, saved))) return saved;
  return files.sharedStorageRoot;
}

/**
 * The folder choice: the picker where the platform has one (Android), else the app's documents
 * folder without asking. A choice is stored in "saveto" and announced; null when the picker was
 * closed without one, which changes nothing.
 */
export async function chooseSaveFolder(variant: FolderChoiceVariant): Promise<string | null> {
  const { files, folderPicker, console } = platform();
  const start = await startFolder();
  if (variant === 'library') console.print(`Before  ${start}`);
  const chosen = folderPicker.isAvailable
    ? await folderPicker.pick({
        startFolder: start,
        message: variant === 'session' ? lookup('receiptsWillNowSaveTo') : undefined,
      })
    : await files.documentsFolder();
  if (chosen === null) return null;
  if (variant === 'library') {
    const names = await files.list(chosen).then(
      (entries) => entries.map((e) => e.path).join('\n'),
      () => '',
    );
    console.print(names);
    console.print(`After  ${chosen}`);
  }
  (await obtainPreferences()).setString(PrefKeys.saveto, chosen);
  void overlays.showMessage(`${lookup('receiptsWillNowSaveTo')} "${chosen}"`);
  return chosen;
}

/**
 * The save-folder dialog: a title and one button that runs the choice; a choice closes it, a
 * cancelled picker leaves it open, a tap outside closes it. Resolves once it has closed.
 */
export function showSelectFolderDialog(variant: 'library' | 'session'): Promise<void> {
  return overlays.showDialog({
    header: 'Choose where to save Receipts',
    cssClass: 'save-folder-dialog',
    buttons: [
      {
        text: 'Click to choose folder',
        handler: () => {
          chooseSaveFolder(variant)
            .then((chosen) => {
              if (chosen !== null) overlays.closeAllDialogs();
            })
            .catch((error: unknown) => reportError(error));
          return false;
        },
      },
    ],
  });
}
