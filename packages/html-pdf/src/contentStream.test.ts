/*
 * Checks when a content stream writes a `gs` line to switch transparency, for fills and strokes
 * apart and across save and restore. The callback passed in builds each state's name from its use
 * and alpha, such as `fill0.6`, so the expected lines can be read directly.
 */
import { describe, expect, it } from 'vitest';
import { ContentStream } from './contentStream';
import type { Color } from './displayList';

const color = (r: number, a = 1): Color => ({ r, g: 0, b: 0, a });

describe('ContentStream', () => {
  it('gives fills and strokes their own transparency, each set only when it changes', () => {
    const cs = new ContentStream((a, of) => `${of}${a}`);
    // A translucent stripe with an opaque border, cell after cell.
    for (let i = 0; i < 3; i++) {
      cs.fillColor(color(10, 0.6));
      cs.rect({ x: i * 10, y: 0, w: 10, h: 10 });
      cs.op('f');
      cs.strokeColor(color(0));
      cs.rect({ x: i * 10, y: 0, w: 10, h: 10 });
      cs.op('S');
    }
    const text = cs.toString();
    // Three cells give one line: the fill stays at 0.6, and opaque strokes match the starting
    // state.
    expect(text.match(/ gs/g)).toEqual([' gs']);
    expect(text).toContain('/fill0.6 gs');
    // A translucent stroke sets the stroke's own state and leaves the fill's alone.
    cs.strokeColor(color(0, 0.5));
    cs.fillColor(color(10, 0.6));
    expect(
      cs
        .toString()
        .split('\n')
        .filter((l) => l.endsWith(' gs')),
    ).toEqual(['/fill0.6 gs', '/stroke0.5 gs']);
  });

  it('sets an opaque fill again after a restore, when a picture asks for it', () => {
    const cs = new ContentStream((a, of) => `${of}${a}`);
    cs.fillOpacity(1);
    expect(cs.toString()).toBe('');
    cs.save();
    cs.fillColor(color(10, 0.3));
    cs.restore();
    // The restore brought back the opaque state held at the save, so 0.3 has to be written a
    // second time.
    cs.fillColor(color(10, 0.3));
    cs.fillOpacity(1);
    expect(
      cs
        .toString()
        .split('\n')
        .filter((l) => l.endsWith(' gs')),
    ).toEqual(['/fill0.3 gs', '/fill0.3 gs', '/fill1 gs']);
  });
});
