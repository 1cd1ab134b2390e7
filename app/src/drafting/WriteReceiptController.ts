import { proposeNumber, readNumbering } from '../catalogue';
import { currencyText } from '../model/currency';
import { Customer, ReceiptSheet } from '../model/draftRecords';
import { readCustomer, readSheet, StoredRecordError, writeDetails } from '../model/draftStore';
import { PrefKeys } from '../model/preferenceKeys';
import { parsePreference } from '../model/preferences';
import { platform } from '../platform/platform';
import { obtainPreferences } from '../platform/preferences/obtain';
import type { PreferenceStore } from '../platform/preferences/store';
import { reportError } from '../shell/guardedScope';
import { appNavigator } from '../shell/navigation';
import { ChangeNotifier } from '../state/changeNotifier';

/** The date range the receipt calendar offers. */
export const firstReceiptDate = new Date(2015, 7, 1);
export const lastReceiptDate = new Date(2101, 0, 1);

/** Opens a calendar at `initial`; resolves with the picked day (local midnight) or null. */
export type DatePicker = (options: { initial: Date; first: Date; last: Date }) => Promise<Date | null>;

export type CustomerField = 'name' | 'phone' | 'address';
export type SheetField = 'date' | 'title' | 'number' | 'taxpercent' | 'discountpercent' | 'note';

/** Day, month and year without leading zeros, joined by "/" (5 March 2024 gives 5/3/2024). */
export function dateText(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The receipt header and customer while the details screen edits them. */
export class WriteReceiptController extends ChangeNotifier {
  receiptSheet = ReceiptSheet.fresh();
  customer = Customer.fresh();
  selectedDate = new Date();
  notify = '';
  notifyShow = false;
  needCompleting = false;
  dateText = '';

  /**
   * Loads the header and customer from the store. Each unreadable key keeps what the controller
   * held and is named in the error thrown at the end; the readable ones are loaded all the same.
   */
  async readDetails(options: { startFresh?: boolean } = {}): Promise<void> {
    const prefs = await obtainPreferences();
    const errors: Error[] = [];
    const attempt = (read: () => void) => {
      try {
        read();
      } catch (error) {
        errors.push(error instanceof Error ? error : new Error(String(error)));
      }
    };
    attempt(() => {
      if (prefs.has(PrefKeys.needCompleting))
        this.needCompleting = parsePreference(prefs, PrefKeys.needCompleting);
    });
    attempt(() => {
      if (prefs.has(PrefKeys.notify)) this.notify = parsePreference(prefs, PrefKeys.notify);
    });
    attempt(() => {
      this.customer = readCustomer(prefs, 'strict');
    });
    attempt(() => {
      this.receiptSheet = readSheet(prefs, 'strict');
    });
    if (options.startFresh && errors.length === 0 && this.startFresh(prefs)) void this.saveDetails();
    platform().console.print(Customer.toJson(this.customer));
    this.notifyListeners();
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new StoredRecordError(errors.map((e) => e.message).join('; '));
  }

  /**
   * A new draft starts with today's date and the proposed number; so does a draft still holding
   * the number of the receipt just made, or an earlier proposal the user left as it was (the
   * counter or the year may have moved on since). True when something was filled in.
   */
  private startFresh(prefs: PreferenceStore): boolean {
    const sheet = this.receiptSheet;
    let filled = false;
    const today = new Date();
    if (sheet.date.trim() === '') {
      sheet.date = dateText(today);
      this.selectedDate = new Date(today.getFullYear(), today.getMonth(), today.getDate());
      filled = true;
    }
    const stale = [PrefKeys.receiptNumberLastMade, PrefKeys.receiptNumberProposed].map((k) =>
      prefs.getString(k),
    );
    if (sheet.number.trim() === '' || stale.includes(sheet.number)) {
      const proposed = proposeNumber(readNumbering(prefs), today);
      void prefs.setString(PrefKeys.receiptNumberProposed, proposed);
      if (proposed !== sheet.number) {
        sheet.number = proposed;
        filled = true;
      }
    }
    return filled;
  }

  /** Writes "customer" and then "receiptsheet". */
  async saveDetails(): Promise<void> {
    writeDetails(await obtainPreferences(), this.customer, this.receiptSheet);
  }

  /** Saves, reloads and opens the items screen, waiting for neither: the save's writes come first. */
  next(): void {
    void this.saveDetails();
    void this.readDetails().catch((error: unknown) => reportError(error));
    appNavigator().push('/receiptitem');
  }

  /** Lets the user pick the receipt date; a pick is stored at once, as a keystroke is. */
  async selectDate(pick: DatePicker): Promise<void> {
    const picked = await pick({ initial: this.selectedDate, first: firstReceiptDate, last: lastReceiptDate });
    if (!picked) return;
    const text = dateText(picked);
    // Picking the held date again changes nothing, unless the field was typed over meanwhile.
    if (picked.getTime() === this.selectedDate.getTime() && this.receiptSheet.date === text) return;
    this.selectedDate = picked;
    this.dateText = text;
    this.receiptSheet.date = text;
    this.notifyListeners();
    await this.saveDetails();
  }

  flipNotifyShow(): void {
    this.notifyShow = !this.notifyShow;
    this.notifyListeners();
  }

  /** A keystroke in a customer field: held, shown and saved at once. */
  editCustomer(field: CustomerField, text: string): void {
    this.customer[field] = text;
    this.notifyListeners();
    void this.saveDetails();
  }

  /** A keystroke in a header field: held, shown and saved at once. */
  editSheet(field: SheetField, text: string): void {
    this.receiptSheet[field] = text;
    this.notifyListeners();
    void this.saveDetails();
    // A number the user typed is theirs: no later proposal replaces it.
    if (field === 'number') void this.keepTypedNumber();
  }

  private async keepTypedNumber(): Promise<void> {
    const prefs = await obtainPreferences();
    for (const key of [PrefKeys.receiptNumberLastMade, PrefKeys.receiptNumberProposed]) {
      if (prefs.getString(key)) void prefs.setString(key, '');
    }
  }

  /** A currency picked from the list: held, shown and stored at once. */
  pickCurrency(name: string, symbol: string): void {
    this.receiptSheet.currencycountry = currencyText(name, symbol);
    this.notifyListeners();
    void this.saveDetails();
  }
}
