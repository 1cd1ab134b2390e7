import { afterFirstScreen } from '../shell/afterFirstScreen';
import { lazyScreen } from '../shell/lazyScreen';
import type { RouteTable } from '../shell/routeTable';

const itemsScreen = lazyScreen(() => import('./ReceiptItem'));

export const draftingRoutes: RouteTable = {
  '/writereceipt': lazyScreen(() => import('./WriteReceipt')),
  '/receiptitem': itemsScreen,
};

/** Fetches the items screen's code while the details are written, so that "Next" opens it at once. */
export function prefetchItemsScreen(): void {
  afterFirstScreen(() => void itemsScreen.load().catch(() => {}));
}
