import { lazy } from 'react';
import type { RouteTable } from '../shell/routeTable';

export const accountRoutes: RouteTable = {
  '/': lazy(() => import('./WelcomeScreen')),
};
