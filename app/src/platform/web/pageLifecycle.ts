/**
 * Runs `work` once the next frame is drawn, so that it never holds back what an input shows.
 * A hidden page draws no frames: a timer then runs it anyway. Returns the function that cancels it.
 */
export function afterNextFrame(work: () => void, latestMs = 250): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(next);
    work();
  };
  let next: ReturnType<typeof setTimeout> | undefined;
  // The timer queued from the frame's callback runs once that frame is painted.
  const frame = requestAnimationFrame(() => {
    next = setTimeout(run, 0);
  });
  const timer = setTimeout(run, latestMs);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(next);
  };
}

/**
 * Calls `listener` when the page is hidden or left: another app or tab comes to the front, the
 * phone locks, the page reloads or closes. What is still unsaved must be saved then. Returns the
 * function that stops it.
 */
export function onPageLeave(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const hidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', hidden);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', listener);
  };
}
