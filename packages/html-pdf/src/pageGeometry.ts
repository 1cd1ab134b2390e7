/** A4 in points. */
export const a4 = { width: 595.28, height: 841.89 };
/** The width documents are laid out at, in CSS pixels (a whole number, as frames have). */
export const layoutWidth = 718;
/**
 * The page margin in points: 38 CSS pixels, a whole number as Chromium's print rounds it, which
 * leaves the layout width on A4 (the right margin takes the fraction).
 */
export const pageMargin = 28.5;

/** The paper a document asks for with @page, in points: size and margins (top, right, bottom, left). */
export interface PageSetup {
  width: number;
  height: number;
  margins: [number, number, number, number];
}

export const defaultPageSetup: PageSetup = {
  width: a4.width,
  height: a4.height,
  margins: [pageMargin, pageMargin, pageMargin, pageMargin],
};

const mm = 72 / 25.4;
const namedSizes: Record<string, [number, number]> = {
  a3: [297 * mm, 420 * mm],
  a4: [a4.width, a4.height],
  a5: [148 * mm, 210 * mm],
  a6: [105 * mm, 148 * mm],
  b4: [250 * mm, 353 * mm],
  b5: [176 * mm, 250 * mm],
  letter: [612, 792],
  legal: [612, 1008],
  ledger: [792, 1224],
};

/** A CSS length in points, or null when it is not an absolute one. */
export function pointsOf(value: string): number | null {
  const m = /^(-?[\d.]+)(px|pt|pc|mm|cm|in|q)?$/i.exec(value.trim());
  if (!m) return null;
  const v = Number(m[1]);
  const unit = (m[2] ?? 'px').toLowerCase();
  const factor: Record<string, number> = { px: 0.75, pt: 1, pc: 12, mm, cm: 10 * mm, in: 72, q: mm / 4 };
  return v * factor[unit];
}

/** Reads the @page size and margins of a size value and margin values (as in a page rule). */
export function pageSetupFrom(size: string, margins: [string, string, string, string]): PageSetup {
  let [width, height] = [defaultPageSetup.width, defaultPageSetup.height];
  const tokens = size.trim().toLowerCase().split(/\s+/).filter(Boolean);
  const named = tokens.find((t) => namedSizes[t]);
  const lengths = tokens.map(pointsOf).filter((v): v is number => v !== null && v > 0);
  if (named) [width, height] = namedSizes[named];
  else if (lengths.length) [width, height] = [lengths[0], lengths[1] ?? lengths[0]];
  const landscape = tokens.includes('landscape');
  const portrait = tokens.includes('portrait');
  if ((landscape && width < height) || (portrait && width > height)) [width, height] = [height, width];
  const m = margins.map((v, i) => {
    if (!v) return defaultPageSetup.margins[i];
    if (v.endsWith('%')) return ((Number.parseFloat(v) || 0) / 100) * width;
    const p = pointsOf(v);
    return p === null ? defaultPageSetup.margins[i] : Math.max(0, p);
  }) as PageSetup['margins'];
  // Margins that leave no room fall back to the defaults.
  if (width - m[1] - m[3] < 72 || height - m[0] - m[2] < 72)
    return { width, height, margins: defaultPageSetup.margins };
  return { width, height, margins: m };
}

/** The page setup a laid-out document's @page rules ask for (rules for :first and the like aside). */
export function pageSetupOf(doc: Document): PageSetup {
  let size = '';
  const margins: [string, string, string, string] = ['', '', '', ''];
  const visit = (rules: CSSRuleList) => {
    for (const rule of rules) {
      // The frame's rules are not of this window's classes: ask the type.
      if (rule.type === 6) {
        const page = rule as CSSPageRule;
        if (page.selectorText) continue;
        const s = page.style;
        size = s.getPropertyValue('size') || size;
        (['top', 'right', 'bottom', 'left'] as const).forEach((side, i) => {
          margins[i] = s.getPropertyValue(`margin-${side}`) || margins[i];
        });
      } else if (rule.type === 4 && (rule as CSSMediaRule).media.mediaText !== 'not all') {
        visit((rule as CSSMediaRule).cssRules);
      }
    }
  };
  for (const sheet of doc.styleSheets) {
    try {
      visit(sheet.cssRules);
    } catch {
      // another origin's sheet
    }
  }
  if (!size && margins.every((m) => !m)) return defaultPageSetup;
  return pageSetupFrom(size, margins);
}

/** The width a page setup lays documents out at, in whole CSS pixels. */
export function contentWidth(setup: PageSetup): number {
  return Math.round((setup.width - setup.margins[1] - setup.margins[3]) / 0.75);
}
