import { type PaymentStatus, paymentStatuses } from '../catalogue';
import { lookup } from '../i18n/messages';
import type { FileEntry } from '../platform/files/fileSystem';
import { reportError } from '../shell/guardedScope';
import { locator } from '../shell/locator';
import { overlays } from '../shell/overlays';
import { ToastService } from '../shell/toastService';
import { appScope } from '../state/appScope';
import { ReceiptLibrary, statusLabels } from './ReceiptLibrary';
import { showSelectFolderDialog } from './saveFolderChoice';

// Making a receipt again needs the drafting and PDF code, which a start on the library does not:
// it loads with the first tap that asks for it.
const receiptActions = () => import('./receiptActions');

// The library's dialogs and notices: the screens open them, the library does the work.

/** What can be done to one receipt: view, send, set its status, make it again, remove. */
export function showReceiptActions(library: ReceiptLibrary, entry: FileEntry): Promise<void> {
  return overlays.showDialog({
    header: entry.name,
    message: lookup('whatWouldYouLikeToDoToThisReceipt'),
    cssClass: 'receipt-action-dialog',
    buttons: [
      {
        text: lookup('view'),
        handler: () => {
          library
            .view(entry)
            .then((notice) => overlays.showNotice(notice))
            .catch((error: unknown) => reportError(error));
          return undefined;
        },
      },
      {
        text: lookup('send'),
        handler: () => {
          library.share(entry.path).catch((error: unknown) => reportError(error));
          return undefined;
        },
      },
      {
        text: lookup('setStatus'),
        handler: () => {
          void showStatusDialog(library, entry);
          return undefined;
        },
      },
      ...madeAgainButtons(library, entry),
      {
        text: lookup('remove'),
        cssClass: 'danger',
        handler: () => {
          void confirmDelete(library, entry);
          return undefined;
        },
      },
    ],
  });
}

/** "Duplicate as new draft" and, once paid, the print with the stamp: for receipts whose draft is kept. */
function madeAgainButtons(library: ReceiptLibrary, entry: FileEntry) {
  const facts = library.facts.get(entry.path);
  const draft = facts?.draft;
  if (!draft) return [];
  const buttons = [
    {
      text: lookup('duplicateAsNewDraft'),
      handler: () => {
        receiptActions()
          .then((m) => m.duplicateAsDraft(draft, confirmReplaceDraft))
          .catch((error: unknown) => reportError(error));
        return undefined;
      },
    },
  ];
  if (facts.status === 'paid') {
    buttons.push({
      text: lookup('printWithPaidStamp'),
      handler: () => {
        void showPaidPrintDialog(library, entry);
        return undefined;
      },
    });
  }
  return buttons;
}

/** Asks which payment status the receipt has. */
export function showStatusDialog(library: ReceiptLibrary, entry: FileEntry): Promise<void> {
  const current = library.facts.get(entry.path)?.status ?? 'unpaid';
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
          const status = paymentStatuses.find((s): s is PaymentStatus => s === value);
          if (status) library.setStatus(entry, status).catch((error: unknown) => reportError(error));
          return undefined;
        },
      },
    ],
  });
}

/** Asks in which offline design the paid receipt is printed again. */
function showPaidPrintDialog(library: ReceiptLibrary, entry: FileEntry): Promise<void> {
  const draft = library.facts.get(entry.path)?.draft;
  if (!draft) return Promise.resolve();
  const print = (design: 'fabulous' | 'green') => () => {
    receiptActions()
      .then((m) => m.printPaid(draft, entry.path, design))
      .catch((error: unknown) => {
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

/** Asks before deleting; "Yes" deletes without waiting, takes the entry off the list and says so. */
export function confirmDelete(library: ReceiptLibrary, entry: FileEntry): Promise<void> {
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
          void overlays.showMessage(library.deleteReceipt(entry));
          return undefined;
        },
      },
    ],
  });
}

/** Asks whether a draft that holds something may be replaced; resolves true for "Replace". */
async function confirmReplaceDraft(): Promise<boolean> {
  let replace = false;
  await overlays.showDialog({
    header: lookup('duplicateAsNewDraft'),
    message: lookup('replaceTheCurrentDraft'),
    cssClass: 'replace-draft-dialog',
    buttons: [
      { text: lookup('cancel'), role: 'cancel' },
      {
        text: lookup('replace'),
        handler: () => {
          replace = true;
          return undefined;
        },
      },
    ],
  });
  return replace;
}

/** The library's save-folder dialog; the list is read again once it has closed. */
export async function chooseLibraryFolder(library: ReceiptLibrary): Promise<void> {
  await showSelectFolderDialog('library');
  await library.getReceipts();
}

/** The feedback mail; a composer that fails shows the error notification. */
export async function sendFeedback(): Promise<void> {
  if (!(await appScope.get(ReceiptLibrary).sendMail())) void locator.get(ToastService).showError();
}
