// SVG path data as PDF path operators (m, l, c, h), in the same units. Quadratic pieces and
// elliptic arcs become cubic ones, as PDF has no others.

const f = (v: number) => String(Math.round(v * 1000) / 1000);

/**
 * Finds the centre, start angle and turn of an arc given by its end points, then cuts it into
 * pieces of at most a quarter turn. Each row returned holds two control points and an end point,
 * in the order that cubic in svgPathToPdf takes them.
 */
function arcToCubics(
  x1: number,
  y1: number,
  rxIn: number,
  ryIn: number,
  angle: number,
  large: boolean,
  sweep: boolean,
  x2: number,
  y2: number,
): number[][] {
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  // A zero radius means a straight line, written as a cubic with its control points on its ends.
  // Leaving here also keeps the divisions by rx and ry below from dividing by zero.
  if (rx === 0 || ry === 0) return [[x1, y1, x2, y2, x2, y2]];
  const phi = (angle * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  const xp = cos * dx + sin * dy;
  const yp = -sin * dx + cos * dy;
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry);
  // Radii too small to span both ends grow until they just do: radius 5 over a chord of 20 gives
  // lambda 4, so both radii double to 10.
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp;
  const den = rx * rx * yp * yp + ry * ry * xp * xp;
  // Rounding can leave num slightly below zero after the radii were scaled; the clamp keeps the
  // root from becoming NaN.
  let k = Math.sqrt(Math.max(0, num / den));
  if (large === sweep) k = -k;
  const cxp = (k * rx * yp) / ry;
  const cyp = (-k * ry * xp) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const ang = (ux: number, uy: number, vx: number, vy: number) => {
    const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
    return a;
  };
  const t1 = ang(1, 0, (xp - cxp) / rx, (yp - cyp) / ry);
  let dt = ang((xp - cxp) / rx, (yp - cyp) / ry, (-xp - cxp) / rx, (-yp - cyp) / ry);
  // The angle from atan2 lies between -π and π whatever the flags say, so a full turn is added or
  // taken away until its sign matches the sweep.
  if (!sweep && dt > 0) dt -= 2 * Math.PI;
  else if (sweep && dt < 0) dt += 2 * Math.PI;
  const pieces = Math.max(1, Math.ceil(Math.abs(dt) / (Math.PI / 2)));
  const step = dt / pieces;
  // Length of the control handles relative to the radius, about 0.552 for a quarter turn. It takes
  // the sign of step, so both drawing directions share the same formula below.
  const alpha = (4 / 3) * Math.tan(step / 4);
  const point = (t: number) => [
    cx + rx * Math.cos(t) * cos - ry * Math.sin(t) * sin,
    cy + rx * Math.cos(t) * sin + ry * Math.sin(t) * cos,
  ];
  const deriv = (t: number) => [
    -rx * Math.sin(t) * cos - ry * Math.cos(t) * sin,
    -rx * Math.sin(t) * sin + ry * Math.cos(t) * cos,
  ];
  const out: number[][] = [];
  for (let i = 0; i < pieces; i++) {
    const a = t1 + i * step;
    const b = a + step;
    const [ax, ay] = point(a);
    // The last piece ends on the given point itself, so rounding in the sines and cosines cannot
    // shift where the next segment starts.
    const [bx, by] = i === pieces - 1 ? [x2, y2] : point(b);
    const [dax, day] = deriv(a);
    const [dbx, dby] = deriv(b);
    out.push([ax + alpha * dax, ay + alpha * day, bx - alpha * dbx, by - alpha * dby, bx, by]);
  }
  return out;
}

