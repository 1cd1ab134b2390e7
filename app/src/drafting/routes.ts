/*
 * Maps the two drafting paths to screens whose modules load through dynamic imports.
 */
import { lazyScreen } from '../shell/lazyScreen';
import type { RouteTable } from '../shell/routeTable';

export const draftingRoutes: RouteTable = {
  '/writereceipt': lazyScreen(() => import('./WriteReceipt')),
  '/receiptitem': lazyScreen(() => import('./ReceiptItem')),
};
