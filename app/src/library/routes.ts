import { lazy } from 'react';
import type { RouteTable } from '../shell/routeTable';

export const libraryRoutes: RouteTable = {
  '/myreceipts': lazy(() => import('./ReceiptsPage')),
  '/myreceiptcopiesonline': lazy(() => import('./OnlineReceipts')),
};
