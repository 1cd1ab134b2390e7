import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepEarlyBackPresses } from './earlyBackPresses';

/** Stands in for Ionic's own listener: each back press asks the pages for their handlers. */
function ionicListens(doc: Document): () => number {
  let asked = 0;
  doc.addEventListener('backbutton', () => {
    asked++;
    doc.dispatchEvent(new CustomEvent('ionBackButton'));
  });
  return () => asked;
}

const press = (doc: Document) => doc.dispatchEvent(new Event('backbutton'));

describe('back presses before Ionic listens', () => {
  let doc: Document;
  beforeEach(() => {
    vi.useFakeTimers();
    doc = document.implementation.createHTMLDocument('start');
  });
  afterEach(() => vi.useRealTimers());

  it.each([1, 2, 3])('gives %i early presses to Ionic once it listens, each once', async (presses) => {
    keepEarlyBackPresses(doc);
    for (let i = 0; i < presses; i++) press(doc);
    // Retries come every 50 ms and go unanswered for these 500 ms, so the presses must stay held,
    // not be used up.
    await vi.advanceTimersByTimeAsync(500);
    const asked = ionicListens(doc);
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked()).toBe(presses);
    // Later presses are Ionic's alone.
    press(doc);
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked()).toBe(presses + 1);
  });

  it('leaves presses alone once Ionic listens', async () => {
    keepEarlyBackPresses(doc);
    const asked = ionicListens(doc);
    // Each press is answered within its own dispatch, so none is held: a count above 2 would mean
    // one was given twice.
    press(doc);
    press(doc);
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked()).toBe(2);
  });

  it('gives up on a press that nothing answers for long', async () => {
    keepEarlyBackPresses(doc);
    press(doc);
    // Past the 10,000 ms limit the next retry stops the keeper, so a listener that comes later
    // gets nothing.
    await vi.advanceTimersByTimeAsync(11_000);
    const asked = ionicListens(doc);
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked()).toBe(0);
  });
});
