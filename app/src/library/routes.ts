/*
 * Maps two library paths to screens whose modules are imported on demand through lazyScreen.
 */
import { lazyScreen } from '../shell/lazyScreen';
import type { RouteTable } from '../shell/routeTable';

export const libraryRoutes: RouteTable = {
  '/myreceipts': lazyScreen(() => import('./ReceiptsPage')),
  '/myreceiptcopiesonline': lazyScreen(() => import('./OnlineReceipts')),
};
