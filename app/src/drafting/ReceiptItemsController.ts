import { Customer, Item, ReceiptSheet } from '../model/draftRecords';
import { readCustomer, readItems, readSheet, readTotals, writeItems } from '../model/draftStore';
import {
  fixed2,
  InvalidNumberError,
  lineAmount,
  type NumberProblem,
  numberProblem,
  RunningSum,
  toDouble,
  totalsOf,
} from '../model/money';
import { obtainPreferences } from '../platform/preferences/obtain';
import { afterNextFrame, onPageLeave } from '../platform/web/pageLifecycle';
import { ChangeNotifier } from '../state/changeNotifier';
import { EditableText } from './editableText';

export type NumberField = 'price' | 'quantity' | 'amount';
export type PercentField = 'taxpercent' | 'discountpercent';

/** A field whose text is no number: the row (for item fields), the field and why. */
export interface FieldProblem {
  row?: number;
  field: NumberField | PercentField;
  problem: NumberProblem;
}

/**
 * The items of the draft while the items screen edits them: one set of editable texts per item,
 * the line amounts and totals, and their place in the store where the generators read them.
 */
export class ReceiptItemsController extends ChangeNotifier {
  items: Item[] = [];
  nameFields: EditableText[] = [];
  priceFields: EditableText[] = [];
  quantityFields: EditableText[] = [];
  amountFields: EditableText[] = [];
  subtotal = 0;
  discount = 0;
  tax = 0;
  total = 0;
  receiptSheet = ReceiptSheet.fresh();
  customer = Customer.fresh();
  /** The line amounts' sum: a keystroke changes one amount of many. */
  private readonly amounts = new RunningSum();
  private cancelSave: (() => void) | undefined;
  private readonly stopLeaveWatch = onPageLeave(() => this.flushSave());
  /** Each field's last checked text: the rows on the screen ask again on every notification. */
  private readonly problems = new WeakMap<EditableText, { text: string; problem: NumberProblem | null }>();

  /**
   * Loads the whole draft from the store. Any missing or unreadable text fails the load naming
   * its key, and leaves the controller without items.
   */
  async readRecDetails(): Promise<void> {
    this.items = [];
    this.clearFields();
    try {
      const prefs = await obtainPreferences();
      this.customer = readCustomer(prefs, 'required');
      this.receiptSheet = readSheet(prefs, 'required');
      const items = readItems(prefs);
      this.items = items;
      ({
        subtotal: this.subtotal,
        discount: this.discount,
        tax: this.tax,
        total: this.total,
      } = readTotals(prefs, 'strict'));
      for (const item of items) this.addOldItemsControllers(item);
    } finally {
      this.notifyListeners();
    }
  }

  /** Appends one set of the four editable texts, empty or holding an item's texts. */
  addOldItemsControllers(item?: Item): void {
    this.nameFields.push(new EditableText(item?.name));
    this.priceFields.push(new EditableText(item?.price));
    this.quantityFields.push(new EditableText(item?.quantity));
    this.amountFields.push(new EditableText(item?.amount));
  }

  /** Appends an empty item and its fields; nothing is saved or computed. */
  addItem(): void {
    this.items.push(Item.fresh());
    this.addOldItemsControllers();
    this.notifyListeners();
  }

  /** Removes an item with its fields and saves the rest. */
  remove(index: number): Promise<void> {
    for (const list of [
      this.items,
      this.nameFields,
      this.priceFields,
      this.quantityFields,
      this.amountFields,
    ]) {
      list.splice(index, 1);
    }
    const saved = this.saveList();
    this.notifyListeners();
    return saved;
  }

  /**
   * Writes price × quantity into the row's amount field, two decimals. False when either is no
   * number: the amount then keeps its last value.
   */
  calcu(index: number): boolean {
    const done = this.computeAmount(index);
    if (done) this.notifyListeners();
    return done;
  }

  private computeAmount(index: number): boolean {
    let amount: ReturnType<typeof lineAmount>;
    try {
      amount = lineAmount(this.priceFields[index].text, this.quantityFields[index].text);
    } catch (error) {
      if (error instanceof InvalidNumberError) return false;
      throw error;
    }
    const text = fixed2(amount);
    // An unchanged amount is not drawn again; one typed into the field differs and is replaced.
    if (text !== this.amountFields[index].text) this.amountFields[index].set(text);
    return true;
  }

  /** Copies the field texts into the items and saves the draft. */
  async saveList(): Promise<void> {
    this.cancelSave?.();
    this.cancelSave = undefined;
    this.items.forEach((item, i) => {
      item.name = this.nameFields[i].text;
      item.price = this.priceFields[i].text;
      item.quantity = this.quantityFields[i].text;
      item.amount = this.amountFields[i].text;
    });
    await this.saveDetails();
    this.notifyListeners();
  }

  /**
   * Recomputes subtotal, discount, tax and total from the items' amounts and the header's
   * percentages. While any of these texts is no number, the totals keep their last values.
   */
  async calculateAll(): Promise<void> {
    this.computeTotals();
    this.notifyListeners();
  }

