import { lazy } from 'react';
import { placeholder } from '../shell/PlaceholderPage';
import type { RouteTable } from '../shell/routeTable';

export const outputRoutes: RouteTable = {
  '/generate': lazy(() => import('./Generate')),
  '/localpdfmaker': placeholder('generateOffline'),
  '/plustemplate': lazy(() => import('./PlusTemplate')),
};
