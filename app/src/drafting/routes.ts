import { lazy } from 'react';
import { afterFirstScreen } from '../shell/afterFirstScreen';
import type { RouteTable } from '../shell/routeTable';

const itemsScreen = () => import('./ReceiptItem');

export const draftingRoutes: RouteTable = {
  '/writereceipt': lazy(() => import('./WriteReceipt')),
  '/receiptitem': lazy(itemsScreen),
};

/** Fetches the items screen's code while the details are written, so that "Next" opens it at once. */
export function prefetchItemsScreen(): void {
  afterFirstScreen(() => void itemsScreen().catch(() => {}));
}
