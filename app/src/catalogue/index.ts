// The catalogue capability's public module: what other capabilities may import from this folder.

export type { CustomerEntry, ItemEntry } from './catalogue';
export { matchingCustomers, matchingItems, rememberReceipt } from './catalogue';
export { noteNumberUsed, proposeNumber, readNumbering } from './numbering';
export { openReceiptDb, receiptDbName, receiptDbSchema } from './receiptDatabase';
export type { PaymentStatus, ReceiptDraft, ReceiptFacts } from './receiptDetails';
export {
  forgetReceipt,
  paymentStatuses,
  receiptFacts,
  rememberDetails,
  setPaymentStatus,
} from './receiptDetails';
export { useNumberInLibrary } from './useNumberInLibrary';
