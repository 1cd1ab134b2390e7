import { describe, expect, it } from 'vitest';
import { paginate, TooManyPagesError } from './pagination';

// A table at y=100: a 30 px head, then `rows` rows of 22 px, then 50 px of text below.
function table(rows: number, headTop = 100) {
  const guards: number[] = [headTop, headTop + 30];
  for (let i = 0; i < rows; i++) guards.push(headTop + 30 + i * 22, headTop + 52 + i * 22);
  const tableBottom = headTop + 30 + rows * 22;
  return {
    guards,
    heads: [{ tableTop: headTop, tableBottom, headTop, headBottom: headTop + 30 }],
    height: tableBottom + 50,
  };
}

const base = { pageHeight: 1000, forcedBreaks: [] as number[], maxPages: 100 };

describe('paginate', () => {
  it('breaks a long table between rows and repeats its head on every later page', () => {
    const t = table(300);
    const pages = paginate({ ...base, ...t });
    expect(pages.length).toBeGreaterThan(6);
    expect(pages[0].heads).toEqual([]);
    for (const [i, page] of pages.entries()) {
      if (i > 0 && page.start < t.heads[0].tableBottom) expect(page.heads).toEqual([0]);
      // No break inside a row.
      for (let g = 0; g < t.guards.length; g += 2) {
        expect(page.end <= t.guards[g] + 0.5 || page.end >= t.guards[g + 1] - 0.5).toBe(true);
      }
      // The slice and the repeated head fit on the page.
      expect(page.end - page.start + page.heads.length * 30).toBeLessThanOrEqual(1000.5);
    }
    // Pages follow each other without gaps and end with the document.
    for (let i = 1; i < pages.length; i++) expect(pages[i].start).toBe(pages[i - 1].end);
    expect(pages.at(-1)?.end).toBe(t.height);
    // After the table, no head is repeated.
    const after = paginate({ ...base, ...t, pageHeight: 500 }).filter(
      (p) => p.start >= t.heads[0].tableBottom,
    );
    for (const page of after) expect(page.heads).toEqual([]);
  });

  it('keeps a short document on one page', () => {
    expect(paginate({ ...base, ...table(3) })).toEqual([{ start: 0, end: 246, heads: [] }]);
    expect(paginate({ ...base, height: 0, guards: [], heads: [] })).toEqual([
      { start: 0, end: 0, heads: [] },
    ]);
  });

  it('takes a head that would stand alone at a page foot over to the next page', () => {
    const t = table(40, 975);
    const [first, second] = paginate({ ...base, ...t });
    expect(first.end).toBe(975);
    expect(second).toMatchObject({ start: 975, heads: [] });
  });

  it('cuts only what is taller than a page, and honours forced breaks', () => {
    // The tall block starts a fresh page, and only then is it cut.
    const tall = paginate({ ...base, height: 2500, guards: [100, 2400], heads: [] });
    expect(tall.map((p) => p.end)).toEqual([100, 1100, 2100, 2500]);
    const forced = paginate({ ...base, height: 900, guards: [], heads: [], forcedBreaks: [300] });
    expect(forced.map((p) => [p.start, p.end])).toEqual([
      [0, 300],
      [300, 900],
    ]);
  });

  it('refuses a document longer than the page limit', () => {
    expect(() => paginate({ ...base, ...table(5000), maxPages: 20 })).toThrow(TooManyPagesError);
  });
});
