import { placeholder } from '../shell/PlaceholderPage';
import type { RouteTable } from '../shell/routeTable';

export const profileRoutes: RouteTable = {
  '/profile': placeholder('profile'),
  '/about': placeholder('about'),
  '/deleteaccount': placeholder('delete'),
};
