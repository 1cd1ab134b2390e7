/*
 * Compares the operator strings from svgPathToPdf exactly for lines, curves and broken data, and
 * checks an arc by looser measures, since its control points are not round numbers.
 */
import { describe, expect, it } from 'vitest';
import { svgPathToPdf } from './svgPath';

describe('svgPathToPdf', () => {
  it.each([
    ['absolute lines and close', 'M10 20 L30 40 H50 V60 Z', '10 20 m 30 40 l 50 40 l 50 60 l h'],
    ['relative moves continue as lines', 'm10,20 5,5 -5,5z', '10 20 m 15 25 l 10 30 l h'],
    ['numbers run together', 'M1.5.5L-2-3', '1.5 0.5 m -2 -3 l'],
    ['a quadratic piece as a cubic one', 'M0 0 Q30 30 60 0', '0 0 m 20 20 40 20 60 0 c'],
    [
      'a smooth cubic mirrors the last control point',
      'M0 0 C0 10 10 10 10 0 S20 -10 20 0',
      '0 0 m 0 10 10 10 10 0 c 10 -10 20 -10 20 0 c',
    ],
    ['bad data ends the path', 'M0 0 L10 10 X 5 5', '0 0 m 10 10 l'],
  ])('%s', (_name, d, pdf) => {
    expect(svgPathToPdf(d)).toBe(pdf);
  });

  it('draws a half circle arc through its far point, flags written together', () => {
    // The token 0020 gives flag 0, then flag 0 again, and leaves 20 as the end x.
    const ops = svgPathToPdf('M0 0 a10 10 0 0020 0');
    const numbers = ops
      .split(' ')
      .filter((t) => /\d/.test(t))
      .map(Number);
    // Ends at (20, 0), passing below or above the centre (10, 0) by the radius.
    expect(numbers.slice(-2)).toEqual([20, 0]);
    expect(ops.match(/ c/g)?.length).toBe(2);
    // Operands come in x y pairs, so the odd positions are the y values.
    expect(Math.max(...numbers.filter((_, i) => i % 2 === 1).map(Math.abs))).toBeGreaterThan(9);
  });
});
