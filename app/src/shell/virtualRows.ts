import { defaultRangeExtractor, type Range, useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type FocusEvent,
  type Key,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

interface Options {
  count: number;
  /** A row's height before it is measured. */
  estimate: number;
  /** A row's lasting key, so that measured heights follow rows that move. */
  keyOf: (index: number) => Key;
  overscan?: number;
}

/**
 * Rows of a long list inside an `ion-content`, drawn only where they can be seen (plus a few on
 * each side). The row holding the focus stays drawn while it is scrolled away, so that typing
 * and the phone's keyboard carry on; the list is a `ul` whose rows tell screen readers their place.
 */
export function useVirtualRows({ count, estimate, keyOf, overscan = 4 }: Options) {
  const list = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const [focused, setFocused] = useState<number | null>(null);
  // Whether the resize observer has measured rows yet, which it does once they are laid out.
  const observed = useRef(false);

  // The scrolling box of Ionic's content lives in its shadow root, ready once it is hydrated.
  useLayoutEffect(() => {
    const content = list.current?.closest('ion-content') as HTMLIonContentElement | null;
    let live = true;
    void content?.getScrollElement().then((el) => {
      if (live) setScroller(el);
    });
    return () => {
      live = false;
    };
  }, []);

  // Where the list starts within the scrolled content: whatever sits above it may change height.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || !scroller) return;
    const measure = () =>
      setMargin(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    measure();
    const watch = new ResizeObserver(measure);
    if (el.parentElement) watch.observe(el.parentElement);
    return () => watch.disconnect();
  }, [scroller]);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const shown = defaultRangeExtractor(range);
      if (focused === null || focused >= range.count || shown.includes(focused)) return shown;
      return [...shown, focused].sort((a, b) => a - b);
    },
    [focused],
  );

  const virtualizer = useVirtualizer<HTMLElement, HTMLLIElement>({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    getItemKey: keyOf,
    // Until the scrolling box is known nothing scrolls: the first drawing holds only the rows
    // that may be seen, and the rows beyond follow with the box.
    overscan: scroller ? overscan : 0,
    scrollMargin: margin,
    rangeExtractor,
    // Until the scrolling box is known, the first screenful is drawn for the window's size.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // A row not laid out yet (a page or dialog still hidden) measures 0: it keeps its estimate,
    // else every row would seem to fit and all would be drawn, measured and drawn again.
    measureElement: (el, entry, instance) => {
      if (entry) observed.current = true;
      const box = entry?.borderBoxSize?.[0];
      if (box) return box.blockSize || estimate;
      if (!entry) {
        const cached = instance.itemSizeCache.get(keyOf(instance.indexFromElement(el)));
        if (cached !== undefined) return cached;
        // The first screenful is measured by the resize observer once it is laid out: measuring
        // it as it is put in the page would lay the whole page out in the middle of its first
        // drawing, before Ionic has drawn its own elements.
        if (!observed.current) return estimate;
      }
      return el.getBoundingClientRect().height || estimate;
    },
    useAnimationFrameWithResizeObserver: true,
  });

  const rowOf = (target: EventTarget | null) => {
    const row = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null;
    return row && list.current?.contains(row) ? Number(row.dataset.index) : null;
  };

  const listProps = {
    ref: list,
    style: {
      position: 'relative',
      height: virtualizer.getTotalSize(),
      margin: 0,
      padding: 0,
      listStyle: 'none',
    } as CSSProperties,
    onFocus: (e: FocusEvent) => setFocused(rowOf(e.target)),
    onBlur: (e: FocusEvent) => {
      if (rowOf(e.relatedTarget) === null) setFocused(null);
    },
  };

  const rowProps = (row: VirtualItem) => ({
    ref: virtualizer.measureElement,
    'data-index': row.index,
    'aria-setsize': count,
    'aria-posinset': row.index + 1,
    style: {
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      display: 'flow-root',
      transform: `translateY(${row.start - margin}px)`,
    } as CSSProperties,
  });

  /** Brings a row into view (drawing it), then gives its element once it is on the page. */
  const reveal = (index: number, align: 'center' | 'end' = 'center'): Promise<HTMLElement | null> => {
    virtualizer.scrollToIndex(index, { align });
    return new Promise((done) => {
      let frames = 0;
      const look = () => {
        const el = list.current?.querySelector<HTMLElement>(`[data-index="${index}"]`) ?? null;
        if (el || ++frames > 30) done(el);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  };

  return { rows: virtualizer.getVirtualItems(), listProps, rowProps, reveal };
}
