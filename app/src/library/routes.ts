import { lazy } from 'react';
import type { RouteTable } from '../shell/routeTable';

export const libraryRoutes: RouteTable = {
  '/myreceipts': lazy(() => import('./MyReceipts')),
  '/myreceiptcopiesonline': lazy(() => import('./OnlineReceipts')),
};
