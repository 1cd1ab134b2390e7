/*
 * Checks how lazyScreen fetches, keeps and draws a screen, and how preloadScreens walks a list of
 * them. Fetches are stubs that resolve, reject or wait on demand, and each screen is drawn inside
 * a Suspense boundary whose fallback text shows whether it suspended.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, preloadScreens } from './lazyScreen';

afterEach(cleanup);

const Page = () => createElement('p', null, 'the screen');
const module = { default: Page };

function drawn(Screen: React.ComponentType) {
  return render(
    createElement(Suspense, { fallback: createElement('p', null, 'waiting') }, createElement(Screen)),
  );
}

describe('a screen fetched when first wanted', () => {
  it('draws at once, without a waiting frame, once its code was fetched ahead of time', async () => {
    const fetch = vi.fn(() => Promise.resolve(module));
    const Screen = lazyScreen(fetch);
    await Screen.load();
    // The second call gets the promise kept by the first, so the count below stays at one.
    await Screen.load();
    drawn(Screen);
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('waits for its code when drawn before it came, then draws', async () => {
    // Does nothing until the fetch runs, which the first drawing causes; only then does it hold
    // the promise's resolve, so the screen must be drawn before the module arrives.
    let arrive = (_: typeof module) => {};
    const Screen = lazyScreen(() => new Promise((resolve) => (arrive = resolve)));
    drawn(Screen);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => arrive(module));
    expect(await screen.findByText('the screen')).toBeTruthy();
  });

  it('starts the work its module names for a start on it only when opened, not when fetched ahead', async () => {
    const startOpening = vi.fn();
    const Screen = lazyScreen(() => Promise.resolve({ ...module, startOpening }));
    await Screen.load();
    expect(startOpening).not.toHaveBeenCalled();
    await Screen.open();
    expect(startOpening).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch (the network gone for a moment)', async () => {
    const fetch = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(module);
    const Screen = lazyScreen(fetch);
    // The rejection clears the kept promise, which is what lets the next load fetch again.
    await expect(Screen.load()).rejects.toThrow('offline');
    await Screen.load();
    drawn(Screen);
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('every screen fetched ahead of time', () => {
  it('fetches each screen once, goes on past a failed fetch, and leaves that one to its visit', async () => {
    const good = vi.fn(() => Promise.resolve(module));
    let failures = 0;
    const flaky = vi.fn(() =>
      failures++ === 0 ? Promise.reject(new Error('offline')) : Promise.resolve(module),
    );
    // The last entry has no load function, so preloadScreens must pass over it without throwing.
    const screens = [lazyScreen(flaky), lazyScreen(good), { notAScreen: true }];
    await preloadScreens(screens);
    expect(flaky).toHaveBeenCalledTimes(1);
    expect(good).toHaveBeenCalledTimes(1);
    // This screen's code never came, so drawing it suspends and fetches a second time; failures is
    // 1 by now, and the stub resolves.
    drawn(screens[0] as React.ComponentType);
    expect(await screen.findByText('the screen')).toBeTruthy();
    expect(flaky).toHaveBeenCalledTimes(2);
  });
});
