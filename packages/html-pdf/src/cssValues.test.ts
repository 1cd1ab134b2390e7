/*
 * Checks how computed CSS strings become gradient coordinates and stops, shadow lists, matrices
 * and colour maps. Each case hands one string to an exported function and compares plain numbers,
 * so no browser or PDF is involved. The gradient and transform cases share one box, and their
 * expected places are in the same document pixels as that box. Numbers are rounded before
 * comparison where sines, square roots or colour weights leave long fractions.
 */
import { describe, expect, it } from 'vitest';
import { colorFilter, gradientLayers, shadows, splitTopLevel, transformMatrix } from './cssValues';

/**
 * The box starts away from (0, 0) and is not square, so a forgotten offset or swapped width and
 * height changes the expected numbers.
 */
const box = { x: 10, y: 20, w: 200, h: 100 };
const rounded = (values: number[]) => values.map((v) => Math.round(v * 100) / 100);

describe('gradientLayers', () => {
  it.each([
    // The gradient line runs through the centre (110, 70), as long as the box seen along it.
    ['to bottom by default', 'linear-gradient(rgb(255, 0, 0), rgb(0, 0, 255))', [110, 20, 110, 120]],
    ['90deg runs left to right', 'linear-gradient(90deg, rgb(255, 0, 0), rgb(0, 0, 255))', [10, 70, 210, 70]],
    ['to left', 'linear-gradient(to left, rgb(255, 0, 0), rgb(0, 0, 255))', [210, 70, 10, 70]],
    // Corner-to-corner: perpendicular to the other diagonal, reaching both corners.
    [
      'to bottom right',
      'linear-gradient(to right bottom, rgb(255, 0, 0), rgb(0, 0, 255))',
      [70, -10, 150, 150],
    ],
    ['half a turn', 'linear-gradient(0.5turn, rgb(255, 0, 0), rgb(0, 0, 255))', [110, 20, 110, 120]],
  ])('%s', (_name, value, coords) => {
    // A layer is either a gradient or a picture with only a url, so the type has to be narrowed
    // before the coordinates can be read.
    const [g] = gradientLayers(value, box);
    expect('type' in g && g.type).toBe('linear');
    if ('type' in g) expect(rounded(g.coords)).toEqual(coords);
  });

  // Green has no place and lands halfway between 0 and 0.4. Black asks for 20% after blue's 40%,
  // so it is raised to 0.4 and then nudged to 0.4001; the closing stop at 1 repeats black.
  it('spreads stops without places evenly and keeps places from going back', () => {
    const [g] = gradientLayers(
      'linear-gradient(90deg, rgb(255, 0, 0), rgb(0, 255, 0), rgb(0, 0, 255) 40%, rgb(0, 0, 0) 20%)',
      box,
    );
    if (!('type' in g)) throw new Error('not a gradient');
    expect(g.stops.map((s) => Math.round(s.offset * 10000) / 10000)).toEqual([0, 0.2, 0.4, 0.4001, 1]);
    expect(g.stops[3].color).toEqual({ r: 0, g: 0, b: 0, a: 1 });
  });

  // Chromium's computed gradients keep stop lengths in the units they were written in.
  it.each(['48px', '0.5in', '36pt', '12.7mm', '1.27cm', '3pc'])('places a stop given as %s', (at) => {
    // Every listed length equals 48 px, which is 0.24 of the 200 px line. White shares that place
    // with black and is nudged to 0.2401, hence the loose comparison.
    const [g] = gradientLayers(`linear-gradient(90deg, rgb(0, 0, 0) ${at}, rgb(255, 255, 255) ${at})`, box);
    if (!('type' in g)) throw new Error('not a gradient');
    const white = g.stops.find((s) => s.color.r === 255);
    expect(Math.round((white?.offset ?? 0) * 1000) / 1000).toBeCloseTo(0.24, 2);
  });

  it('repeats a repeating gradient across the whole line', () => {
    const [g] = gradientLayers(
      'repeating-linear-gradient(90deg, rgb(0, 0, 0) 0px, rgb(255, 255, 255) 50px)',
      box,
    );
    if (!('type' in g)) throw new Error('not a gradient');
    // 200 px wide: four periods, each from black to white.
    const blacks = g.stops.filter((s) => s.color.r === 0).length;
    // The four blacks are the start and the ones just after 0.25, 0.5 and 0.75; the end takes the
    // white that closes the fourth period.
    expect(blacks).toBeGreaterThanOrEqual(4);
    expect(g.stops[0].offset).toBe(0);
    expect(g.stops[g.stops.length - 1].offset).toBe(1);
  });

  it('sizes radial gradients as CSS does', () => {
    const [circle] = gradientLayers(
      'radial-gradient(circle at 0% 0%, rgb(0, 0, 0), rgb(255, 255, 255))',
      box,
    );
    const [ellipse] = gradientLayers('radial-gradient(rgb(0, 0, 0), rgb(255, 255, 255))', box);
    if (!('type' in circle) || !('type' in ellipse)) throw new Error('not a gradient');
    // Farthest corner from the top left corner.
    expect(rounded(circle.coords)).toEqual([10, 20, 223.61, 223.61]);
    // The farthest sides are 100 and 50 px away, and each radius is that distance times the square
    // root of 2.
    expect(rounded(ellipse.coords)).toEqual([110, 70, 141.42, 70.71]);
  });

  it('lists pictures and gradients in painting order, bottom layer first', () => {
    const layers = gradientLayers('url("a.png"), linear-gradient(rgb(0, 0, 0), rgb(1, 1, 1))', box);
    expect(layers.map((l) => ('url' in l ? l.url : l.type))).toEqual(['linear', 'a.png']);
  });
});

