import { lazy } from 'react';
import { accountRoutes } from '../account/routes';
import { catalogueRoutes } from '../catalogue/routes';
import { draftingRoutes } from '../drafting/routes';
import { libraryRoutes } from '../library/routes';
import { outputRoutes } from '../output/routes';
import { profileRoutes } from '../profile/routes';
import type { RouteTable } from './routeTable';

/** Every screen of the app by its route name. */
export const appRoutes: RouteTable = {
  '/splash': lazy(() => import('./splash/SplashPage')),
  ...accountRoutes,
  ...draftingRoutes,
  ...outputRoutes,
  ...libraryRoutes,
  ...catalogueRoutes,
  ...profileRoutes,
  // Test builds carry a page that fails on purpose; other builds drop it.
  ...(import.meta.env.VITE_TEST_HOOKS === '1'
    ? { '/test-hooks': lazy(() => import('./TestHooksPage')) }
    : {}),
};

// Test builds also carry hooks that put files in place for the browser tests.
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  void import('./testFileHooks').then((m) => m.installTestFileHooks());
}
