// The drawer is drawn after the first screen; a back action that comes sooner draws it at once
// and then opens it, rather than being lost.
let wanted = false;
const listeners = new Set<() => void>();
let markDrawn: () => void = () => {};
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/** Asks for the drawer to be drawn now. */
export function wantDrawer(): void {
  if (wanted) return;
  wanted = true;
  for (const listener of listeners) listener();
}

/** Calls `listener` when the drawer is asked for (at once when it already was). */
export function onDrawerWanted(listener: () => void): () => void {
  if (wanted) listener();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Said by the frame once the drawer is in the page. */
export function drawerDrawn(): void {
  markDrawn();
}

/** Settles once the drawer is in the page; draws it first when it is not drawn yet. */
export function drawerReady(): Promise<void> {
  wantDrawer();
  return drawn;
}
