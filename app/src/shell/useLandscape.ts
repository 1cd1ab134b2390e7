import { useSyncExternalStore } from 'react';

const query = '(orientation: landscape)';

function subscribe(onChange: () => void): () => void {
  const list = window.matchMedia(query);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** Whether the screen is on its side (wider than high); the caller re-renders when it turns. */
export function useLandscape(): boolean {
  return useSyncExternalStore(subscribe, () => window.matchMedia(query).matches);
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The shorter side of the screen in CSS pixels, following turns and resizes. */
export function useShorterSide(): number {
  return useSyncExternalStore(subscribeResize, () => Math.min(window.innerWidth, window.innerHeight));
}