/** PDF path operators for SVG path data; what cannot be read ends the path there, as SVG does. */
export function svgPathToPdf(d: string): string {
  // Numbers may touch: 1.5.5 splits into 1.5 and .5, and -2-3 into -2 and -3. Commas, spaces and
  // whatever else fits neither pattern are dropped.
  const tokens = d.match(/[a-zA-Z]|[-+]?(?:\d*\.\d+|\d+\.?)(?:[eE][-+]?\d+)?/g) ?? [];
  const ops: string[] = [];
  let i = 0;
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  // The last control point, for the smooth forms S and T.
  let cx = 0;
  let cy = 0;
  let qx = 0;
  let qy = 0;
  let last = '';
  let cmd = '';
  const isNum = (t: string | undefined) => t !== undefined && !/^[a-zA-Z]$/.test(t);
  const next = () => Number(tokens[i++]);
  const flag = () => {
    // Arc flags may be written without separators ("a5 5 0 016 0").
    const t = tokens[i];
    // Takes one digit off a joined token and leaves the rest in place: 016 gives flag 0, then 16
    // gives flag 1 and leaves 6 as the next number.
    if (t && t.length > 1 && (t[0] === '0' || t[0] === '1') && !t.includes('.')) {
      tokens[i] = t.slice(1);
      return t[0] === '1';
    }
    return next() === 1;
  };
  const cubic = (x1: number, y1: number, x2: number, y2: number, ex: number, ey: number) => {
    ops.push(`${f(x1)} ${f(y1)} ${f(x2)} ${f(y2)} ${f(ex)} ${f(ey)} c`);
    cx = x2;
    cy = y2;
    x = ex;
    y = ey;
  };
  while (i < tokens.length) {
    // A number here repeats the command in force, so cmd stays as it is; a path that starts with a
    // number has none to repeat and ends.
    if (!isNum(tokens[i])) cmd = tokens[i++];
    else if (!cmd) break;
    const rel = cmd === cmd.toLowerCase();
    const c = cmd.toUpperCase();
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    const need: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };
    if (need[c] === undefined) break;
    if (need[c] > 0 && !isNum(tokens[i])) break;
    switch (c) {
      case 'M':
        x = sx = ox + next();
        y = sy = oy + next();
        ops.push(`${f(x)} ${f(y)} m`);
        // Further pairs after a moveto are linetos.
        cmd = rel ? 'l' : 'L';
        break;
      case 'L':
        x = ox + next();
        y = oy + next();
        ops.push(`${f(x)} ${f(y)} l`);
        break;
      case 'H':
        x = ox + next();
        ops.push(`${f(x)} ${f(y)} l`);
        break;
      case 'V':
        y = oy + next();
        ops.push(`${f(x)} ${f(y)} l`);
        break;
      case 'C': {
        const v = [next(), next(), next(), next(), next(), next()];
        cubic(ox + v[0], oy + v[1], ox + v[2], oy + v[3], ox + v[4], oy + v[5]);
        break;
      }
      case 'S': {
        const v = [next(), next(), next(), next()];
        // The mirrored point is used only right after another C or S; otherwise the current point
        // stands in. From (10, 0) with the last control point at (10, 10) it is (10, -10).
        const rx = last === 'C' || last === 'S' ? 2 * x - cx : x;
        const ry = last === 'C' || last === 'S' ? 2 * y - cy : y;
        cubic(rx, ry, ox + v[0], oy + v[1], ox + v[2], oy + v[3]);
        break;
      }
      case 'Q':
      case 'T': {
        let px1: number;
        let py1: number;
        if (c === 'Q') {
          px1 = ox + next();
          py1 = oy + next();
        } else {
          px1 = last === 'Q' || last === 'T' ? 2 * x - qx : x;
          py1 = last === 'Q' || last === 'T' ? 2 * y - qy : y;
        }
        const ex = ox + next();
        const ey = oy + next();
        // T must mirror the quadratic control point, while cubic stores the converted one in cx
        // and cy, hence the separate pair.
        qx = px1;
        qy = py1;
        // The cubic control points lie two thirds of the way from each end to the quadratic one:
        // ends 0 and 60 with control 30 give 20 and 40.
        cubic(
          x + (2 / 3) * (px1 - x),
          y + (2 / 3) * (py1 - y),
          ex + (2 / 3) * (px1 - ex),
          ey + (2 / 3) * (py1 - ey),
          ex,
          ey,
        );
        break;
      }
      case 'A': {
        const rx = next();
        const ry = next();
        const rot = next();
        const large = flag();
        const sweep = flag();
        const ex = ox + next();
        const ey = oy + next();
        for (const seg of arcToCubics(x, y, rx, ry, rot, large, sweep, ex, ey))
          cubic(seg[0], seg[1], seg[2], seg[3], seg[4], seg[5]);
        break;
      }
      case 'Z':
        ops.push('h');
        x = sx;
        y = sy;
        break;
    }
    last = c;
    // Z takes no numbers, so a number after it would never be consumed and the loop would add h
    // without end.
    if (c === 'Z' && isNum(tokens[i])) break;
  }
  return ops.join(' ');
}
