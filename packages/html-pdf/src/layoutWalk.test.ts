/*
 * Checks marker labels by style and number, including roman 0, which falls back to plain digits.
 */
import { describe, expect, it } from 'vitest';
import { markerLabel } from './layoutWalk';

describe('markerLabel', () => {
  it.each([
    ['decimal', 3, '3'],
    ['decimal-leading-zero', 7, '07'],
    ['lower-alpha', 28, 'ab'],
    ['upper-alpha', 1, 'A'],
    ['lower-roman', 14, 'xiv'],
    ['upper-roman', 1999, 'MCMXCIX'],
    ['lower-roman', 0, '0'],
  ])('%s %d reads %s', (type, n, label) => {
    // For 28, alpha takes 27 % 26 = 1 for "b", then floor(27 / 26) = 1 for "a" in front.
    expect(markerLabel(type, n)).toBe(label);
  });
});
