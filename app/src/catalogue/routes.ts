/*
 * Maps the catalogue path to its page, imported on demand.
 */
import { lazyScreen } from '../shell/lazyScreen';
import type { RouteTable } from '../shell/routeTable';

export const catalogueRoutes: RouteTable = {
  '/catalogue': lazyScreen(() => import('./CataloguePage')),
};
