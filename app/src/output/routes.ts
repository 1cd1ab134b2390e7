import { lazy } from 'react';
import { placeholder } from '../shell/PlaceholderPage';
import type { RouteTable } from '../shell/routeTable';

export const outputRoutes: RouteTable = {
  '/generate': placeholder('generate'),
  '/localpdfmaker': lazy(() => import('./LocalPdfMaker')),
  '/plustemplate': placeholder('usePlusTemplates'),
};
