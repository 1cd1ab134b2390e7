import { lazy } from 'react';
import type { RouteTable } from '../shell/routeTable';

export const draftingRoutes: RouteTable = {
  '/writereceipt': lazy(() => import('./WriteReceipt')),
  '/receiptitem': lazy(() => import('./ReceiptItem')),
};
