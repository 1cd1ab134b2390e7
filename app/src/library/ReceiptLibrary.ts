import {
  forgetReceipt,
  type PaymentStatus,
  paymentStatuses,
  type ReceiptFacts,
  receiptFacts,
  setPaymentStatus,
} from '../catalogue';
import { settings } from '../config/settings';
import type { MessageKey } from '../i18n/catalogs/en';
import { lookup } from '../i18n/messages';
import { PrefKeys } from '../model/preferenceKeys';
import { exists, type FileEntry, FileNotFoundError, isDirectory } from '../platform/files/fileSystem';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import { reportError } from '../shell/guardedScope';
import { locator } from '../shell/locator';
import { overlays } from '../shell/overlays';
import { ToastService } from '../shell/toastService';
import { ChangeNotifier } from '../state/changeNotifier';
import { duplicateAsDraft, printPaid } from './receiptActions';
import { chooseSaveFolder, isChosen, showSelectFolderDialog } from './saveFolderChoice';

/** The catalog text of each payment status. */
export const statusLabels: Record<PaymentStatus, MessageKey> = {
  paid: 'paid',
  partly: 'partlyPaid',
  unpaid: 'unpaid',
};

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
export class ReceiptLibrary extends ChangeNotifier {
  items: FileEntry[] = [];
  /** What the receipt database knows of each listed file, by path. */
  facts = new Map<string, ReceiptFacts>();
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
    await this.readFacts();
  }

  /** Reads the customers, totals, dates and statuses of the receipts from the database. */
  async readFacts(): Promise<void> {
    try {
      this.facts = await receiptFacts();
    } catch (error) {
      // The list of files stands without them.
      void reportError(error);
      this.facts = new Map();
    }
    this.notifyListeners();
  }

  /** Marks a receipt paid, partly paid or unpaid, and shows it at once. */
  async setStatus(entry: FileEntry, status: PaymentStatus): Promise<void> {
    await setPaymentStatus(entry.path, status);
    await this.readFacts();
  }

  /** Asks which payment status the receipt has. */
  showStatusDialog(entry: FileEntry): Promise<void> {
    const current = this.facts.get(entry.path)?.status ?? 'unpaid';
    return overlays.showDialog({
      header: lookup('paymentStatus'),
      subHeader: entry.name,
      cssClass: 'receipt-status-dialog',
      inputs: paymentStatuses.map((status) => ({
        type: 'radio' as const,
        label: lookup(statusLabels[status]),
        value: status,
        checked: status === current,
      })),
      buttons: [
        { text: lookup('cancel'), role: 'cancel' },
        {
          text: lookup('ok'),
          handler: (value?: unknown) => {
            const status = paymentStatuses.find((s) => s === value);
            if (status) {
              this.setStatus(entry, status).catch((error: unknown) => reportError(error));
            }
            return undefined;
          },
        },
      ],
    });
  }

  /** Asks in which offline design the paid receipt is printed again. */
  showPaidPrintDialog(entry: FileEntry): Promise<void> {
    const draft = this.facts.get(entry.path)?.draft;
    if (!draft) return Promise.resolve();
    const print = (design: 'fabulous' | 'green') => () => {
      printPaid(draft, entry.path, design).catch((error: unknown) => {
        void reportError(error);
        void overlays.showMessage(lookup('aProblemWasEncountered'));
      });
      return undefined;
    };
    return overlays.showDialog({
      header: lookup('printWithPaidStamp'),
      cssClass: 'receipt-action-dialog paid-print-dialog',
      buttons: [
        { text: lookup('fabulous'), handler: print('fabulous') },
        { text: lookup('green'), handler: print('green') },
        { text: lookup('cancel'), role: 'cancel' },
      ],
    });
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
              .catch((error: unknown) => {
                if (error instanceof FileNotFoundError)
                  void overlays.showMessage(lookup('theFileOfThisReceiptIsGone'));
                else void reportError(error);
              });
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
          text: lookup('setStatus'),
          handler: () => {
            void this.showStatusDialog(entry);
            return undefined;
          },
        },
        ...this.madeAgainButtons(entry),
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

  /** "Duplicate as new draft" and, once paid, the print with the stamp: for receipts whose draft is kept. */
  private madeAgainButtons(entry: FileEntry) {
    const facts = this.facts.get(entry.path);
    const draft = facts?.draft;
    if (!draft) return [];
    const buttons = [
      {
        text: lookup('duplicateAsNewDraft'),
        handler: () => {
          duplicateAsDraft(draft).catch((error: unknown) => reportError(error));
          return undefined;
        },
      },
    ];
    if (facts.status === 'paid') {
      buttons.push({
        text: lookup('printWithPaidStamp'),
        handler: () => {
          void this.showPaidPrintDialog(entry);
          return undefined;
        },
      });
    }
    return buttons;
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
            forgetReceipt(entry.path).catch((error: unknown) => reportError(error));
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
        to: [settings.feedbackEmail],
        cc: [settings.infoEmail],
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
