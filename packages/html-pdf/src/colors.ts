/*
 * Turns CSS colour strings into red, green and blue on a 0 to 255 scale with alpha from 0 to 1. A
 * pattern reads the rgb forms, a canvas pixel the other syntaxes, and results are cached by their
 * exact string.
 */
import type { Color } from './displayList';

const transparent: Color = { r: 0, g: 0, b: 0, a: 0 };
const cache = new Map<string, Color>();

function viaCanvas(value: string): Color {
  // Newer colour syntaxes (lab(), color(), …): let the browser draw one pixel of it.
  if (typeof document === 'undefined') return transparent;
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return transparent;
  ctx.fillStyle = value;
  ctx.fillRect(0, 0, 1, 1);
  const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
  // Canvas alpha is a byte: 255 becomes 1 and 51 becomes 0.2.
  return { r, g, b, a: a / 255 };
}

/** A computed CSS colour as components; anything unreadable counts as transparent. */
export function parseColor(value: string): Color {
  let color = cache.get(value);
  if (color) return color;
  const m = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+)(%?))?\s*\)$/.exec(value);
  if (m) {
    // A missing alpha means opaque; `rgb(0 0 0 / 50%)` gives 50 / 100 = 0.5.
    const alpha = m[4] === undefined ? 1 : Number(m[4]) / (m[5] ? 100 : 1);
    color = { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]), a: Math.max(0, Math.min(1, alpha)) };
  } else if (value === 'transparent' || value === '' || value === 'none') {
    color = transparent;
  } else {
    color = viaCanvas(value);
  }
  // Later calls with this string get the same object, so callers must not change it.
  cache.set(value, color);
  return color;
}
