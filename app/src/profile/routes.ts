import { lazy } from 'react';
import type { RouteTable } from '../shell/routeTable';

export const profileRoutes: RouteTable = {
  '/profile': lazy(() => import('./ProfilePage')),
  '/about': lazy(() => import('./About')),
  '/deleteaccount': lazy(() => import('./DeleteAccount')),
};