  private computeTotals(): void {
    if (this.receiptSheet.discountpercent === '') this.receiptSheet.discountpercent = '0';
    if (this.receiptSheet.taxpercent === '') this.receiptSheet.taxpercent = '0';
    try {
      const totals = totalsOf(
        this.items.map((i) => i.amount),
        this.receiptSheet.discountpercent,
        this.receiptSheet.taxpercent,
        (a) => this.amounts.of(a),
      );
      this.subtotal = toDouble(totals.subtotal);
      this.discount = toDouble(totals.discount);
      this.tax = toDouble(totals.tax);
      this.total = toDouble(totals.total);
    } catch (error) {
      if (!(error instanceof InvalidNumberError)) throw error;
    }
  }

  /**
   * Writes the items, their number, the four totals and the item list, in that order. The store
   * only sends changed values to the device, so a keystroke on a long receipt writes a few keys.
   */
  async saveDetails(): Promise<void> {
    const prefs = await obtainPreferences();
    // Read after the wait: the totals recomputed meanwhile are the ones to store.
    const { subtotal, discount, tax, total } = this;
    writeItems(prefs, this.items, { totals: { subtotal, discount, tax, total }, list: true });
    this.notifyListeners();
  }

  /** The name field of a row changed: shown, copied and saved. */
  nameEdited(index: number, text: string): void {
    this.nameFields[index].set(text);
    this.copyRow(index);
    this.notifyListeners();
    this.saveSoon();
  }

  /**
   * A price, quantity or amount field changed: the amount becomes price × quantity (a typed
   * amount does not stay), then the row is copied, the totals recomputed and the draft saved,
   * so that the stored totals are the ones just computed. `typedThere` says the field shows the
   * text already (the user typed it); a text put in by the app (a picked suggestion) is drawn.
   */
  numberEdited(index: number, field: NumberField, text: string, typedThere = true): void {
    const typed = this.fields(field)[index];
    // Only a text the app puts in a field's place is drawn again.
    if (typedThere) typed.typed(text);
    else typed.set(text);
    if (!this.computeAmount(index) && field === 'amount') typed.set(this.items[index].amount);
    this.copyRow(index);
    // One notification for the amount and the totals: each listener is asked once a keystroke.
    this.computeTotals();
    this.notifyListeners();
    this.saveSoon();
  }

  /**
   * Saves the whole draft once the frame that shows the keystroke is drawn: writing a long draft
   * then does not hold it back, and keystrokes that come before it make one save. A page that is
   * left before then saves at once.
   */
  private saveSoon(): void {
    if (this.cancelSave) return;
    this.cancelSave = afterNextFrame(() => {
      this.cancelSave = undefined;
      void this.saveList();
    });
  }

  /** Makes a save that waits for the next frame now. */
  flushSave(): void {
    if (this.cancelSave) void this.saveList();
  }

  private copyRow(index: number): void {
    const item = this.items[index];
    if (!item) return;
    item.name = this.nameFields[index].text;
    item.price = this.priceFields[index].text;
    item.quantity = this.quantityFields[index].text;
    item.amount = this.amountFields[index].text;
  }

  /** The bin button of a row: the rest is saved with the recomputed totals. */
  removeRow(index: number): void {
    void this.remove(index);
    void this.calculateAll();
  }

  fields(field: NumberField): EditableText[] {
    if (field === 'price') return this.priceFields;
    if (field === 'quantity') return this.quantityFields;
    return this.amountFields;
  }

  /** Why a row's field holds no usable number, or null. */
  problemAt(index: number, field: NumberField): NumberProblem | null {
    const text = this.fields(field)[index];
    const known = this.problems.get(text);
    if (known?.text === text.text) return known.problem;
    const problem = numberProblem(text.text);
    this.problems.set(text, { text: text.text, problem });
    return problem;
  }

  /** Why a percentage of the header holds no usable number, or null. */
  percentProblem(field: PercentField): NumberProblem | null {
    return numberProblem(this.receiptSheet[field]);
  }

  /** The first field, in screen order, that must be mended before a receipt can be made. */
  firstProblem(): FieldProblem | null {
    for (let row = 0; row < this.items.length; row++) {
      for (const field of ['price', 'quantity', 'amount'] as const) {
        const problem = this.problemAt(row, field);
        if (problem) return { row, field, problem };
      }
    }
    return this.headerProblem();
  }

  /** The first percentage that is no number, while there are items to apply it to. */
  headerProblem(): FieldProblem | null {
    if (!this.items.length) return null;
    for (const field of ['taxpercent', 'discountpercent'] as const) {
      const problem = this.percentProblem(field);
      if (problem) return { field, problem };
    }
    return null;
  }

  override dispose(): void {
    this.stopLeaveWatch();
    super.dispose();
  }

  private clearFields(): void {
    this.nameFields = [];
    this.priceFields = [];
    this.quantityFields = [];
    this.amountFields = [];
  }
}
