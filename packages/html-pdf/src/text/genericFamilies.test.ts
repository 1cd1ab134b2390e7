/*
 * Checks which generic a font-family list falls to, and that rewriting style sheet text swaps in
 * the shipped families while leaving the rest of each declaration alone.
 */
import { describe, expect, it } from 'vitest';
import type { Generic } from './fontCatalog';
import { genericOf, rewriteFontFamilies, shippedFamilies } from './genericFamilies';

describe('shipped families in place of the named ones', () => {
  // The first recognised name decides: "PT Sans" is in no list but matches on the word sans, so
  // the later "Noto Serif" is not reached. An unknown name is passed over, and a list with no
  // match gives sans.
  it.each([
    ['Georgia, "Times New Roman", serif', 'serif'],
    ['"Helvetica Neue", Arial, sans-serif', 'sans'],
    ["'Courier New', monospace", 'mono'],
    ['"My Brand Font", serif', 'serif'],
    ['"PT Sans", "Noto Serif"', 'sans'],
    ['Inter', 'sans'],
    ['inherit', null],
  ])('%s falls to %s', (list, generic) => {
    expect(genericOf(list)).toBe(generic);
  });

  it('rewrites declarations and shorthands, keeps @font-face and !important', () => {
    const used = new Set<Generic>();
    const css = [
      '@font-face{font-family:"Brand";src:url(b.woff2)}',
      'h1{font:italic bold 24px/1.2 Georgia,serif;color:red}',
      'code{font-family: Menlo, monospace !important}',
      'p{font-family:inherit}',
      '.x{font:caption}',
    ].join('\n');
    const out = rewriteFontFamilies(css, used);
    expect(out).toContain('@font-face{font-family:"Brand";src:url(b.woff2)}');
    expect(out).toContain(`h1{font:italic bold 24px/1.2 ${shippedFamilies('serif')};color:red}`);
    expect(out).toContain(`code{font-family: ${shippedFamilies('mono')} !important}`);
    expect(out).toContain('p{font-family:inherit}');
    expect(out).toContain('.x{font:caption}');
    // The inherit and caption rules return unchanged before noting a generic, so sans is absent.
    expect([...used].sort()).toEqual(['mono', 'serif']);
  });
});
