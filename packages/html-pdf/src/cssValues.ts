/*
 * Parses computed CSS strings into plain numbers and colours that drawing code can use without
 * knowing CSS. Lists are first cut at top-level separators, then each function's name and
 * arguments are read. Gradients go on to a geometry step that fixes the line or radii, a step that
 * gives every stop a fraction of that length, and a last step that makes the stops run from
 * exactly 0 to 1. Shadows, transforms and filters are read directly from their pieces. The
 * functions keep no state between calls, and "none" gives an empty list or null.
 */
import { parseColor } from './colors';
import type { Color, Gradient, GradientStop, Matrix, Rect } from './displayList';

// Computed CSS values that the layout walk turns into drawing: gradients, shadows, transforms
// and colour filters. Computed values come from the browser, so the forms are the normalised
// ones (colours as rgb(), lengths in px).

const px = (v: string) => Number.parseFloat(v) || 0;

// Computed gradients keep their stops' lengths as written ("64mm"); these units are fixed.
const unitPx: Record<string, number> = {
  px: 1,
  mm: 96 / 25.4,
  cm: 96 / 2.54,
  q: 96 / 101.6,
  in: 96,
  pt: 4 / 3,
  pc: 16,
};

/** An absolute length in px, whatever fixed unit it is given in. */
function lengthPx(v: string): number {
  const unit = /[a-z]+$/i.exec(v.trim())?.[0].toLowerCase();
  // A bare number or an unlisted unit counts as px; 36pt becomes 36 * 4 / 3 = 48.
  return px(v) * (unit ? (unitPx[unit] ?? 1) : 1);
}

/** Splits at commas that are not inside parentheses. */
export function splitTopLevel(value: string, separator = ','): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  let quote = '';
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    // Inside quotes only the matching quote counts, so commas and parentheses in a picture's
    // address neither split the list nor upset the depth.
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (depth === 0 && (separator === ' ' ? /\s/.test(c) : c === separator)) {
      out.push(value.slice(start, i).trim());
      start = i + 1;
    }
  }
  out.push(value.slice(start).trim());
  // Empty pieces are dropped, so a run of spaces acts as one separator and an empty value gives an
  // empty list.
  return out.filter(Boolean);
}

/** The leading function name and the text inside its parentheses. */
function call(value: string): { name: string; args: string } | null {
  // The greedy middle reaches to the last parenthesis, so nested calls such as rgb() stay whole in
  // the arguments.
  const m = /^([a-z-]+)\((.*)\)$/is.exec(value.trim());
  return m ? { name: m[1].toLowerCase(), args: m[2] } : null;
}

/**
 * Gives degrees, or null when the token is not a number with an angle unit; linear() relies on
 * that null to tell an angle from a first colour stop.
 */
function angle(token: string): number | null {
  const m = /^(-?[\d.]+)(deg|rad|turn|grad)$/.exec(token.trim());
  if (!m) return null;
  const v = Number(m[1]);
  return m[2] === 'deg' ? v : m[2] === 'rad' ? (v * 180) / Math.PI : m[2] === 'turn' ? v * 360 : v * 0.9;
}

/**
 * Any word made only of letters passes, so that named colours do. Keywords such as "inset" and
 * "circle" pass too, and callers must rule those out themselves.
 */
