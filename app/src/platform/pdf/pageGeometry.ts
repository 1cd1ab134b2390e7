/** A4 in points. */
export const a4 = { width: 595.28, height: 841.89 };
/** The width documents are laid out at, in CSS pixels (a whole number, as frames have). */
export const layoutWidth = 718;
/**
 * The page margin in points: 38 CSS pixels, a whole number as Chromium's print rounds it, which
 * leaves the layout width on A4 (the right margin takes the fraction).
 */
export const pageMargin = 28.5;
