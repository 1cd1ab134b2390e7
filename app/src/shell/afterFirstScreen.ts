let reached: Promise<void> | undefined;

/** A start that never shows a page (a failed one) waits this long at most. */
const latestMs = 3000;

/** Settles when the first page has entered, or after `latestMs` when none does. */
function firstScreen(): Promise<void> {
  reached ??= new Promise<void>((resolve) => {
    const done = () => {
      document.removeEventListener('ionViewDidEnter', done, true);
      resolve();
    };
    // Page events do not bubble; a capturing listener sees the first of them.
    document.addEventListener('ionViewDidEnter', done, true);
    window.setTimeout(done, latestMs);
  });
  return reached;
}

/**
 * Settles once the browser is idle, or after `timeoutMs` when it never is; where idle callbacks
 * are missing (Safari), after a short wait.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else window.setTimeout(resolve, 100);
  });
}

/**
 * Runs work that no first screen needs once the first page is up and the browser is idle, so
 * that it does not hold the first screen back.
 */
export function afterFirstScreen(run: () => void): void {
  // The frame asks first, as it is drawn, so the watch starts before any page enters.
  void firstScreen()
    .then(() => whenIdle())
    .then(run);
}
