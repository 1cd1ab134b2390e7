/*
 * Maps the output paths to screens whose modules are imported only when their loader function is
 * called.
 */
import { lazyScreen } from '../shell/lazyScreen';
import type { RouteTable } from '../shell/routeTable';

export const outputRoutes: RouteTable = {
  '/generate': lazyScreen(() => import('./Generate')),
  '/localpdfmaker': lazyScreen(() => import('./LocalPdfMaker')),
  '/plustemplate': lazyScreen(() => import('./PlusTemplate')),
};
