/*
 * Turns content that a walk over text nodes and boxes would miss into something it can use, by two
 * routes. One route changes the laid-out document: style sheet ::before and ::after boxes become
 * marked spans, and SVG images become inline svg elements lying over their img. The other leaves
 * the document alone and returns paints for inline SVG, canvases and form controls, measured from
 * the live layout. Those paints carry the caller's `base` fields and are shifted by `dx` and `dy`
 * from viewport to output coordinates. The document changes have to come before the walk, since an
 * svg put in place of an image is itself input for the SVG paints.
 */
import { parseColor } from './colors';
import type { Color, Matrix, Paint, PathPaint, Rect, TextPaint } from './displayList';
import { svgPathToPdf } from './svgPath';
import { leadOf } from './text/genericFamilies';

// What the browser draws without text nodes or boxes the walk can read: generated ::before and
// ::after text, inline SVG, canvases and the values of form controls.

type Base = Pick<Paint, 'clip' | 'head' | 'group'>;

/**
 * Takes the leading number of a computed length: `12.5px` gives 12.5. Keywords such as `auto` or
 * `normal`, and the empty string, give 0 instead of NaN, so sums built on it stay numbers.
 */
const px = (v: string) => Number.parseFloat(v) || 0;
const svgNs = 'http://www.w3.org/2000/svg';
/**
 * Set on each span made from a pseudo-element, with `before` or `after` as its value. The same
 * name with `-host` appended goes on the element that owned the pseudo-element.
 */
const marked = 'data-vr-generated';

function pseudoRules(sheet: CSSStyleSheet, out: Set<string>): void {
  let rules: CSSRuleList;
  try {
    rules = sheet.cssRules;
  } catch {
    return; // another origin's sheet
  }
  const visit = (list: CSSRuleList) => {
    for (const rule of list) {
      // The frame's rules are not of this window's classes: ask the type.
      if (rule.type === 1) {
        // `h1::before, p:after, a` adds `h1` and `p`. A bare `::before` leaves nothing after the
        // cut and so becomes `*`, every element.
        for (const sel of (rule as CSSStyleRule).selectorText.split(','))
          if (/::?(before|after)\b/i.test(sel))
            out.add(sel.replace(/::?(before|after)\b/gi, '').trim() || '*');
      }
      if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) visit((rule as CSSGroupingRule).cssRules);
    }
  };
  visit(rules);
}

