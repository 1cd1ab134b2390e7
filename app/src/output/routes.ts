import { placeholder } from '../shell/PlaceholderPage';
import type { RouteTable } from '../shell/routeTable';

export const outputRoutes: RouteTable = {
  '/generate': placeholder('generate'),
  '/localpdfmaker': placeholder('generateOffline'),
  '/plustemplate': placeholder('usePlusTemplates'),
};
