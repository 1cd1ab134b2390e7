import { placeholder } from '../shell/PlaceholderPage';
import type { RouteTable } from '../shell/routeTable';

export const draftingRoutes: RouteTable = {
  '/writereceipt': placeholder('writeReceipt'),
  '/receiptitem': placeholder('selectItems'),
};