describe('shadows, transforms and filters', () => {
  it('reads shadow lists, the first painted on top', () => {
    expect(shadows('rgba(0, 0, 0, 0.5) 0px 4px 6px -1px, rgb(255, 0, 0) 1px 2px 0px 0px inset')).toEqual([
      { color: { r: 255, g: 0, b: 0, a: 1 }, x: 1, y: 2, blur: 0, spread: 0, inset: true },
      { color: { r: 0, g: 0, b: 0, a: 0.5 }, x: 0, y: 4, blur: 6, spread: -1, inset: false },
    ]);
  });

  it('turns about the transform origin', () => {
    const style = {
      transform: 'matrix(0, 1, -1, 0, 0, 0)',
      transformOrigin: '100px 50px',
      translate: 'none',
      rotate: 'none',
      scale: 'none',
    };
    // The matrix sends (x, y) to (-y, x) around the origin: the corner lies (-100, -50) from it,
    // turns to (50, -100), and so ends at (160, -30).
    const m = transformMatrix(style, box)!;
    // The origin (110, 70) stays; the box's top left corner turns a quarter round it.
    const apply = (x: number, y: number) => rounded([m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]]);
    expect(apply(110, 70)).toEqual([110, 70]);
    expect(apply(10, 20)).toEqual([160, -30]);
    expect(transformMatrix({ ...style, transform: 'none' }, box)).toBeNull();
  });

  it('maps colours through grayscale and reads opacity()', () => {
    const f = colorFilter('grayscale(1) opacity(0.5)')!;
    const grey = f.map({ r: 255, g: 0, b: 0, a: 1 });
    expect(Math.round(grey.r)).toBe(Math.round(grey.g));
    expect(Math.round(grey.g)).toBe(Math.round(grey.b));
    // Opacity comes back beside the colour map and is not multiplied into the mapped colour's
    // alpha.
    expect(f.opacity).toBe(0.5);
    expect(colorFilter('none')).toBeNull();
  });

  it.each([
    // Pure red through each colour matrix, part of the way and past it.
    ['grayscale(0.5)', [154.6, 27.1, 27.1]],
    ['grayscale(200%)', [54.2, 54.2, 54.2]],
    ['sepia(50%)', [177.6, 44.5, 34.7]],
    ['saturate(0.5)', [154.7, 27.2, 27.2]],
    ['saturate(2)', [255, 0, 0]],
    ['brightness(0.5)', [127.5, 0, 0]],
    ['invert(1)', [0, 255, 255]],
  ])('%s draws red as %j', (filter, rgb) => {
    // Half grayscale keeps 1 + (0.2126 - 1) * 0.5 = 0.6063 of red, which is 154.6. Saturating by 2
    // overshoots both ways, so the channels are clamped to 255 and 0.
    const { r, g, b } = colorFilter(filter)!.map({ r: 255, g: 0, b: 0, a: 1 });
    expect([r, g, b].map((v) => Math.round(v * 10) / 10)).toEqual(rgb);
  });

  it('splits lists only at the top level', () => {
    expect(splitTopLevel('rgb(1, 2, 3) 0px, url("a,b.png")')).toEqual(['rgb(1, 2, 3) 0px', 'url("a,b.png")']);
  });
});
