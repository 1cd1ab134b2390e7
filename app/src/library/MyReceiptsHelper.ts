import { PrefKeys } from '../drafting/preferenceKeys';
import { lookup } from '../i18n/messages';
import { exists, type FileEntry, isDirectory } from '../platform/files/fileSystem';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import { constants } from '../shell/constants';
import { reportError } from '../shell/guardedScope';
import { locator } from '../shell/locator';
import { overlays } from '../shell/overlays';
import { ToastService } from '../shell/toastService';
import { ChangeNotifier } from '../state/changeNotifier';
import { chooseSaveFolder, isChosen, showSelectFolderDialog } from './saveFolderChoice';

/** Whether a folder entry is a receipt the library lists: a ".pdf" (lower case) with "receipt" in its path. */
export function isListedReceipt(entry: FileEntry): boolean {
  if (entry.isDirectory) return false;
  const parts = entry.path.split('.');
  return (
    parts.length > 1 && parts[parts.length - 1] === 'pdf' && entry.path.toLowerCase().includes('receipt')
  );
}

/** Whether a receipt shows for a filter text: its file name contains it, ignoring case. */
export function matchesFilter(entry: FileEntry, filter: string): boolean {
  return entry.name.toLowerCase().includes(filter.toLowerCase());
}

/** Newest first; the listing's order breaks ties, so equal times keep a stable order. */
function newestFirst(entries: FileEntry[]): FileEntry[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.modified - a.entry.modified || a.index - b.index)
    .map((x) => x.entry);
}

/** The receipt library: the PDFs of the save folder, and what can be done to them. App-wide. */
export class MyReceiptsHelper extends ChangeNotifier {
  items: FileEntry[] = [];
  /** A copy of "freedom": whether the shared storage can be written, so a folder can be chosen. */
  freedom = false;
  private listing = 0;

  /** The folder the library lists: "saveto" while it names a folder, else the shared storage root. */
  async listedFolder(): Promise<string> {
    const { files } = platform();
    const saved = (await obtainPreferences()).getString(PrefKeys.saveto);
    if (isChosen(saved) && saved !== '' && (await isDirectory(files, saved))) return saved;
    return files.sharedStorageRoot;
  }

  /** Lists the save folder's receipts into `items`, newest first. */
  async getReceipts(): Promise<void> {
    const mine = ++this.listing;
    const folder = await this.listedFolder();
    let entries: FileEntry[];
    try {
      entries = await this.dirContents(folder);
    } catch (error) {
      // No folder to list (a browser has no shared storage): the library is empty.
      platform().console.print(`Could not list ${folder}: ${String(error)}`);
      entries = [];
    }
    // A later listing that finished first is not overwritten by this older one.
    if (mine !== this.listing) return;
    this.items = newestFirst(entries.filter(isListedReceipt));
    this.notifyListeners();
  }

  /** Every entry directly inside a folder, once the listing has ended. */
  async dirContents(folder: string): Promise<FileEntry[]> {
    return platform().files.list(folder);
  }

  /** Copies "freedom" (unset is off). */
  async getfreedom(): Promise<void> {
    this.freedom = (await obtainPreferences()).getBool(PrefKeys.freedom) === true;
    this.notifyListeners();
  }

  /** The save-folder dialog of the library; the list is read again once it has closed. */
  async setPath(): Promise<void> {
    await this.showSelectFolderDialog();
  }

  async showSelectFolderDialog(): Promise<void> {
    await showSelectFolderDialog('library');
    await this.getReceipts();
  }

  /** The library's folder choice; null when nothing was chosen. */
  pickDirectory(): Promise<string | null> {
    return chooseSaveFolder('library');
  }

  /** What can be done to one receipt: view, send, remove. */
  showMyDialog(entry: FileEntry): Promise<void> {
    return overlays.showDialog({
      header: entry.name,
      message: lookup('whatWouldYouLikeToDoToThisReceipt'),
      cssClass: 'receipt-action-dialog',
      buttons: [
        {
          text: lookup('view'),
          // Opened within the tap itself, so that a browser lets the new tab open.
          handler: () => {
            platform()
              .fileOpener.open(entry.path)
              .catch((error: unknown) => reportError(error));
            return undefined;
          },
        },
        {
          text: lookup('send'),
          handler: () => {
            this.share(entry.path).catch((error: unknown) => reportError(error));
            return undefined;
          },
        },
        {
          text: lookup('remove'),
          cssClass: 'danger',
          handler: () => {
            void this._confirmDelete(entry);
            return undefined;
          },
        },
      ],
    });
  }

  /** Asks before deleting; "Yes" deletes without waiting, takes the entry off the list and says so. */
  _confirmDelete(entry: FileEntry): Promise<void> {
    return overlays.showDialog({
      header: entry.name,
      message: lookup('doYouReallyWantToDeleteThisReceipt'),
      cssClass: 'receipt-action-dialog',
      buttons: [
        { text: lookup('no'), role: 'cancel' },
        {
          text: lookup('yes'),
          cssClass: 'danger',
          handler: () => {
            platform()
              .files.remove(entry.path)
              .catch((error: unknown) =>
                platform().console.print(`Could not delete ${entry.path}: ${String(error)}`),
              );
            this.remove_receipt(entry);
            void overlays.showMessage(`${lookup('receiptDeleted')} ${entry.name}`);
            return undefined;
          },
        },
      ],
    });
  }

  /** Takes an entry off the list; the others keep their order. */
  remove_receipt(entry: FileEntry): void {
    this.items = this.items.filter((e) => e.path !== entry.path);
    this.notifyListeners();
  }

  /** Hands the file to the share sheet (a download in a browser), if it still exists. */
  async share(path: string): Promise<void> {
    const { files, share } = platform();
    if (!(await exists(files, path))) return;
    await share.shareFile(path);
  }

  /** The feedback mail; a composer that fails shows the error notification. */
  async sendMail(): Promise<void> {
    try {
      await platform().mail.compose({
        to: [constants.feedbackEmail],
        cc: [constants.infoEmail],
        bcc: [],
        subject: 'Vantora Receipt Feedback',
        body: 'Hi, Here is my feedback.',
        isHtml: false,
      });
    } catch (error) {
      platform().console.print(String(error));
      void locator.get(ToastService).showError();
    }
  }
}
