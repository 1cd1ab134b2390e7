/*
 * Maps paths to screens, handing lazyScreen import functions so that building the table loads no
 * page.
 */
import { lazyScreen } from '../shell/lazyScreen';
import type { RouteTable } from '../shell/routeTable';

export const profileRoutes: RouteTable = {
  '/profile': lazyScreen(() => import('./ProfilePage')),
  '/about': lazyScreen(() => import('./About')),
  '/deleteaccount': lazyScreen(() => import('./DeleteAccount')),
};
