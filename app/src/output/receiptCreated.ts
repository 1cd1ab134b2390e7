import { lookup } from '../i18n/messages';
import { appNavigator } from '../shell/navigation';
import { overlays } from '../shell/overlays';

/** The short "Receipt Created" notice; its "View" opens the receipt library, not the PDF. */
export function showReceiptCreated(): void {
  void overlays.showMessage({
    message: `${lookup('receiptCreated')} `,
    action: { text: lookup('view'), handler: () => appNavigator().push('/myreceipts') },
  });
}
