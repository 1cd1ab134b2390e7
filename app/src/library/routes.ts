import { placeholder } from '../shell/PlaceholderPage';
import type { RouteTable } from '../shell/routeTable';

export const libraryRoutes: RouteTable = {
  '/myreceipts': placeholder('myReceipts'),
  '/myreceiptcopiesonline': placeholder('myReceiptCopiesOnline'),
};
