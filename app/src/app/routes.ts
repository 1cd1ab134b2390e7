import { accountRoutes } from '../account/routes';
import { catalogueRoutes } from '../catalogue/routes';
import { draftingRoutes } from '../drafting/routes';
import { libraryRoutes } from '../library/routes';
import { outputRoutes } from '../output/routes';
import { profileRoutes } from '../profile/routes';
import { afterFirstScreen } from '../shell/afterFirstScreen';
import { reportError } from '../shell/guardedScope';
import { type LazyScreen, lazyScreen, preloadScreens } from '../shell/lazyScreen';
import type { RouteTable } from '../shell/routeTable';

// VITE_TEST_HOOKS is read here, not through config/: the bundler drops the test pages from other
// builds only where it sees the constant.

/** Every screen of the app by its route name. */
export const appRoutes: RouteTable = {
  '/splash': lazyScreen(() => import('./SplashPage')),
  ...accountRoutes,
  ...draftingRoutes,
  ...outputRoutes,
  ...libraryRoutes,
  ...catalogueRoutes,
  ...profileRoutes,
  // Test builds carry a page that fails on purpose; other builds drop it.
  ...(import.meta.env.VITE_TEST_HOOKS === '1'
    ? { '/test-hooks': lazyScreen(() => import('./testHooks/TestHooksPage')) }
    : {}),
};

/** What a route name that the table lacks shows: no first screen of a start from a link. */
export const unknownScreen: LazyScreen = lazyScreen(() => import('../shell/UnknownPage'));

afterFirstScreen(() => void preloadScreens([...Object.values(appRoutes), unknownScreen]));

// Test builds also carry hooks that put files in place for the browser tests. Their code loads on
// a test's first call, so that a start of a test build (which the benchmarks time) runs no more
// code than a user's start.
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  type Hooks = Record<string, (...args: unknown[]) => Promise<unknown>>;
  const hooks = () => import('./testHooks/testFileHooks').then((m) => m.testFileHooks as unknown as Hooks);
  (window as unknown as { testHooks: Hooks }).testHooks = new Proxy({} as Hooks, {
    get: (_, name) =>
      typeof name === 'string' && name !== 'then'
        ? (...args: unknown[]) => hooks().then((h) => h[name](...args))
        : undefined,
  });
}

/**
 * Fetches the code of the screen a start opens on, so that it draws at once, and starts what it
 * reads; settles either way, as a screen that cannot be fetched shows its failure when drawn.
 */
export function openScreenOf(path: string): Promise<void> {
  const screen = (appRoutes[path] ?? unknownScreen) as Partial<LazyScreen>;
  return screen.open?.().catch((error: unknown) => reportError(error)) ?? Promise.resolve();
}
