import { lazy } from 'react';
import type { RouteTable } from '../shell/routeTable';

export const catalogueRoutes: RouteTable = {
  '/catalogue': lazy(() => import('./CataloguePage')),
};