const isColor = (token: string) => /^(rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(|^#|^[a-z]+$/i.test(token);

/** Colour stops with positions along a line of `length` px, as fractions. */
function stopsOf(parts: string[], length: number): GradientStop[] {
  // A null place means that the stop was written without one; all nulls are filled in before the
  // stops are returned.
  const raw: { color: Color; at: number | null }[] = [];
  for (const part of parts) {
    const tokens = splitTopLevel(part, ' ');
    const colorToken = tokens.find(isColor);
    if (!colorToken) continue; // a colour hint: drawn as a plain midpoint
    const color = parseColor(colorToken);
    const positions = tokens
      .filter((t) => t !== colorToken)
      .map((t) => (t.endsWith('%') ? px(t) / 100 : length > 0 ? lengthPx(t) / length : 0));
    if (!positions.length) raw.push({ color, at: null });
    // A colour with two places becomes two stops, which gives a band of that one colour between
    // them.
    for (const at of positions) raw.push({ color, at });
  }
  if (raw.length === 0) return [];
  if (raw[0].at === null) raw[0].at = 0;
  if (raw[raw.length - 1].at === null) raw[raw.length - 1].at = 1;
  // Positions never go back, and missing ones spread evenly between their neighbours.
  let max = raw[0].at!;
  // This must come before the filling below, which needs its neighbours in rising order: 0.4
  // followed by 0.2 becomes 0.4 and 0.4.
  for (const s of raw) if (s.at !== null) s.at = max = Math.max(max, s.at);
  for (let i = 1; i < raw.length; i++) {
    if (raw[i].at !== null) continue;
    let j = i;
    // The search always ends, because the last stop was given a place above.
    while (raw[j].at === null) j++;
    const from = raw[i - 1].at!;
    // The gap is shared among the run of missing places and the known one after it: 0, none, none,
    // 0.9 has a step of 0.3 and gives 0.3 and 0.6.
    const step = (raw[j].at! - from) / (j - i + 1);
    for (let k = i; k < j; k++) raw[k].at = from + step * (k - i + 1);
  }
  return raw.map((s) => ({ offset: s.at!, color: s.color }));
}

/** Stops cut, padded and (for repeating gradients) repeated to cover exactly 0 to `end`. */
function coverStops(stops: GradientStop[], repeating: boolean, end: number): GradientStop[] {
  let list = stops;
  if (repeating) {
    const period = stops[stops.length - 1].offset - stops[0].offset;
    // When all stops share nearly one place there is no usable period; the stops are then kept as
    // they are instead of dividing by almost zero.
    if (period > 1e-4) {
      list = [];
      // Copies begin at least one period early, so that 0 falls inside them. With stops at 0 and
      // 0.25 and an end of 1, k runs from -1 to 4.
      const from = Math.floor(-stops[0].offset / period) - 1;
      // The cap keeps a tiny period from producing a huge list: at most 401 copies are made.
      const to = Math.min(from + 400, Math.ceil((end - stops[0].offset) / period));
      for (let k = from; k <= to; k++)
        for (const s of stops) list.push({ offset: s.offset + k * period, color: s.color });
    }
  }
  // The colour at t; where two stops share a place, the start takes the later one.
  const at = (t: number, later: boolean): Color => {
    if (t <= list[0].offset) return list[0].color;
    for (let i = 1; i < list.length; i++) {
      const a = list[i - 1];
      const b = list[i];
      if (later ? t < b.offset : t <= b.offset) {
        // Two stops in one place leave nothing to divide by, so the second one's colour is taken
        // whole.
        const f = b.offset - a.offset > 1e-9 ? (t - a.offset) / (b.offset - a.offset) : 1;
        const mix = (x: number, y: number) => x + (y - x) * f;
        return {
          r: mix(a.color.r, b.color.r),
          g: mix(a.color.g, b.color.g),
          b: mix(a.color.b, b.color.b),
          a: mix(a.color.a, b.color.a),
        };
      }
    }
    return list[list.length - 1].color;
  };
  // Stops at or beyond either end are left out here, since the two end stops are made by sampling
  // the colour there.
  const inside = list.filter((s) => s.offset > 0 && s.offset < end);
  const out = [{ offset: 0, color: at(0, true) }, ...inside, { offset: end, color: at(end, false) }];
  // Equal places (hard stops) are nudged apart so that the PDF function's bounds increase.
  for (let i = 1; i < out.length; i++)
    if (out[i].offset <= out[i - 1].offset) out[i] = { ...out[i], offset: out[i - 1].offset + 1e-4 };
  // Dividing by the last offset brings any end back to 1, also when nudging has pushed the final
  // stop slightly past it.
  return out.map((s) => ({ offset: s.offset / out[out.length - 1].offset, color: s.color }));
}

/**
 * Works out the line through the box's centre and its stops. Without a direction the gradient runs
 * downwards (180 degrees), and the first argument is then already a stop. Fewer than two stops
 * give null.
 */
function linear(args: string[], box: Rect, repeating: boolean): Gradient | null {
  let deg = 180;
  let parts = args;
  const first = args[0]?.trim() ?? '';
  const a = angle(first);
  const { w, h } = box;
  if (a !== null) {
    deg = a;
    parts = args.slice(1);
  } else if (first.startsWith('to ')) {
    const sides = first.slice(3).split(/\s+/);
    // For a corner the line is perpendicular to the other diagonal, not aimed at the corner
    // itself. A box of 200 by 100 gives 26.57 degrees here, so "to right bottom" becomes 153.43.
    const corner = (Math.atan2(h, w) * 180) / Math.PI;
    const top = sides.includes('top');
    const bottom = sides.includes('bottom');
    const left = sides.includes('left');
    const right = sides.includes('right');
    if ((top || bottom) && (left || right)) {
      deg = top ? (right ? corner : 360 - corner) : right ? 180 - corner : 180 + corner;
    } else deg = top ? 0 : right ? 90 : bottom ? 180 : 270;
    parts = args.slice(1);
  }
  const rad = (deg * Math.PI) / 180;
  const dx = Math.sin(rad);
  // CSS angles start upwards and grow clockwise while y grows downwards, hence sine for x and
  // negative cosine for y.
  const dy = -Math.cos(rad);
  const length = Math.abs(w * dx) + Math.abs(h * dy);
  let stops = stopsOf(parts, length);
  if (stops.length < 2) return null;
  const cx = box.x + w / 2;
  const cy = box.y + h / 2;
  let lo = 0;
  let hi = 1;
  // Stops placed outside the line lengthen it instead of being cut. Stops from -20% to 150% give
  // lo = -0.2 and hi = 1.5, so a stop at 50% moves to 0.7 / 1.7 = 0.41 on the longer line.
  if (!repeating) {
    lo = Math.min(0, stops[0].offset);
    hi = Math.max(1, stops[stops.length - 1].offset);
    stops = stops.map((s) => ({ ...s, offset: (s.offset - lo) / (hi - lo) }));
  }
  stops = coverStops(stops, repeating, 1);
  // Here t is a fraction of the original line with 0.5 at the centre, so lo and hi may lie outside
  // 0 to 1.
  const x = (t: number) => cx + dx * length * (t - 0.5);
  const y = (t: number) => cy + dy * length * (t - 0.5);
  return { type: 'linear', coords: [x(lo), y(lo), x(hi), y(hi)], stops };
}

function position(tokens: string[], box: Rect): [number, number] {
  const one = (t: string | undefined, size: number, start: string, end: string) => {
    if (!t || t === 'center') return size / 2;
    if (t === start) return 0;
    if (t === end) return size;
    return t.endsWith('%') ? (px(t) / 100) * size : lengthPx(t);
  };
  let [xs, ys] = tokens;
  // Keywords may come with the vertical one first. A lone "top" also swaps, which leaves x
  // undefined and therefore centred.
  if (xs === 'top' || xs === 'bottom') [xs, ys] = [ys, xs];
  return [box.x + one(xs, box.w, 'left', 'right'), box.y + one(ys, box.h, 'top', 'bottom')];
}

function radial(args: string[], box: Rect, repeating: boolean): Gradient | null {
  let parts = args;
  let shape = 'ellipse';
  let size = 'farthest-corner';
  const lengths: number[] = [];
  let centre: [number, number] = [box.x + box.w / 2, box.y + box.h / 2];
  const first = args[0]?.trim() ?? '';
  // A first argument that starts with a colour is already a stop. Shape and size keywords also
  // look like colour names, so they are tested separately.
  if (!isColor(splitTopLevel(first, ' ')[0] ?? '') || /^(circle|ellipse|closest|farthest)/.test(first)) {
    parts = args.slice(1);
    const [shapePart, at] = first.split(/\bat\b/);
    for (const t of shapePart.trim().split(/\s+/).filter(Boolean)) {
      if (t === 'circle' || t === 'ellipse') shape = t;
      else if (/^(closest|farthest)-(side|corner)$/.test(t)) size = t;
      else if (/^-?[\d.]/.test(t))
        lengths.push(t.endsWith('%') ? (px(t) / 100) * (lengths.length ? box.h : box.w) : px(t));
    }
    if (at) centre = position(at.trim().split(/\s+/), box);
  }
  if (lengths.length === 1 && shape === 'ellipse' && !/circle/.test(first)) shape = 'circle';
  const [cx, cy] = centre;
  // These distances turn negative when the centre lies outside the box, which is why absolute
  // values are used below.
  const l = cx - box.x;
  const t = cy - box.y;
  const r = box.x + box.w - cx;
  const b = box.y + box.h - cy;
  let rx: number;
  let ry: number;
  if (lengths.length) {
    rx = lengths[0];
    // A single length serves as both radii, which makes a circle.
    ry = lengths[1] ?? lengths[0];
  } else {
    const sideX = size.startsWith('closest')
      ? Math.min(Math.abs(l), Math.abs(r))
      : Math.max(Math.abs(l), Math.abs(r));
    const sideY = size.startsWith('closest')
      ? Math.min(Math.abs(t), Math.abs(b))
      : Math.max(Math.abs(t), Math.abs(b));
    if (shape === 'circle') {
      if (size.endsWith('side'))
        rx = ry = size.startsWith('closest') ? Math.min(sideX, sideY) : Math.max(sideX, sideY);
      else rx = ry = Math.hypot(sideX, sideY);
    } else if (size.endsWith('side')) {
      rx = sideX;
      ry = sideY;
    } else {
      // This keeps the proportions of the side-sized ellipse while passing through the corner:
      // each axis contributes one half, and the halves add up to 1.
      rx = sideX * Math.SQRT2;
      ry = sideY * Math.SQRT2;
    }
  }
  if (rx <= 0 || ry <= 0) return null;
  // Stop lengths are measured along the horizontal radius, so rx is the length that stands for
  // 100%.
  let stops = stopsOf(parts, rx);
  if (stops.length < 2) return null;
  stops = stops.map((s) => ({ ...s, offset: Math.max(0, s.offset) }));
  // A repeating one must reach the farthest corner; others their last stop.
  const far = Math.hypot(Math.max(Math.abs(l), Math.abs(r)) / rx, Math.max(Math.abs(t), Math.abs(b)) / ry);
  // The radii grow by the same factor that the offsets are divided by, so stops stay in place.
  // With rx = 100 and a last stop at 150%, the radius becomes 150 and a stop at 75 px gets offset
  // 0.5.
  const reach = Math.max(1, repeating ? far : stops[stops.length - 1].offset);
  stops = coverStops(stops, repeating, reach);
  return { type: 'radial', coords: [cx, cy, rx * reach, ry * reach], stops };
}

/** The gradients among a computed background-image (painted last first), for a box. */
export function gradientLayers(value: string, box: Rect): (Gradient | { url: string })[] {
  if (!value || value === 'none') return [];
  const out: (Gradient | { url: string })[] = [];
  for (const layer of splitTopLevel(value)) {
    const c = call(layer);
    if (!c) continue;
    if (c.name === 'url') {
      out.push({ url: c.args.trim().replace(/^["']|["']$/g, '') });
      continue;
    }
    const repeating = c.name.startsWith('repeating-');
    const name = repeating ? c.name.slice(10) : c.name;
    const args = splitTopLevel(c.args);
    const g =
      name === 'linear-gradient'
        ? linear(args, box, repeating)
        : name === 'radial-gradient'
          ? radial(args, box, repeating)
          : null;
    // Layers that are neither pictures nor drawable gradients are dropped, so an index in the
    // result need not match the index in the CSS list.
    if (g) out.push(g);
  }
  return out.reverse();
}

/**
 * Offsets, blur and spread are in px, with y growing downwards; lengths that the CSS leaves out
 * are 0.
 */
export interface Shadow {
  color: Color;
  x: number;
  y: number;
  blur: number;
  spread: number;
  inset: boolean;
}

/** A computed box-shadow or text-shadow list, first painted last (so listed in paint order). */
export function shadows(value: string): Shadow[] {
  if (!value || value === 'none') return [];
  const out: Shadow[] = [];
  for (const part of splitTopLevel(value)) {
    const tokens = splitTopLevel(part, ' ');
    const colorToken = tokens.find((t) => isColor(t) && t !== 'inset');
    // Lengths are told apart only by their order: x, y, blur, spread. Colour tokens begin with a
    // letter or #, so they are not picked up.
    const lengths = tokens.filter((t) => /^-?[\d.]/.test(t)).map(px);
    out.push({
      color: colorToken ? parseColor(colorToken) : { r: 0, g: 0, b: 0, a: 1 },
      x: lengths[0] ?? 0,
      y: lengths[1] ?? 0,
      blur: lengths[2] ?? 0,
      spread: lengths[3] ?? 0,
      inset: tokens.includes('inset'),
    });
  }
  return out.reverse();
}

/**
 * transformMatrix compares against this very object to see that nothing was applied, so it must
 * not be copied or changed in place.
 */
export const identity: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * The product applies n first and then m. A matrix [a, b, c, d, e, f] sends x to a*x + c*y + e and
 * y to b*x + d*y + f.
 */
export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** An element's 2-D transform about its origin, in document pixels, or null for none. */
export function transformMatrix(
  style: Pick<CSSStyleDeclaration, 'transform' | 'transformOrigin' | 'translate' | 'rotate' | 'scale'>,
  box: Rect,
): Matrix | null {
  // Each step is multiplied on the right, so a point goes through transform first, then scale,
  // rotate and finally translate. Reordering these blocks would change the result.
  let m = identity;
  const translate = style.translate;
  if (translate && translate !== 'none') {
    const [x, y] = translate.split(/\s+/);
    const tx = x?.endsWith('%') ? (px(x) / 100) * box.w : px(x ?? '0');
    const ty = y?.endsWith('%') ? (px(y) / 100) * box.h : px(y ?? '0');
    m = multiply(m, [1, 0, 0, 1, tx, ty]);
  }
  const rotate = style.rotate;
  if (rotate && rotate !== 'none') {
    const a = ((angle(rotate.split(/\s+/).pop() ?? '') ?? 0) * Math.PI) / 180;
    m = multiply(m, [Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0]);
  }
  const scale = style.scale;
  if (scale && scale !== 'none') {
    const [sx, sy] = scale.split(/\s+/).map((v) => (v.endsWith('%') ? px(v) / 100 : px(v)));
    // One factor alone scales both axes.
    m = multiply(m, [sx, 0, 0, sy ?? sx, 0, 0]);
  }
  const t = style.transform;
  if (t && t !== 'none') {
    const c = call(t);
    // A computed transform is a single matrix. Of the sixteen values of matrix3d, stored column by
    // column, only those acting within the page plane are used.
    const v = c ? c.args.split(',').map(Number) : [];
    if (c?.name === 'matrix' && v.length === 6) m = multiply(m, v as Matrix);
    else if (c?.name === 'matrix3d' && v.length === 16)
      m = multiply(m, [v[0], v[1], v[4], v[5], v[12], v[13]]);
  }
  if (m === identity) return null;
  // Percentages refer to the width for the first value and to the height after it; a third value,
  // the depth, is not used.
  const [ox, oy] = (style.transformOrigin || '50% 50%')
    .split(/\s+/)
    .map((v, i) => (v.endsWith('%') ? (px(v) / 100) * (i ? box.h : box.w) : px(v)));
  const x = box.x + ox;
  const y = box.y + oy;
  // Read from the right: the origin is moved to (0, 0), the transform is applied, and the origin
  // is moved back, so that point stays fixed unless there is a translation.
  return multiply(multiply([1, 0, 0, 1, x, y], m), [1, 0, 0, 1, -x, -y]);
}

// The colour matrices of the filters at full strength (rows of r, g, b weights).
const grayscaleMatrix = [0.2126, 0.7152, 0.0722, 0.2126, 0.7152, 0.0722, 0.2126, 0.7152, 0.0722];
const sepiaMatrix = [0.393, 0.769, 0.189, 0.349, 0.686, 0.168, 0.272, 0.534, 0.131];
const saturateMatrix = [0.213, 0.715, 0.072, 0.213, 0.715, 0.072, 0.213, 0.715, 0.072];
const unchanged = [1, 0, 0, 0, 1, 0, 0, 0, 1];

/** The matrix `share` of the way from no change to `full`. */
const toward = (full: number[], share: number) =>
  full.map((k, i) => unchanged[i] + (k - unchanged[i]) * share);

/** Colour filters as a function on colours, and the opacity they add; null when none apply. */
export function colorFilter(value: string): { map: (c: Color) => Color; opacity: number } | null {
  if (!value || value === 'none') return null;
  const steps: ((c: Color) => Color)[] = [];
  let opacity = 1;
  for (const part of splitTopLevel(value, ' ')) {
    const c = call(part);
    if (!c) continue;
    const raw = c.args.trim();
    // An empty argument means full strength, and percentages and plain numbers come out alike: 50%
    // and 0.5 are both 0.5.
    const amount = raw === '' ? 1 : raw.endsWith('%') ? px(raw) / 100 : px(raw);
    const clamp = (v: number) => Math.max(0, Math.min(255, v));
    const matrix = (k: number[]) => (col: Color) => ({
      ...col,
      r: clamp(k[0] * col.r + k[1] * col.g + k[2] * col.b),
      g: clamp(k[3] * col.r + k[4] * col.g + k[5] * col.b),
      b: clamp(k[6] * col.r + k[7] * col.g + k[8] * col.b),
    });
    // For filters that are complete at 1, larger amounts change nothing more. Saturate, brightness
    // and contrast use the uncapped amount.
    const a = Math.min(1, amount);
    switch (c.name) {
      case 'opacity':
        opacity *= Math.min(1, amount);
        break;
      case 'grayscale':
        steps.push(matrix(toward(grayscaleMatrix, a)));
        break;
      case 'sepia':
        steps.push(matrix(toward(sepiaMatrix, a)));
        break;
      case 'saturate':
        // saturate(0) is grayscale; past 1 the colours move away from it.
        steps.push(matrix(toward(saturateMatrix, 1 - amount)));
        break;
      case 'brightness':
        steps.push(matrix([amount, 0, 0, 0, amount, 0, 0, 0, amount]));
        break;
      case 'contrast':
        steps.push((col) => {
          // Values move away from or towards the middle, 127.5: contrast(2) takes 100 to 72.5, and
          // 200 to 272.5, which is cut to 255.
          const f = (v: number) => Math.max(0, Math.min(255, (v / 255 - 0.5) * amount * 255 + 127.5));
          return { ...col, r: f(col.r), g: f(col.g), b: f(col.b) };
        });
        break;
      case 'invert':
        steps.push((col) => {
          // The way from v to 255 - v is covered in proportion: at 0.25, 200 becomes 200 - 145 *
          // 0.25 = 163.75.
          const f = (v: number) => v + (255 - 2 * v) * a;
          return { ...col, r: f(col.r), g: f(col.g), b: f(col.b) };
        });
        break;
      // Other filter functions add no step and leave colours as they are.
      default:
        break;
    }
  }
  if (!steps.length && opacity === 1) return null;
  // Steps run in the order written, and the clamping ones cut the value before the next sees it,
  // so the order matters. The opacity is left for the caller to apply.
  return { map: (col) => steps.reduce((c2, f) => f(c2), col), opacity };
}
