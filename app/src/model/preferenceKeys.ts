/** Every key the app keeps in the preference store. */
export const PrefKeys = {
  /** Text: the draft's Customer as JSON. */
  customer: 'customer',
  /** Text: the draft's ReceiptSheet as JSON. */
  receiptsheet: 'receiptsheet',
  /** Whole number: how many items are saved. */
  itemsLength: 'itemsLength',
  /** Text list: the items again, one JSON text each; nobody reads it. */
  bolt: 'bolt',
  /** Real numbers: the draft's totals. */
  subtotal: 'subtotal',
  discount: 'discount',
  tax: 'tax',
  total: 'total',
  /** Text: path of the user's logo image on the device. */
  logo: 'logo',
  /** Flag: whether receipts carry the user's logo. */
  useLogo: 'useLogo',
  /** Text: the save folder; unset or a single blank means none chosen. */
  saveto: 'saveto',
  /** Flag: whether the app could create a file in shared storage. */
  freedom: 'freedom',
  /** Flag: whether the terms dialog is still to be shown; unset counts as on. */
  firsttimer: 'firsttimer',
  /** Flag and text shown in the details screen's hidden status line. */
  needCompleting: 'needCompleting',
  notify: 'notify',
  /** Text: the last login answer, without its API token. */
  userapiresponse: 'userapiresponse',
  /** Whole number: time of the last sign-in, milliseconds since 1970. */
  logintime: 'logintime',
  /** The rating prompt's earliest next moment, launch count and whether the user rated. */
  rateMyAppMinimumDate: 'rateMyApp_minimumDate',
  rateMyAppLaunches: 'rateMyApp_launches',
  rateMyAppDoNotOpenAgain: 'rateMyApp_doNotOpenAgain',
  /** Text: the pattern receipt numbers are proposed from, such as "{YYYY}-{0001}". */
  receiptNumberPattern: 'receiptNumberPattern',
  /** Flag: whether the counter of proposed numbers starts again at 1 each year. */
  receiptNumberYearlyRestart: 'receiptNumberYearlyRestart',
  /** Whole number: the counter of the last receipt made with a proposed number. */
  receiptNumberCounter: 'receiptNumberCounter',
  /** Whole number: the year in which that counter was reached. */
  receiptNumberCounterYear: 'receiptNumberCounterYear',
  /** Text: the number of the last receipt made, which a new draft does not keep. */
  receiptNumberLastMade: 'receiptNumberLastMade',
  /** Text: the number last proposed to a draft, replaced by a fresher one while the user keeps it. */
  receiptNumberProposed: 'receiptNumberProposed',
  /** Text: the library's last listing as JSON, shown at once while the folder is listed again. */
  libraryIndex: 'libraryIndex',
  /** Text: the library's words for the receipts' ages in the app's language, as JSON. */
  libraryAgeWords: 'libraryAgeWords',
} as const;

/** The key of the item with that index: "item0", "item1", … */
export function itemKey(index: number): string {
  return `item${index}`;
}
