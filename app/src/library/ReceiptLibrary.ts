import type { PaymentStatus, ReceiptFacts } from '../catalogue';
import { settings } from '../config/settings';
import type { MessageKey } from '../i18n/catalogs/en';
import { lookup } from '../i18n/messages';
import { PrefKeys } from '../model/preferenceKeys';
import { exists, type FileEntry, FileNotFoundError, isDirectory } from '../platform/files/fileSystem';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import type { PreferenceStore } from '../platform/preferences/store';
import { afterFirstScreen } from '../shell/afterFirstScreen';
import { reportError } from '../shell/guardedScope';
import { ChangeNotifier } from '../state/changeNotifier';
import { readLibraryIndex, sameListing, writeLibraryIndex } from './libraryIndex';
import { ageWordsDue, catalogLanguageTag, keepAgeWords, takeKeptAgeWords } from './receiptAge';
import { isChosen } from './saveFolderChoice';

// The receipt database and the amounts' arithmetic are for the facts, which follow the first
// cards: a start on the library does not wait for their code.
const catalogue = () => import('../catalogue');
const money = () => import('../model/money');

/** What the receipt database knows of a receipt, with its total as the card shows it. */
export interface ShownFacts extends ReceiptFacts {
  /** The currency and the total to the cent; empty when the total is unknown. */
  shownTotal: string;
}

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

