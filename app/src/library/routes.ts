import { lazy } from 'react';
import { placeholder } from '../shell/PlaceholderPage';
import type { RouteTable } from '../shell/routeTable';

export const libraryRoutes: RouteTable = {
  '/myreceipts': lazy(() => import('./MyReceipts')),
  '/myreceiptcopiesonline': placeholder('myReceiptCopiesOnline'),
};
