import type { TableHead } from './displayList';

/** One page: the stretch [start, end) of the document, below the repeated table heads. */
export interface PageSlice {
  start: number;
  end: number;
  heads: number[];
}

export interface PaginationInput {
  height: number;
  /** Height of a page's printable area, in document units. */
  pageHeight: number;
  /** [top, bottom] pairs that a break must not cut. */
  guards: number[];
  forcedBreaks: number[];
  heads: TableHead[];
  maxPages: number;
}

const epsilon = 0.5;

export class TooManyPagesError extends Error {
  constructor(max: number) {
    super(`The document is too long to convert: it would need more than ${max} pages`);
    this.name = 'TooManyPagesError';
  }
}

/**
 * Cuts a document into pages: each break goes at the lowest point that cuts no guarded stretch
 * (table rows, text lines, images); a table that goes on repeats its head at the page's top.
 * Only a guarded stretch taller than a whole page is cut.
 */
export function paginate(input: PaginationInput): PageSlice[] {
  const { height, pageHeight, heads } = input;
  // Guards sorted by top, for a scan per break.
  const order = Array.from({ length: input.guards.length / 2 }, (_, i) => i).sort(
    (a, b) => input.guards[a * 2] - input.guards[b * 2],
  );
  const tops = order.map((i) => input.guards[i * 2]);
  const bottoms = order.map((i) => input.guards[i * 2 + 1]);
  const forced = [...new Set(input.forcedBreaks)]
    .filter((y) => y > epsilon && y < height - epsilon)
    .sort((a, b) => a - b);

  const cuts = (y: number): number => {
    // The highest top of the guards that hold y strictly inside, or -1.
    let top = -1;
    for (let i = 0; i < tops.length && tops[i] < y - epsilon; i++) {
      if (bottoms[i] > y + epsilon && (top < 0 || tops[i] < top)) top = tops[i];
    }
    return top;
  };

  const pages: PageSlice[] = [];
  let start = 0;
  while (start < height - epsilon) {
    if (pages.length >= input.maxPages) throw new TooManyPagesError(input.maxPages);
    const repeated: number[] = [];
    let headHeight = 0;
    if (pages.length > 0) {
      heads.forEach((h, i) => {
        const size = h.headBottom - h.headTop;
        if (
          h.headBottom <= start + epsilon &&
          h.tableBottom > start + epsilon &&
          headHeight + size < pageHeight / 2
        ) {
          repeated.push(i);
          headHeight += size;
        }
      });
    }
    const limit = start + pageHeight - headHeight;
    let end: number;
    const nextForced = forced.find((y) => y > start + epsilon && y <= limit);
    if (nextForced !== undefined) end = nextForced;
    else if (limit >= height - epsilon) end = height;
    else {
      end = limit;
      for (let top = cuts(end); top >= 0; top = cuts(end)) end = top;
      // A head alone at a page's foot goes over with its first rows.
      const orphan = heads.find(
        (h) => Math.abs(h.headBottom - end) <= epsilon && h.tableBottom > end + epsilon,
      );
      if (orphan && orphan.headTop > start + epsilon) {
        end = orphan.headTop;
        for (let top = cuts(end); top >= 0; top = cuts(end)) end = top;
      }
      if (end <= start + epsilon) end = limit;
    }
    pages.push({ start, end, heads: repeated });
    start = end;
  }
  if (pages.length === 0) pages.push({ start: 0, end: Math.max(height, 0), heads: [] });
  return pages;
}
