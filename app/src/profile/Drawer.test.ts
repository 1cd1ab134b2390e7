/*
 * Runs both branches of exitApp against a fake platform whose canClose flag picks the branch. The
 * fake navigator records nothing but the routes given to pushAndRemoveAll, and the shared toast
 * list is emptied before each test so that no message carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform } from '../../test/platform';
import { setAppNavigator } from '../shell/navigation';
import { overlays } from '../shell/overlays';
import { exitApp } from './Drawer';

describe('Exit', () => {
  let roots: string[];
  beforeEach(() => {
    roots = [];
    overlays.toasts = [];
    setAppNavigator({
      push: () => {},
      replace: () => {},
      pushAndRemoveAll: (route) => roots.push(route),
      pop: () => {},
      current: () => '/writereceipt',
    });
  });

  it('asks a phone to close the app, and changes nothing on screen', async () => {
    const { platform } = await freshPlatform({ canClose: true });
    await exitApp();
    expect(platform.closes).toEqual(['close']);
    expect(roots).toEqual([]);
    expect(overlays.toasts).toEqual([]);
  });

  it('in a browser tab removes every page and says the tab can be closed, instead of claiming to close', async () => {
    const { platform } = await freshPlatform({ canClose: false });
    // Not awaited: exitApp reaches its first await only after the navigation and the call for the
    // toast.
    void exitApp();
    expect(platform.closes).toEqual([]);
    expect(roots).toEqual(['/']);
    expect(overlays.toasts.map((t) => t.options.message)).toEqual(['You can close this tab now.']);
  });
});
