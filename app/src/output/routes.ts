import { lazy } from 'react';
import type { RouteTable } from '../shell/routeTable';

export const outputRoutes: RouteTable = {
  '/generate': lazy(() => import('./Generate')),
  '/localpdfmaker': lazy(() => import('./LocalPdfMaker')),
  '/plustemplate': lazy(() => import('./PlusTemplate')),
};