/** The text of a computed `content` value, or null when it makes no box. */
function contentText(value: string): string | null {
  // Null and the empty string differ for the caller: `none` and `normal` make no box, while `""`
  // makes an empty one that can still show a background or border.
  if (!value || value === 'none' || value === 'normal') return null;
  let out = '';
  // Joins the quoted strings and undoes their CSS escapes: `"a" "\2022 b"` gives `a•b`, the one
  // space after the hex digits being part of the escape. A value with no quoted part gives the
  // empty string.
  for (const m of value.matchAll(/"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'/g)) {
    out += (m[1] ?? m[2]).replace(/\\([0-9a-f]{1,6}) ?|\\(.)/gi, (_x, hex: string, ch: string) =>
      hex ? String.fromCodePoint(Number.parseInt(hex, 16)) : ch,
    );
  }
  return out;
}

/**
 * Turns the ::before and ::after boxes that style sheets make into real elements with the same
 * computed style, so that the walk reads their text and boxes like any other. Only elements that
 * some rule gives a pseudo-element to are looked at.
 */
export function materializePseudoElements(doc: Document): void {
  const win = doc.defaultView;
  if (!win) return;
  const selectors = new Set<string>();
  for (const sheet of doc.styleSheets) pseudoRules(sheet, selectors);
  if (!selectors.size) return;
  const hosts = new Set<Element>();
  for (const sel of selectors) {
    try {
      for (const el of doc.querySelectorAll(sel)) hosts.add(el);
    } catch {
      // A selector this browser does not take without its pseudo-element.
    }
  }
  // Spans are collected first and inserted only after all styles are read. Inserting at once would
  // change which elements are first or last children, and so the styles read for later hosts, and
  // would make the browser recompute styles after each insertion.
  const made: { host: Element; which: 'before' | 'after'; span: HTMLElement }[] = [];
  for (const host of hosts) {
    // Spans left by an earlier call carry the mark and are not expanded again. Content inside an
    // svg is left to the SVG paints.
    if (host.closest('svg') || host.hasAttribute(marked)) continue;
    for (const which of ['before', 'after'] as const) {
      const cs = win.getComputedStyle(host, `::${which}`);
      const text = contentText(cs.content);
      if (text === null || cs.display === 'none') continue;
      const span = doc.createElement('span');
      span.setAttribute(marked, which);
      // Written as one declaration list: four hundred calls of setProperty cost far more.
      const declarations: string[] = [];
      for (let i = 0; i < cs.length; i++) {
        const prop = cs[i];
        const value = cs.getPropertyValue(prop);
        if (value) declarations.push(`${prop}:${value}`);
      }
      // Comes last so that it overrides the `content` value copied by the loop above.
      declarations.push('content:normal');
      span.style.cssText = declarations.join(';');
      span.textContent = text;
      made.push({ host, which, span });
    }
  }
  if (!made.length) return;
  const style = doc.createElement('style');
  // Switches off the original pseudo-elements; otherwise each would be laid out and shown beside
  // its span. `~=` matches one word of a space-separated list, so a host marked `before after` is
  // caught by both selectors. It also makes a repeated call read `none` for these hosts and add
  // nothing.
  style.textContent = `[${marked}-host~=before]::before,[${marked}-host~=after]::after{content:none!important}`;
  doc.head?.appendChild(style);
  for (const { host, which, span } of made) {
    // A host can own both kinds, so the second pass adds to the list the first one wrote.
    // `filter(Boolean)` drops the empty entry that splitting an absent attribute gives.
    const list = new Set((host.getAttribute(`${marked}-host`) ?? '').split(' ').filter(Boolean));
    list.add(which);
    host.setAttribute(`${marked}-host`, [...list].join(' '));
    // First child and last child are the places the two pseudo-elements had in the host's content.
    if (which === 'before') host.insertBefore(span, host.firstChild);
    else host.appendChild(span);
  }
}

/**
 * The shift is added to the translation part alone, so it acts after the element's own scaling and
 * rotation and is not scaled by them.
 */
function matrixOf(m: DOMMatrix, dx: number, dy: number): Matrix {
  return [m.a, m.b, m.c, m.d, m.e + dx, m.f + dy];
}

/** The colour of an SVG paint (url() paints take their first stop's colour). */
function svgPaint(value: string, doc: Document, win: Window): Color | null {
  if (!value || value === 'none') return null;
  // Group 1 is the id of the paint server and group 2 the fallback colour that may follow, as in
  // `url("#g") rgb(1, 2, 3)`.
  const url = /url\(["']?#([^"')]+)["']?\)\s*(.*)$/.exec(value);
  if (url) {
    const stop = doc.getElementById(url[1])?.querySelector('stop');
    if (stop) {
      const cs = win.getComputedStyle(stop);
      const c = parseColor(cs.stopColor);
      // `px` gives 0 both for `0` and for a value it cannot read, so the two are told apart here:
      // `0` stays transparent, anything unreadable counts as 1. A stop colour with alpha 0.5 and
      // stop-opacity 0.5 ends at 0.25.
      return { ...c, a: c.a * (px(cs.stopOpacity) || (cs.stopOpacity === '0' ? 0 : 1)) };
    }
    // Reached when the id leads to nothing or to an element with no stops inside. Without a usable
    // fallback the shape gets no paint.
    return url[2] && url[2] !== 'none' ? parseColor(url[2]) : null;
  }
  return parseColor(value);
}

/**
 * Returns PDF path operators in the shape's own user units, before any transform; the caller sends
 * the matrix along. Null means there is nothing to draw, either because the shape is empty or
 * because the element is not a shape, such as `g`.
 */
function shapePath(el: SVGElement): string | null {
  // The resolved length in user units, so percentages and units like `em` are already worked out.
  const n = (a: SVGAnimatedLength) => a.animVal.value;
  switch (el.tagName) {
    case 'rect': {
      const r = el as SVGRectElement;
      const x = n(r.x);
      const y = n(r.y);
      const w = n(r.width);
      const h = n(r.height);
      if (w <= 0 || h <= 0) return null;
      let rx = n(r.rx);
      let ry = n(r.ry);
      // A radius set neither by attribute nor by CSS takes the value of the other one: `rx="8"`
      // alone gives 8 by 8 corners. A computed `auto` has no digit, which is what the test looks
      // for.
      if (!r.hasAttribute('rx') && !getComputedStyle(r).rx.match(/\d/)) rx = ry;
      if (!r.hasAttribute('ry') && !getComputedStyle(r).ry.match(/\d/)) ry = rx;
      // A radius may not pass half the side: 30 on a rectangle 40 wide becomes 20, and the two
      // corners meet in the middle.
      rx = Math.min(rx, w / 2);
      ry = Math.min(ry, h / 2);
      if (rx <= 0 || ry <= 0) return `${x} ${y} ${w} ${h} re`;
      return svgPathToPdf(
        `M${x + rx},${y}H${x + w - rx}A${rx},${ry} 0 0 1 ${x + w},${y + ry}V${y + h - ry}A${rx},${ry} 0 0 1 ${x + w - rx},${y + h}H${x + rx}A${rx},${ry} 0 0 1 ${x},${y + h - ry}V${y + ry}A${rx},${ry} 0 0 1 ${x + rx},${y}Z`,
      );
    }
    case 'circle':
    case 'ellipse': {
      const c = el as SVGCircleElement & SVGEllipseElement;
      const cx = n(c.cx);
      const cy = n(c.cy);
      const rx = el.tagName === 'circle' ? n(c.r) : n(c.rx);
      const ry = el.tagName === 'circle' ? n(c.r) : n(c.ry);
      if (rx <= 0 || ry <= 0) return null;
      // Two half turns, because an SVG arc whose start and end are the same point draws nothing.
      return svgPathToPdf(
        `M${cx - rx},${cy}A${rx},${ry} 0 1 0 ${cx + rx},${cy}A${rx},${ry} 0 1 0 ${cx - rx},${cy}Z`,
      );
    }
    case 'line': {
      const l = el as SVGLineElement;
      return `${n(l.x1)} ${n(l.y1)} m ${n(l.x2)} ${n(l.y2)} l`;
    }
    case 'polyline':
    case 'polygon': {
      const points = [...(el as SVGPolylineElement).points];
      if (points.length < 2) return null;
      const ops = points.map((p, i) => `${p.x} ${p.y} ${i ? 'l' : 'm'}`);
      // `h` closes the outline, which is the one difference from a polyline.
      if (el.tagName === 'polygon') ops.push('h');
      return ops.join(' ');
    }
    case 'path':
      return svgPathToPdf(el.getAttribute('d') ?? '');
    default:
      return null;
  }
}

/**
 * Elements that are not painted where they stand. The walk stops at them, so shapes inside `defs`
 * or a `clipPath` are not drawn either. Names are compared with their case, as SVG elements keep
 * it.
 */
const hiddenParts = new Set([
  'defs',
  'clipPath',
  'mask',
  'symbol',
  'pattern',
  'linearGradient',
  'radialGradient',
  'marker',
  'title',
  'desc',
  'metadata',
  'style',
  'script',
  'filter',
]);

/** An inline SVG's shapes as vector paths, and its texts as text. */
export function svgPaints(svg: SVGSVGElement, win: Window, dx: number, dy: number, base: Base): Paint[] {
  const out: Paint[] = [];
  const doc = svg.ownerDocument;
  const box = svg.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return out;
  // The svg's own box in output coordinates. Paths are cut to it, and to the caller's clip as well
  // when there is one.
  const svgClip: Rect = { x: box.left + dx, y: box.top + dy, w: box.width, h: box.height };
  const visit = (el: Element, opacity: number) => {
    if (el.namespaceURI !== svgNs || hiddenParts.has(el.tagName)) return;
    const cs = win.getComputedStyle(el);
    // `display: none` ends the whole subtree. Visibility is tested for each shape instead, because
    // a child of a hidden group can be visible again.
    if (cs.display === 'none') return;
    // Opacity is not inherited in computed styles, so the product is handed down: a shape at 0.5
    // in a group at 0.5 is painted at 0.25.
    const alpha = opacity * (cs.opacity === '' ? 1 : px(cs.opacity));
    if (el.tagName === 'text') {
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      const r = el.getBoundingClientRect();
      const ctm = (el as SVGTextElement).getScreenCTM();
      const fill = svgPaint(cs.fill, doc, win);
      if (text && fill && cs.visibility === 'visible' && r.width > 0 && ctm) {
        // The font size is in user units and the matrix tells how large they are shown: 12 in a
        // drawing shown at twice its size becomes 24. `hypot` keeps the scale right for rotated
        // text too.
        const scale = Math.hypot(ctm.a, ctm.b);
        const paint: TextPaint = {
          kind: 'text',
          text,
          rect: { x: r.left + dx, y: r.top + dy, w: r.width, h: r.height },
          style: {
            size: px(cs.fontSize) * scale,
            weight: Number.parseInt(cs.fontWeight, 10) || 400,
            italic: cs.fontStyle !== 'normal',
            letterSpacing: 0,
            wordSpacing: 0,
            family: leadOf(cs.fontFamily),
          },
          color: { ...fill, a: fill.a * alpha * px(cs.fillOpacity || '1') },
          rtl: cs.direction === 'rtl',
          justify: false,
          anchor: 'start',
          decorations: [],
          ...base,
        };
        out.push(paint);
      }
      // The text paint already holds the text of nested `tspan` elements, so the children are not
      // visited.
      return;
    }
    const path = el === svg ? null : shapePath(el as SVGElement);
    if (path && cs.visibility === 'visible') {
      const ctm = (el as SVGGraphicsElement).getScreenCTM?.();
      // A line has no inside to fill, whatever its computed `fill` says.
      const fill =
        el.tagName === 'line' || (el.tagName === 'polyline' && cs.fill === 'none')
          ? null
          : svgPaint(cs.fill, doc, win);
      const stroke = svgPaint(cs.stroke, doc, win);
      if (ctm && (fill || stroke)) {
        const r = (el as SVGGraphicsElement).getBoundingClientRect();
        // The numbers PDF uses for its line cap and join styles; a keyword not listed falls back
        // to 0.
        const caps: Record<string, number> = { butt: 0, round: 1, square: 2 };
        const joins: Record<string, number> = { miter: 0, round: 1, bevel: 2 };
        // Path, stroke width and dashes stay in the shape's user units, with `matrix` to carry
        // them over, while `rect` and `clip` are already in output coordinates.
        const p: PathPaint = {
          kind: 'path',
          rect: { x: r.left + dx, y: r.top + dy, w: r.width, h: r.height },
          path,
          fill: fill
            ? { ...fill, a: fill.a * alpha * (cs.fillOpacity === '' ? 1 : px(cs.fillOpacity)) }
            : null,
          evenOdd: cs.fillRule === 'evenodd',
          stroke: stroke
            ? { ...stroke, a: stroke.a * alpha * (cs.strokeOpacity === '' ? 1 : px(cs.strokeOpacity)) }
            : null,
          strokeWidth: px(cs.strokeWidth),
          dash:
            cs.strokeDasharray && cs.strokeDasharray !== 'none'
              ? cs.strokeDasharray.split(/[\s,]+/).map(px)
              : [],
          lineCap: caps[cs.strokeLinecap] ?? 0,
          lineJoin: joins[cs.strokeLinejoin] ?? 0,
          ...base,
          clip: base.clip ? intersect(base.clip, svgClip) : svgClip,
          matrix: matrixOf(ctm, dx, dy),
        };
        out.push(p);
      }
    }
    // Children follow their parent in document order, which is SVG's painting order, so later
    // shapes cover earlier ones.
    for (const child of el.children) visit(child, alpha);
  };
  visit(svg, 1);
  return out;
}

/**
 * Rectangles that do not meet give a size of 0, not a negative one: spans 0 to 10 and 20 to 30
 * give x 20 and w 0.
 */
function intersect(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return {
    x,
    y,
    w: Math.max(0, Math.min(a.x + a.w, b.x + b.w) - x),
    h: Math.max(0, Math.min(a.y + a.h, b.y + b.h) - y),
  };
}

const textInputs = new Set([
  'text',
  'email',
  'number',
  'tel',
  'url',
  'search',
  'password',
  'date',
  'time',
  'datetime-local',
  'month',
  'week',
  '',
]);

/** A canvas's picture and a form control's value, drawn where the browser shows them. */
export function controlPaints(el: Element, win: Window, dx: number, dy: number, base: Base): Paint[] {
  const tag = el.tagName;
  // Other elements leave here before any style or layout is read, which keeps the call cheap for
  // elements of no interest.
  if (tag !== 'CANVAS' && tag !== 'INPUT' && tag !== 'TEXTAREA' && tag !== 'SELECT') return [];
  const style = win.getComputedStyle(el);
  const outer = el.getBoundingClientRect();
  const border = {
    l: px(style.borderLeftWidth),
    t: px(style.borderTopWidth),
    r: px(style.borderRightWidth),
    b: px(style.borderBottomWidth),
  };
  const pad = {
    l: px(style.paddingLeft),
    t: px(style.paddingTop),
    r: px(style.paddingRight),
    b: px(style.paddingBottom),
  };
  // The border box less border and padding: left 10, width 100, border 1 and padding 2 on both
  // sides give x 13 and w 94 when `dx` is 0.
  const content: Rect = {
    x: outer.left + dx + border.l + pad.l,
    y: outer.top + dy + border.t + pad.t,
    w: outer.width - border.l - border.r - pad.l - pad.r,
    h: outer.height - border.t - border.b - pad.t - pad.b,
  };
  if (tag === 'CANVAS') {
    const canvas = el as HTMLCanvasElement;
    if (!canvas.width || !canvas.height || content.w <= 0 || content.h <= 0) return [];
    try {
      return [{ kind: 'image', rect: content, src: canvas.toDataURL('image/png'), ...base }];
    } catch {
      return []; // a canvas with another origin's picture cannot be read
    }
  }
  const size = px(style.fontSize);
  const textStyle = {
    size,
    weight: Number.parseInt(style.fontWeight, 10) || 400,
    italic: style.fontStyle !== 'normal',
    letterSpacing: style.letterSpacing === 'normal' ? 0 : px(style.letterSpacing),
    wordSpacing: 0,
    family: leadOf(style.fontFamily),
  };
  // `normal` holds no length to parse, so the height is derived from the font size: 16px gives
  // 21.792px.
  const lineHeight = style.lineHeight === 'normal' ? size * 1.362 : px(style.lineHeight);
  const color = parseColor(style.color);
  const text = (value: string, rect: Rect, anchor: 'start' | 'center', c = color): TextPaint => ({
    kind: 'text',
    text: value,
    rect,
    style: textStyle,
    color: c,
    rtl: style.direction === 'rtl',
    justify: false,
    anchor,
    decorations: [],
    ...base,
  });
  // One line in the middle of the content box: a height of 30 and a line height of 20 put it 5
  // below the top. A line taller than the box sticks out equally above and below.
  const centred = (value: string, anchor: 'start' | 'center', c = color) =>
    text(
      value,
      { x: content.x, y: content.y + (content.h - lineHeight) / 2, w: content.w, h: lineHeight },
      anchor,
      c,
    );
  if (tag === 'TEXTAREA') {
    const value = (el as HTMLTextAreaElement).value;
    // The index is taken before blank lines are filtered out, so the lines after them keep their
    // place. A line ending more than 1px below the content box is dropped: with height 40 and line
    // height 20, two lines stay.
    return value
      .split('\n')
      .map((line, i) => ({ line, i }))
      .filter(({ line, i }) => line.trim() && (i + 1) * lineHeight <= content.h + 1)
      .map(({ line, i }) =>
        text(line, { x: content.x, y: content.y + i * lineHeight, w: content.w, h: lineHeight }, 'start'),
      );
  }
  if (tag === 'SELECT') {
    const select = el as HTMLSelectElement;
    // With no option selected the label is empty and only the arrow is painted.
    const label = select.selectedOptions[0]?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    const out: Paint[] = [];
    if (label) out.push(centred(label, 'start'));
    // The drop-down arrow at the end of the box.
    const cx = outer.left + dx + outer.width - border.r - 9;
    const cy = outer.top + dy + outer.height / 2;
    out.push({
      kind: 'path',
      rect: { x: cx - 4, y: cy - 2, w: 8, h: 5 },
      path: `${cx - 3.5} ${cy - 1.75} m ${cx} ${cy + 1.75} l ${cx + 3.5} ${cy - 1.75} l`,
      fill: null,
      evenOdd: false,
      stroke: color,
      strokeWidth: 1.5,
      dash: [],
      lineCap: 1,
      lineJoin: 1,
      ...base,
    });
    return out;
  }
  const input = el as HTMLInputElement;
  // The property, unlike the attribute, is in lower case and reads `text` for a missing or unknown
  // type, so plain comparisons are enough.
  const type = input.type;
  if (type === 'checkbox' || type === 'radio') {
    const r: Rect = { x: outer.left + dx, y: outer.top + dy, w: outer.width, h: outer.height };
    // The mark is drawn as a square or circle on the shorter side and centred, even when the
    // control's box is oblong.
    const s = Math.min(r.w, r.h);
    const cx = r.x + r.w / 2;
    const cy = r.y + r.h / 2;
    const circle = (rad: number) => {
      // PDF has no circle operator, so four cubic curves stand for the quarters. Handles of 0.5523
      // times the radius bring them very close to a true circle.
      const q = 0.5523 * rad;
      return `${cx - rad} ${cy} m ${cx - rad} ${cy - q} ${cx - q} ${cy - rad} ${cx} ${cy - rad} c ${cx + q} ${cy - rad} ${cx + rad} ${cy - q} ${cx + rad} ${cy} c ${cx + rad} ${cy + q} ${cx + q} ${cy + rad} ${cx} ${cy + rad} c ${cx - q} ${cy + rad} ${cx - rad} ${cy + q} ${cx - rad} ${cy} c h`;
    };
    const accent = parseColor(style.accentColor === 'auto' ? 'rgb(0, 117, 255)' : style.accentColor);
    const grey = parseColor('rgb(118, 118, 118)');
    const white = parseColor('rgb(255, 255, 255)');
    const shape = (path: string, fill: Color | null, stroke: Color | null, width = 1): PathPaint => ({
      kind: 'path',
      rect: r,
      path,
      fill,
      evenOdd: false,
      stroke,
      strokeWidth: width,
      dash: [],
      lineCap: 0,
      lineJoin: 1,
      ...base,
    });
    // The 1px outline lies half on each side of its path, so the path is drawn 1 smaller: a 13px
    // box gets a 12px square whose outline reaches the full 13.
    const x0 = cx - (s - 1) / 2;
    const y0 = cy - (s - 1) / 2;
    const square = `${x0} ${y0} ${s - 1} ${s - 1} re`;
    if (type === 'radio') {
      if (!input.checked) return [shape(circle((s - 1) / 2), white, grey)];
      return [shape(circle((s - 1) / 2), white, accent), shape(circle(s * 0.3), accent, null)];
    }
    if (!input.checked) return [shape(square, white, grey)];
    // The filled box has to come before the tick, or it would cover it. The tick's line grows with
    // the box but stays at least 1.5 wide: about 1.86 for 13px, 1.5 for 10px.
    return [
      shape(square, accent, accent),
      shape(
        `${x0 + s * 0.22} ${cy} m ${x0 + s * 0.42} ${cy + s * 0.2} l ${x0 + s * 0.78} ${cy - s * 0.22} l`,
        null,
        white,
        Math.max(1.5, s / 7),
      ),
    ];
  }
  if (type === 'hidden' || type === 'file' || type === 'range' || type === 'color' || type === 'image')
    return [];
  if (type === 'submit' || type === 'reset' || type === 'button') {
    const label = input.value || (type === 'submit' ? 'Submit' : type === 'reset' ? 'Reset' : '');
    return label ? [centred(label, 'center')] : [];
  }
  if (!textInputs.has(type)) return [];
  const value = input.value;
  // Only bullets reach the paint for a password, one per code point, so a character stored as a
  // surrogate pair counts once.
  if (value) return [centred(type === 'password' ? '•'.repeat([...value].length) : value, 'start')];
  if (input.placeholder) {
    const placeholder = parseColor(win.getComputedStyle(input, '::placeholder').color);
    return [centred(input.placeholder, 'start', placeholder)];
  }
  return [];
}

const svgType = /^data:image\/svg\+xml[;,]/i;

async function svgText(src: string, known: Map<string, Uint8Array>): Promise<string | null> {
  const bytes = known.get(src);
  if (bytes) {
    // Decodes at most 4 MiB. The bytes come without a type, so an `<svg` tag within the first 2048
    // characters decides whether this is an SVG at all.
    const text = new TextDecoder().decode(bytes.subarray(0, 1 << 22));
    return /<svg[\s>]/i.test(text.slice(0, 2048)) ? text : null;
  }
  // Only pictures that need no network: inline ones and the app's own .svg files.
  const own = src.startsWith(location.origin) && /\.svg(?:[?#]|$)/i.test(src);
  if (!svgType.test(src) && !own) return null;
  try {
    const response = await fetch(src);
    return response.ok ? await response.text() : null;
  } catch {
    return null;
  }
}

/** Removes what could run, reach the network or draw outside the picture. */
function sanitizeSvg(root: Element): void {
  for (const el of [...root.querySelectorAll('script, foreignObject, iframe')]) el.remove();
  for (const el of [root, ...root.querySelectorAll('*')]) {
    // `attributes` is a live list: removing from it while looping over it would skip the
    // neighbour, hence the copy.
    for (const attr of [...el.attributes]) {
      const name = attr.name.toLowerCase();
      const value = attr.value.trim();
      if (name.startsWith('on')) el.removeAttribute(attr.name);
      else if (
        (name === 'href' || name === 'xlink:href') &&
        !value.startsWith('#') &&
        !/^data:image\//i.test(value)
      )
        el.removeAttribute(attr.name);
    }
  }
  for (const style of root.querySelectorAll('style'))
    style.textContent = (style.textContent ?? '').replace(
      /@import[^;]*;?|url\(\s*["']?(?!#|data:)[^)]*\)/gi,
      'none',
    );
}

/**
 * Puts SVG pictures into the laid-out document as inline SVG over their <img> boxes, so that the
 * walk draws them as vector paths rather than as pictures.
 */
export async function inlineSvgPictures(doc: Document, known: Map<string, Uint8Array>): Promise<void> {
  const win = doc.defaultView;
  if (!win) return;
  // Pictures are handled side by side, and a job that returns early leaves its img as it was, to
  // be drawn as an ordinary picture.
  const jobs = [...doc.images].map(async (img) => {
    const src = img.currentSrc || img.src;
    if (!src || !img.complete || !img.naturalWidth) return;
    const text = await svgText(src, known);
    if (!text) return;
    const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
    const root = parsed.documentElement;
    // Malformed XML does not throw here; the parser returns a document holding a `parsererror`
    // element.
    if (root.tagName !== 'svg' || parsed.querySelector('parsererror')) return;
    sanitizeSvg(root);
    const style = win.getComputedStyle(img);
    // The other fits crop the picture or size it differently from an svg given the box's width and
    // height.
    if (style.objectFit !== 'fill' && style.objectFit !== '' && style.objectFit !== 'contain') return;
    // Nothing is awaited between this measurement and the insertion, so the svg is placed by the
    // layout that was measured.
    const outer = img.getBoundingClientRect();
    const l = px(style.borderLeftWidth) + px(style.paddingLeft);
    const t = px(style.borderTopWidth) + px(style.paddingTop);
    const w = outer.width - l - px(style.borderRightWidth) - px(style.paddingRight);
    const h = outer.height - t - px(style.borderBottomWidth) - px(style.paddingBottom);
    if (w <= 0 || h <= 0) return;
    const svg = doc.importNode(root, true) as unknown as SVGSVGElement;
    svg.setAttribute('width', String(w));
    svg.setAttribute('height', String(h));
    // The rectangle is relative to the viewport and the svg is positioned on the page, so the
    // scroll offset is added: top 50 with scrollY 100 gives 150. This replaces any style attribute
    // on the file's own root.
    svg.setAttribute(
      'style',
      `position:absolute;left:${outer.left + win.scrollX + l}px;top:${outer.top + win.scrollY + t}px;margin:0;overflow:hidden;visibility:${style.visibility}`,
    );
    // The img stays in the document to hold its space; the attribute marks it as drawn by the svg.
    img.setAttribute('data-vr-vector', '');
    doc.documentElement.appendChild(svg);
  });
  await Promise.all(jobs);
}
