import { type ComponentType, createElement, lazy, useState } from 'react';
import { whenIdle } from './afterFirstScreen';

/**
 * A screen whose code is fetched when first wanted; `load` fetches it ahead of time, and `open`
 * also starts the work the screen's module names for a start of the app on that screen.
 */
export type LazyScreen = ComponentType & { load(): Promise<void>; open(): Promise<void> };

interface ScreenModule {
  default: ComponentType;
  /** Work a start on this screen begins before the screen is drawn (reading what it lists). */
  startOpening?: () => void;
}

/**
 * Like React.lazy, but a screen whose code is already in draws at once instead of suspending:
 * React holds back what a suspended boundary shows for 300 ms, which a screen fetched ahead of
 * time would otherwise wait for on every first visit.
 */
export function lazyScreen(fetch: () => Promise<ScreenModule>): LazyScreen {
  let loaded: ComponentType | undefined;
  let startOpening: (() => void) | undefined;
  let loading: Promise<void> | undefined;
  const load = () => {
    loading ??= fetch().then(
      (module) => {
        loaded = module.default;
        startOpening = module.startOpening;
      },
      (error: unknown) => {
        // A failed fetch (the network gone) may be tried again by the next visit.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(() => load().then(() => ({ default: loaded as ComponentType })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route, when the route table loads
  function Screen() {
    // Chosen once per drawn screen: switching later would draw it anew and lose what it holds.
    const [ready] = useState(() => loaded);
    return createElement(ready ?? Suspending);
  }
  const open = () => load().then(() => startOpening?.());
  return Object.assign(Screen, { load, open });
}

/**
 * Fetches the code of every screen, one while the browser is idle at a time, so that no later
 * visit suspends: a screen that suspends while Ionic animates into it can leave both pages half
 * drawn. A fetch that fails (offline before the code was cached) is left to the visit.
 */
export async function preloadScreens(screens: readonly unknown[]): Promise<void> {
  for (const screen of screens) {
    const load = (screen as Partial<LazyScreen>).load;
    if (typeof load !== 'function') continue;
    await whenIdle(2000);
    await load().catch(() => {});
  }
}