/** A promise that never rejects: its result or failure is given back when asked for. */
function settled<T>(work: Promise<T>): Promise<() => T> {
  return work.then(
    (value) => () => value,
    (error: unknown) => () => {
      throw error;
    },
  );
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
  /**
   * Whether `items` come from a listing (the folder's, or the last one kept from an earlier run):
   * before that, an empty list does not mean an empty library.
   */
  listed = false;
  /** What the receipt database knows of each listed file, by path. */
  facts = new Map<string, ShownFacts>();
  /** A copy of "freedom": whether the shared storage can be written, so a folder can be chosen. */
  freedom = false;
  private listing = 0;
  private opening: Promise<unknown> | undefined;
  /** Whether the age words are to be looked at once the first screen is up. */
  private keepingWords = false;

  /** The folder the library lists: "saveto" while it names a folder, else the shared storage root. */
  async listedFolder(): Promise<string> {
    const { files } = platform();
    const saved = (await obtainPreferences()).getString(PrefKeys.saveto);
    if (isChosen(saved) && saved !== '' && (await isDirectory(files, saved))) return saved;
    return files.sharedStorageRoot;
  }

  /**
   * Starts listing the folder while the app starts on the library; the screen's first visit takes
   * it over. The database's facts wait for the visit: loading it would hold back the first cards.
   */
  startListing(): void {
    if (this.opening) return;
    const listing = this.listFiles();
    // Its failure is the visit's to report.
    listing.catch(() => {});
    this.opening = listing;
  }

  /** The listing a visit of the library asks for: the one started with the app, else a new one. */
  async listForVisit(): Promise<void> {
    const started = this.opening;
    this.opening = undefined;
    if (!started) return this.getReceipts();
    await started;
    await this.readFacts();
  }

  /** Lists the save folder's receipts into `items`, newest first, and reads their facts. */
  async getReceipts(): Promise<void> {
    if (await this.listFiles()) await this.readFacts();
  }

  /** Lists the save folder's receipts into `items`; false when a later listing overtook it. */
  private async listFiles(): Promise<boolean> {
    const mine = ++this.listing;
    const prefs = await obtainPreferences();
    // Read with the preferences, so that a start draws the folder button with the first cards
    // rather than drawing the page again for it.
    this.copyFreedom(prefs);
    takeKeptAgeWords(prefs);
    if (!this.listed) this.showIndexed(prefs);
    // The chosen folder is listed while it is checked: one wait instead of two in a row.
    const saved = prefs.getString(PrefKeys.saveto);
    const early = isChosen(saved) && saved !== '' ? settled(this.dirContents(saved)) : undefined;
    const folder = await this.listedFolder();
    let entries: FileEntry[];
    try {
      entries = folder === saved && early ? (await early)() : await this.dirContents(folder);
    } catch (error) {
      // No folder to list (a browser has no shared storage): the library is empty.
      platform().console.print(`Could not list ${folder}: ${String(error)}`);
      entries = [];
    }
    // A later listing that finished first is not overwritten by this older one.
    if (mine !== this.listing) return false;
    const items = newestFirst(entries.filter(isListedReceipt));
    // An unchanged list keeps its array, so the screen has nothing to arrange or draw again.
    if (!sameListing(items, this.items)) this.items = items;
    this.listed = true;
    writeLibraryIndex(prefs, this.items);
    this.notifyListeners();
    if (this.items.length > 0) this.keepAgeWordsLater(prefs);
    return true;
  }

  /**
   * The cards' age words for the next start, when due, made once this start's first screen is
   * up: by then the language is the one the cards are worded in (a start lists before it is).
   */
  private keepAgeWordsLater(prefs: PreferenceStore): void {
    if (this.keepingWords) return;
    this.keepingWords = true;
    afterFirstScreen(() => {
      this.keepingWords = false;
      const tag = catalogLanguageTag();
      if (!ageWordsDue(tag)) return;
      try {
        keepAgeWords(prefs, tag);
      } catch (error) {
        void reportError(error);
      }
    });
  }

  /** Shows the receipts of the last listing while the folder is read again. */
  private showIndexed(prefs: PreferenceStore): void {
    const indexed = readLibraryIndex(prefs);
    if (!indexed) return;
    this.items = indexed;
    this.listed = true;
    this.notifyListeners();
  }

  /** Reads the customers, totals, dates and statuses of the receipts from the database. */
  async readFacts(): Promise<void> {
    try {
      const [{ receiptFacts }, { fixed2 }] = await Promise.all([catalogue(), money()]);
      const shown = new Map<string, ShownFacts>();
      for (const [path, facts] of await receiptFacts()) {
        const total = Number.isNaN(facts.total) ? '' : `${facts.currency} ${fixed2(facts.total)}`.trim();
        shown.set(path, { ...facts, shownTotal: total });
      }
      this.facts = shown;
    } catch (error) {
      // The list of files stands without them.
      void reportError(error);
      this.facts = new Map();
    }
    this.notifyListeners();
  }

  /** Marks a receipt paid, partly paid or unpaid, and shows it at once. */
  async setStatus(entry: FileEntry, status: PaymentStatus): Promise<void> {
    await (await catalogue()).setPaymentStatus(entry.path, status);
    await this.readFacts();
  }

  /** Every entry directly inside a folder, once the listing has ended. */
  async dirContents(folder: string): Promise<FileEntry[]> {
    return platform().files.list(folder);
  }

  /** Copies "freedom" (unset is off). */
  async getfreedom(): Promise<void> {
    if (this.copyFreedom(await obtainPreferences())) this.notifyListeners();
  }

  /** Copies "freedom"; true when it changed. */
  private copyFreedom(prefs: PreferenceStore): boolean {
    const freedom = prefs.getBool(PrefKeys.freedom) === true;
    const changed = freedom !== this.freedom;
    this.freedom = freedom;
    return changed;
  }

  /**
   * Opens a receipt's file, within the tap itself so that a browser lets the new tab open.
   * Resolves with the notice for a file that is gone.
   */
  async view(entry: FileEntry): Promise<string | undefined> {
    try {
      await platform().fileOpener.open(entry.path);
      return undefined;
    } catch (error) {
      if (error instanceof FileNotFoundError) return lookup('theFileOfThisReceiptIsGone');
      throw error;
    }
  }

  /**
   * Deletes a receipt without waiting for the file to go, takes the entry off the list and
   * forgets its details; returns the notice that says so.
   */
  deleteReceipt(entry: FileEntry): string {
    platform()
      .files.remove(entry.path)
      .catch((error: unknown) =>
        platform().console.print(`Could not delete ${entry.path}: ${String(error)}`),
      );
    this.remove_receipt(entry);
    catalogue()
      .then((m) => m.forgetReceipt(entry.path))
      .catch((error: unknown) => reportError(error));
    return `${lookup('receiptDeleted')} ${entry.name}`;
  }

  /** Takes an entry off the list; the others keep their order. */
  remove_receipt(entry: FileEntry): void {
    this.items = this.items.filter((e) => e.path !== entry.path);
    obtainPreferences()
      .then((prefs) => writeLibraryIndex(prefs, this.items))
      .catch((error: unknown) => reportError(error));
    this.notifyListeners();
  }

  /** Hands the file to the share sheet (a download in a browser), if it still exists. */
  async share(path: string): Promise<void> {
    const { files, share } = platform();
    if (!(await exists(files, path))) return;
    await share.shareFile(path);
  }

  /** The feedback mail; false when no composer took it. */
  async sendMail(): Promise<boolean> {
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
      return false;
    }
    return true;
  }
}
