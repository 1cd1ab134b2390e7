import { parseColor } from './colors';
import { colorFilter, gradientLayers, multiply, shadows, transformMatrix } from './cssValues';
import type {
  BorderSide,
  Color,
  Decoration,
  Gradient,
  LaidOutDocument,
  OpacityGroup,
  Paint,
  Radii,
  Rect,
  TableHead,
  TextPaint,
} from './displayList';
import { controlPaints, materializePseudoElements, svgPaints } from './replacedContent';
import { type ElementStyle, SharedStyles } from './sharedStyles';
import { primaryMetrics } from './text/fontCatalog';
import { leadOf } from './text/genericFamilies';

// Reads the boxes and text lines that the browser laid out and lists what to draw, in the
// order CSS paints it: per stacking context the block backgrounds, then floats, then inline
// content, then positioned boxes.

interface Context {
  clip: Rect | null;
  group: number;
  head: number;
  decorations: Decoration[];
}

interface Deferred {
  el: Element;
  style: ElementStyle;
  ctx: Context;
  z: number;
}

/** A text node whose lines are measured after the walk. */
interface PendingText {
  node: Text;
  first: number;
  end: number;
  collapse: boolean;
  visible: boolean;
  transform: string;
  shadow: string;
  decorations: Decoration[];
  /** Colour filters of the contexts around it, innermost first. */
  filters: ((c: Color) => Color)[] | null;
  made: Paint[] | null;
}

/** What a style draws on a box, the same for every element styled alike. */
interface BoxLook {
  background: Color;
  sides: [BorderSide, BorderSide, BorderSide, BorderSide];
  hasBorder: boolean;
  hasImage: boolean;
  hasShadow: boolean;
  outlineWidth: number;
}

interface Layers {
  outlines: Paint[];
  negative: Deferred[];
  blocks: Paint[];
  floats: Deferred[];
  inlines: (Paint | Deferred)[];
  positioned: Deferred[];
}

const skipped = new Set(['HEAD', 'SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'EMBED']);
const replacedTags = new Set(['IMG', 'CANVAS', 'VIDEO', 'INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'svg']);
// Their insides are drawn from their values, not walked.
const opaqueInside = new Set(['TEXTAREA', 'SELECT', 'INPUT', 'CANVAS', 'VIDEO', 'svg', 'IMG']);
const collapsible = /[ \t\n\r\f]/;
const allBlank = /^[ \t\n\r\f]*$/;
// Left out of a row read in one go: what is not walked, what is drawn from its value or its
// own content, and what may hide its content from the layout.
const unplain = new Set([
  ...skipped,
  ...replacedTags,
  ...opaqueInside,
  'DETAILS',
  'DIALOG',
  'SLOT',
  'RUBY',
  'RT',
  'RP',
]);
// White space a line does not draw, where spaces collapse and where they are kept.
const collapsedBlank = (ch: string) => collapsible.test(ch);
const keptBlank = (ch: string) => ch === '\n' || ch === '\r';
const transparent: Color = { r: 0, g: 0, b: 0, a: 0 };

const px = (v: string) => Number.parseFloat(v) || 0;
// How much of the box before an element with "break-before: avoid", and of the element, a page
// break must not come between (a few lines each).
const keptWithNext = 40;

function intersect(a: Rect | null, b: Rect): Rect {
  if (!a) return b;
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return {
    x,
    y,
    w: Math.max(0, Math.min(a.x + a.w, b.x + b.w) - x),
    h: Math.max(0, Math.min(a.y + a.h, b.y + b.h) - y),
  };
}

/** A box as read from the browser, kept as plain numbers. */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly bottom: number;
}

function toRect(r: Box, dx: number, dy: number): Rect {
  return { x: r.left + dx, y: r.top + dy, w: r.width, h: r.height };
}

const forcedBreak = (v: string) => v === 'page' || v === 'always' || v === 'left' || v === 'right';
const avoidedBreak = (v: string) => v === 'avoid' || v === 'avoid-page';

/** Decorations do not reach into floats, positioned boxes and inline blocks. */
function atomicContext(ctx: Context): Context {
  return ctx.decorations.length ? { ...ctx, decorations: [] } : ctx;
}

function isDeferred(v: Paint | Deferred): v is Deferred {
  return (v as Deferred).el !== undefined;
}

function radius(value: string, w: number, h: number): [number, number] {
  const parts = value.split(/\s+/).filter(Boolean);
  const one = (p: string | undefined, size: number) =>
    !p ? 0 : p.endsWith('%') ? (px(p) / 100) * size : px(p);
  const x = one(parts[0], w);
  return [x, parts[1] ? one(parts[1], h) : parts[0]?.endsWith('%') ? one(parts[0], h) : x];
}

/** Corner radii, scaled down as CSS does when adjacent ones would overlap; null when square. */
function radiiOf(style: ElementStyle, rect: Rect): Radii | null {
  const [tlv, trv, brv, blv] = [
    style.borderTopLeftRadius,
    style.borderTopRightRadius,
    style.borderBottomRightRadius,
    style.borderBottomLeftRadius,
  ];
  // Square corners, by far the most common, need no parsing.
  if (tlv === '0px' && trv === '0px' && brv === '0px' && blv === '0px') return null;
  const tl = radius(tlv, rect.w, rect.h);
  const tr = radius(trv, rect.w, rect.h);
  const br = radius(brv, rect.w, rect.h);
  const bl = radius(blv, rect.w, rect.h);
  const r: Radii = [...tl, ...tr, ...br, ...bl];
  if (r.every((v) => v <= 0)) return null;
  const f = Math.min(
    1,
    rect.w / (r[0] + r[2] || 1),
    rect.w / (r[4] + r[6] || 1),
    rect.h / (r[1] + r[7] || 1),
    rect.h / (r[3] + r[5] || 1),
  );
  return f < 1 ? (r.map((v) => v * f) as Radii) : r;
}

function roman(n: number): string {
  const table: [number, string][] = [
    [1000, 'm'],
    [900, 'cm'],
    [500, 'd'],
    [400, 'cd'],
    [100, 'c'],
    [90, 'xc'],
    [50, 'l'],
    [40, 'xl'],
    [10, 'x'],
    [9, 'ix'],
    [5, 'v'],
    [4, 'iv'],
    [1, 'i'],
  ];
  let out = '';
  for (const [value, text] of table) {
    while (n >= value) {
      out += text;
      n -= value;
    }
  }
  return out;
}

function alpha(n: number): string {
  let out = '';
  for (let v = n; v > 0; v = Math.floor((v - 1) / 26)) out = String.fromCharCode(97 + ((v - 1) % 26)) + out;
  return out;
}

/** A numbered marker's text (without its ". "), or "" for styles not drawn. */
export function markerLabel(type: string, n: number): string {
  switch (type) {
    case 'decimal':
      return String(n);
    case 'decimal-leading-zero':
      return n >= 0 && n < 10 ? `0${n}` : String(n);
    case 'lower-alpha':
    case 'lower-latin':
      return n > 0 ? alpha(n) : String(n);
    case 'upper-alpha':
    case 'upper-latin':
      return n > 0 ? alpha(n).toUpperCase() : String(n);
    case 'lower-roman':
      return n > 0 && n < 4000 ? roman(n) : String(n);
    case 'upper-roman':
      return n > 0 && n < 4000 ? roman(n).toUpperCase() : String(n);
    default:
      return String(n);
  }
}

function transformText(text: string, transform: string): string {
  if (transform === 'uppercase') return text.toUpperCase();
  if (transform === 'lowercase') return text.toLowerCase();
  if (transform === 'capitalize')
    return text.replace(/(^|[\s(["'])(\p{L})/gu, (_m, a: string, b: string) => a + b.toUpperCase());
  return text;
}

class Walker {
  paints: Paint[] = [];
  readonly guards: number[] = [];
  readonly forcedBreaks: number[] = [];
  readonly heads: TableHead[] = [];
  readonly groups: OpacityGroup[] = [];
  private readonly range: Range;
  private readonly styles: SharedStyles;
  // The last box read: a row's box is asked for twice in a row (its guard, its background).
  // Holding every box read would keep thousands of them alive to the end of the walk.
  private lastBoxOf: Element | null = null;
  private lastBox: Box = { left: 0, top: 0, width: 0, height: 0, bottom: 0 };
  private readonly pendingTexts = new Map<TextPaint, PendingText>();
  private readonly textStyles = new WeakMap<
    object,
    {
      color: Color;
      visible: boolean;
      textStyle: TextPaint['style'];
      rtl: boolean;
      justify: boolean;
      transform: string;
      shadow: string;
    }
  >();
  private readonly boxLooks = new WeakMap<object, BoxLook>();
  private readonly textStyleValues = new Map<string, TextPaint['style']>();
  // A plain table row is read in one go: its cells' boxes and its texts' rects (most rows have
  // one line in each cell), one range for the row rather than one read for each.
  private readonly cellBoxes = new Map<Element, Box>();
  private readonly nodeRects = new Map<Text, DOMRect>();
  private readonly prescanned = new Map<Element, ElementStyle>();
  private canvasFrom: Element | null = null;
  canvas: Color | null = null;
  canvasGradients: Gradient[] = [];
  bottom = 0;
  // Boxes are read relative to the viewport; the frame does not scroll, but be exact anyway.
  private readonly dx: number;
  private readonly dy: number;

  constructor(
    private readonly win: Window,
    private readonly doc: Document,
  ) {
    this.range = doc.createRange();
    this.styles = new SharedStyles(win, doc);
    this.dx = win.scrollX;
    this.dy = win.scrollY;
  }

  run(): void {
    const root = this.doc.documentElement;
    const rootStyle = this.styles.of(root);
    // The root's background (or else the body's) colours the whole page.
    let canvas = parseColor(rootStyle.backgroundColor);
    let canvasStyle = rootStyle;
    this.canvasFrom = root;
    // A root with a background picture or gradient of its own keeps it, as a colour would.
    if (canvas.a === 0 && rootStyle.backgroundImage === 'none' && this.doc.body) {
      canvasStyle = this.styles.of(this.doc.body);
      canvas = parseColor(canvasStyle.backgroundColor);
      this.canvasFrom = this.doc.body;
    }
    this.canvas = canvas.a > 0 ? canvas : null;
    const image = canvasStyle.backgroundImage;
    if (image && image !== 'none') {
      // Placed against the root's box, whichever element it came from.
      const box = toRect(root.getBoundingClientRect(), this.dx, this.dy);
      this.canvasGradients = gradientLayers(image, box).filter((l): l is Gradient => 'type' in l);
    }
    this.paintContext(root, rootStyle, { clip: null, group: -1, head: -1, decorations: [] });
  }

  private paintContext(el: Element, style: ElementStyle, outer: Context): void {
    const from = this.paints.length;
    const restore = this.untransform(el as HTMLElement, style);
    const filter = colorFilter(style.filter);
    let ctx = outer;
    const opacity = (style.opacity === '' ? 1 : px(style.opacity)) * (filter?.opacity ?? 1);
    if (opacity < 1) {
      this.groups.push({ opacity, parent: outer.group });
      ctx = { ...outer, group: this.groups.length - 1 };
    }
    const layers: Layers = {
      outlines: [],
      negative: [],
      blocks: [],
      floats: [],
      inlines: [],
      positioned: [],
    };
    this.box(el, style, ctx, this.paints, layers.outlines);
    this.replaced(el, style, ctx, this.paints);
    this.collect(el, style, this.inner(el, style, ctx), layers);
    const expand = (d: Deferred) => this.paintContext(d.el, d.style, d.ctx);
    layers.negative.sort((a, b) => a.z - b.z).forEach(expand);
    for (const p of layers.blocks) this.paints.push(p);
    layers.floats.forEach(expand);
    for (const item of layers.inlines) {
      if (isDeferred(item)) expand(item);
      else this.paints.push(item);
    }
    layers.positioned.sort((a, b) => a.z - b.z).forEach(expand);
    for (const o of layers.outlines) this.paints.push(o);
    if (filter) for (let i = from; i < this.paints.length; i++) this.filterColors(this.paints[i], filter.map);
    if (restore) {
      // Lines inside are measured while the element is still laid out untransformed.
      for (let i = from; i < this.paints.length; i++) {
        const pending = this.pendingTexts.get(this.paints[i] as TextPaint);
        if (pending && !pending.made) pending.made = this.measureText(this.paints[i] as TextPaint, pending);
      }
      const m = restore();
      for (let i = from; i < this.paints.length; i++) {
        const p = this.paints[i];
        p.matrix = p.matrix ? multiply(m, p.matrix) : m;
      }
    }
  }

  /**
   * Lays a transformed element out as if untransformed (its boxes read in its own pixels) and
   * gives back a function that puts the transform back and says what it was.
   */
  private untransform(el: HTMLElement, style: ElementStyle): (() => NonNullable<Paint['matrix']>) | null {
    if (!style.moved || !el.style) return null;
    const props = ['transform', 'translate', 'rotate', 'scale'];
    const before = props.map((p) => [el.style.getPropertyValue(p), el.style.getPropertyPriority(p)]);
    const computed = {
      transform: style.transform,
      transformOrigin: style.transformOrigin,
      translate: style.translate,
      rotate: style.rotate,
      scale: style.scale,
    };
    for (const p of props) el.style.setProperty(p, 'none', 'important');
    this.forgetBoxes();
    const box = toRect(this.boxOf(el), this.dx, this.dy);
    const m = transformMatrix(computed, box);
    return () => {
      props.forEach((p, i) => {
        if (before[i][0]) el.style.setProperty(p, before[i][0], before[i][1]);
        else el.style.removeProperty(p);
      });
      this.forgetBoxes();
      return m ?? [1, 0, 0, 1, 0, 0];
    };
  }

  /** An element's border box; read once, as a box is often asked for twice (row guard, background). */
  private boxOf(el: Element): Box {
    const cell = this.cellBoxes.get(el);
    if (cell) return cell;
    if (this.lastBoxOf !== el) {
      const r = el.getBoundingClientRect();
      this.lastBox = { left: r.left, top: r.top, width: r.width, height: r.height, bottom: r.bottom };
      this.lastBoxOf = el;
    }
    return this.lastBox;
  }

  private filterColors(p: Paint, map: (c: Color) => Color): void {
    const pending = this.pendingTexts.get(p as TextPaint);
    if (pending) {
      pending.filters ??= [];
      pending.filters.push(map);
      return;
    }
    if (p.kind === 'fill' || p.kind === 'text') p.color = map(p.color);
    else if (p.kind === 'border')
      p.sides = p.sides.map((s) => ({ ...s, color: map(s.color) })) as typeof p.sides;
    else if (p.kind === 'gradient')
      p.gradient = { ...p.gradient, stops: p.gradient.stops.map((s) => ({ ...s, color: map(s.color) })) };
    else if (p.kind === 'path') {
      if (p.fill) p.fill = map(p.fill);
      if (p.stroke) p.stroke = map(p.stroke);
    }
  }

  /** The context for an element's content: its overflow clip, head membership, decorations. */
  private inner(el: Element, style: ElementStyle, ctx: Context): Context {
    let next = ctx;
    const root = el === this.doc.documentElement || el === this.doc.body;
    if (!root && (style.overflowX !== 'visible' || style.overflowY !== 'visible')) {
      const r = toRect(this.boxOf(el), this.dx, this.dy);
      const bl = px(style.borderLeftWidth);
      const bt = px(style.borderTopWidth);
      const padding = {
        x: r.x + bl,
        y: r.y + bt,
        w: r.w - bl - px(style.borderRightWidth),
        h: r.h - bt - px(style.borderBottomWidth),
      };
      next = { ...next, clip: intersect(next.clip, padding) };
    }
    if (style.display === 'table-header-group') {
      const table = el.closest('table');
      const t = table ? this.boxOf(table) : undefined;
      const h = this.boxOf(el);
      if (t && h.height > 0) {
        this.heads.push({
          tableTop: t.top + this.dy,
          tableBottom: t.bottom + this.dy,
          headTop: h.top + this.dy,
          headBottom: h.bottom + this.dy,
        });
        next = { ...next, head: this.heads.length - 1 };
      }
    }
    const line = style.textDecorationLine;
    if (line && line !== 'none') {
      const color = parseColor(style.textDecorationColor || style.color);
      const added = line
        .split(/\s+/)
        .filter((l): l is Decoration['line'] => l === 'underline' || l === 'overline' || l === 'line-through')
        .map((l) => ({ line: l, color }));
      if (added.length) next = { ...next, decorations: [...next.decorations, ...added] };
    }
    return next;
  }

  private collect(parent: Element, parentStyle: ElementStyle, ctx: Context, layers: Layers): void {
    if (opaqueInside.has(parent.tagName)) return;
    for (let node = parent.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3) {
        this.text(node as Text, parentStyle, ctx, layers.inlines);
        continue;
      }
      if (node.nodeType !== 1) continue;
      const el = node as Element;
      if (skipped.has(el.tagName)) continue;
      const style = this.prescanned.get(el) ?? this.styles.of(el);
      const display = style.display;
      if (display === 'none') continue;
      if (display === 'contents') {
        this.collect(el, style, ctx, layers);
        continue;
      }
      this.noteBreaks(el, style);
      const opacity = style.opacity;
      if (
        style.position !== 'static' ||
        (opacity !== '' && opacity !== '1' && px(opacity) < 1) ||
        style.transformed ||
        (style.filter && style.filter !== 'none')
      ) {
        const z = style.zIndex === 'auto' ? 0 : Number.parseInt(style.zIndex, 10) || 0;
        (z < 0 ? layers.negative : layers.positioned).push({ el, style, ctx: atomicContext(ctx), z });
        continue;
      }
      if (style.cssFloat !== 'none' && style.cssFloat !== '') {
        layers.floats.push({ el, style, ctx: atomicContext(ctx), z: 0 });
        continue;
      }
      // Inline blocks and inline images are painted whole, in their place among the text.
      if (display.startsWith('inline') && (display !== 'inline' || replacedTags.has(el.tagName))) {
        layers.inlines.push({ el, style, ctx: atomicContext(ctx), z: 0 });
        continue;
      }
      if (display === 'inline') {
        this.box(el, style, ctx, layers.inlines, layers.outlines);
        this.collect(el, style, this.inner(el, style, ctx), layers);
        continue;
      }
      if (display === 'list-item') this.marker(el, style, ctx, layers.inlines);
      if (display === 'table-row') {
        const r = this.boxOf(el);
        this.guard(r.top + this.dy, r.bottom + this.dy);
        this.readRow(el);
      }
      this.box(el, style, ctx, layers.blocks, layers.outlines);
      this.replaced(el, style, ctx, layers.blocks);
      this.collect(el, style, this.inner(el, style, ctx), layers);
    }
  }

  /** Boxes read before a change of the layout (a transform taken off or put back) are stale. */
  private forgetBoxes(): void {
    this.lastBoxOf = null;
    this.cellBoxes.clear();
    this.nodeRects.clear();
  }

  /**
   * Reads a table row's cells and texts with one range: it gives each cell's box, then the rect
   * of each line of each text inside, in document order. They are only taken where that order
   * tells which is which: every cell one box, every text one line, nothing inside that is left
   * out of the layout or drawn from elsewhere. Any other row is read piece by piece as before.
   */
  private readRow(row: Element): void {
    const cells: Element[] = [];
    const texts: Text[] = [];
    const counts: number[] = [];
    for (let n = row.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === 3) {
        if (!allBlank.test((n as Text).data)) return;
        continue;
      }
      if (n.nodeType === 8) continue;
      if (n.nodeType !== 1) return;
      const cell = n as Element;
      const style = this.plainStyle(cell);
      if (style?.display !== 'table-cell') return;
      const before = texts.length;
      if (!this.plainInside(cell, texts)) return;
      cells.push(cell);
      counts.push(texts.length - before);
    }
    if (!texts.length) return;
    this.range.selectNodeContents(row);
    const list = this.range.getClientRects();
    if (list.length !== cells.length + texts.length) return;
    const boxes: Box[] = [];
    let k = 0;
    for (let c = 0; c < cells.length; c++) {
      const r = list[k++];
      const box = { left: r.left, top: r.top, width: r.width, height: r.height, bottom: r.bottom };
      // Each text's line lies in its cell (a check on the order, not a need of the drawing).
      for (let t = 0; t < counts[c]; t++) {
        const line = list[k + t];
        if (
          line.left < box.left - 0.5 ||
          line.right > box.left + box.width + 0.5 ||
          line.top < box.top - 0.5 ||
          line.bottom > box.bottom + 0.5
        )
          return;
      }
      k += counts[c];
      boxes.push(box);
    }
    k = 0;
    let i = 0;
    for (let c = 0; c < cells.length; c++) {
      this.cellBoxes.set(cells[c], boxes[c]);
      k++;
      for (let t = 0; t < counts[c]; t++) this.nodeRects.set(texts[i++], list[k++]);
    }
  }

  /** An element's style where it lays out in place and plainly (null where it may not). */
  private plainStyle(el: Element): ElementStyle | null {
    if (unplain.has(el.tagName)) return null;
    const style = this.styles.of(el);
    this.prescanned.set(el, style);
    const display = style.display;
    if (display === 'none' || display === 'contents' || style.moved) return null;
    const visibility = style.contentVisibility;
    if (visibility && visibility !== 'visible') return null;
    return style;
  }

  /** Whether everything inside is plain; lists the texts inside in document order. */
  private plainInside(el: Element, texts: Text[]): boolean {
    for (let n = el.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === 3) {
        const data = (n as Text).data;
        if (!data) continue;
        // White space alone may be drawn or left out: it cannot be told which.
        if (allBlank.test(data)) return false;
        texts.push(n as Text);
      } else if (n.nodeType === 1) {
        if (!this.plainStyle(n as Element) || !this.plainInside(n as Element, texts)) return false;
      } else if (n.nodeType !== 8) return false;
    }
    return true;
  }

  private guard(top: number, bottom: number) {
    if (bottom - top > 0.5) this.guards.push(top, bottom);
    if (bottom > this.bottom) this.bottom = bottom;
  }

  private noteBreaks(el: Element, style: ElementStyle) {
    const inside = style.breakInside;
    const before = forcedBreak(style.breakBefore);
    const after = forcedBreak(style.breakAfter);
    if (avoidedBreak(style.breakBefore)) this.keepWithPrevious(el);
    if (!before && !after && !avoidedBreak(inside)) return;
    const r = this.boxOf(el);
    if (before) this.forcedBreaks.push(r.top + this.dy);
    if (after) this.forcedBreaks.push(r.bottom + this.dy);
    if (inside === 'avoid' || inside === 'avoid-page') this.guard(r.top + this.dy, r.bottom + this.dy);
  }

  /**
   * "break-before: avoid": the element goes with the end of the box before it (its last lines,
   * or the row group that ends it), so that a signature never starts a page alone.
   */
  private keepWithPrevious(el: Element) {
    for (let prev = el.previousElementSibling; prev; prev = prev.previousElementSibling) {
      const p = prev.getBoundingClientRect();
      if (p.height <= 0) continue;
      const r = el.getBoundingClientRect();
      // From the last lines of the box before to the first lines of the element.
      const top = Math.max(p.top, Math.min(p.bottom, r.top) - keptWithNext);
      const bottom = Math.max(Math.max(p.bottom, r.top) + 1, Math.min(r.bottom, r.top + keptWithNext));
      this.guard(top + this.dy, bottom + this.dy);
      return;
    }
  }

  /**
   * What an element's style draws on its box, worked out once for all the elements styled alike
   * (thousands of cells): the sides are shared by their paints, which never change them.
   */
  private boxLook(style: ElementStyle): BoxLook {
    const known = this.boxLooks.get(style.group);
    if (known) return known;
    const side = (kind: string, width: string, color: string): BorderSide => {
      const w = kind === 'none' || kind === 'hidden' ? 0 : px(width === undefined ? '' : width);
      return { width: w, style: kind, color: w ? parseColor(color) : transparent };
    };
    // Widths and colours are only read for sides that have a style.
    const ts = style.borderTopStyle;
    const rs = style.borderRightStyle;
    const bs = style.borderBottomStyle;
    const ls = style.borderLeftStyle;
    const none = (v: string) => v === 'none' || v === 'hidden';
    const sides: [BorderSide, BorderSide, BorderSide, BorderSide] = [
      none(ts) ? side(ts, '', '') : side(ts, style.borderTopWidth, style.borderTopColor),
      none(rs) ? side(rs, '', '') : side(rs, style.borderRightWidth, style.borderRightColor),
      none(bs) ? side(bs, '', '') : side(bs, style.borderBottomWidth, style.borderBottomColor),
      none(ls) ? side(ls, '', '') : side(ls, style.borderLeftWidth, style.borderLeftColor),
    ];
    const image = style.backgroundImage;
    const shadow = style.boxShadow;
    const look: BoxLook = {
      background: parseColor(style.backgroundColor),
      sides,
      hasBorder: sides.some((s) => s.width > 0 && s.color.a > 0),
      hasImage: !!image && image !== 'none',
      hasShadow: !!shadow && shadow !== 'none',
      outlineWidth: style.outlineStyle === 'none' ? 0 : px(style.outlineWidth),
    };
    this.boxLooks.set(style.group, look);
    return look;
  }

  /** Shadow, background, border and outline of an element's box (each line's piece for inline boxes). */
  private box(
    el: Element,
    style: ElementStyle,
    ctx: Context,
    out: Paint[] | (Paint | Deferred)[],
    outlines: Paint[],
  ) {
    if (style.visibility !== 'visible') return;
    const display = style.display;
    if (
      display === 'table-cell' &&
      style.emptyCells === 'hide' &&
      style.borderCollapse !== 'collapse' &&
      !this.hasContent(el)
    ) {
      return;
    }
    const look = this.boxLook(style);
    const canvas = el === this.canvasFrom;
    const background = canvas ? null : look.background;
    const { sides, hasBorder, hasShadow, outlineWidth } = look;
    const image = style.backgroundImage;
    const hasImage = look.hasImage && !canvas;
    const shadow = style.boxShadow;
    if (!hasBorder && !hasImage && !hasShadow && !outlineWidth && (!background || background.a === 0)) return;
    const rects = display === 'inline' ? [...el.getClientRects()] : [this.borderBox(el, display)];
    const centred =
      style.borderCollapse === 'collapse' && (display.startsWith('table') || display === 'inline-table');
    for (const dom of rects) {
      if (dom.width <= 0 && dom.height <= 0) continue;
      const rect = toRect(dom, this.dx, this.dy);
      const radii = radiiOf(style, rect);
      if (hasShadow) this.boxShadows(shadow, rect, radii, ctx, out);
      let area = rect;
      if (background && background.a > 0) {
        const clipTo = style.backgroundClip;
        if (clipTo === 'padding-box' || clipTo === 'content-box') {
          const pad = clipTo === 'content-box';
          const t = sides[0].width + (pad ? px(style.paddingTop) : 0);
          const r = sides[1].width + (pad ? px(style.paddingRight) : 0);
          const b = sides[2].width + (pad ? px(style.paddingBottom) : 0);
          const l = sides[3].width + (pad ? px(style.paddingLeft) : 0);
          area = { x: rect.x + l, y: rect.y + t, w: rect.w - l - r, h: rect.h - t - b };
        }
        out.push({
          kind: 'fill',
          rect: area,
          radii,
          color: background,
          clip: ctx.clip,
          head: ctx.head,
          group: ctx.group,
        });
      }
      if (hasImage) this.backgroundImages(image, style, rect, sides, radii, ctx, out);
      if (outlineWidth) {
        const color = parseColor(style.outlineColor);
        const grow = outlineWidth + px(style.outlineOffset);
        const side = {
          width: outlineWidth,
          style: style.outlineStyle === 'auto' ? 'solid' : style.outlineStyle,
          color,
        };
        if (color.a > 0)
          outlines.push({
            kind: 'border',
            rect: { x: rect.x - grow, y: rect.y - grow, w: rect.w + 2 * grow, h: rect.h + 2 * grow },
            sides: [side, side, side, side],
            radii: null,
            centred: false,
            clip: ctx.clip,
            head: ctx.head,
            group: ctx.group,
          });
      }
      if (hasBorder)
        out.push({
          kind: 'border',
          rect,
          sides,
          radii,
          centred,
          clip: ctx.clip,
          head: ctx.head,
          group: ctx.group,
        });
      if (rect.y + rect.h > this.bottom) this.bottom = rect.y + rect.h;
    }
  }

  /** Outer box shadows, blurred as a few widening translucent layers. */
  private boxShadows(
    value: string,
    rect: Rect,
    radii: Radii | null,
    ctx: Context,
    out: (Paint | Deferred)[],
  ) {
    for (const s of shadows(value)) {
      if (s.inset || s.color.a <= 0) continue;
      const layers = s.blur > 0 ? 6 : 1;
      const alpha = 1 - (1 - s.color.a) ** (1 / layers);
      for (let i = 0; i < layers; i++) {
        const grow = s.spread + (layers > 1 ? s.blur * (0.9 - (1.8 * i) / (layers - 1)) : 0);
        const r = {
          x: rect.x + s.x - grow,
          y: rect.y + s.y - grow,
          w: rect.w + 2 * grow,
          h: rect.h + 2 * grow,
        };
        if (r.w <= 0 || r.h <= 0) continue;
        const rr = radii
          ? (radii.map((v) => Math.max(0, v + grow)) as Radii)
          : grow > 0 && s.blur > 0
            ? (Array(8).fill(Math.min(grow, s.blur)) as Radii)
            : null;
        out.push({
          kind: 'fill',
          rect: r,
          radii: rr,
          color: { ...s.color, a: alpha },
          clip: ctx.clip,
          head: ctx.head,
          group: ctx.group,
        });
      }
    }
  }

  /** Gradients as shadings and url() pictures placed and tiled as background-size/position/repeat say. */
  private backgroundImages(
    value: string,
    style: ElementStyle,
    rect: Rect,
    sides: BorderSide[],
    radii: Radii | null,
    ctx: Context,
    out: (Paint | Deferred)[],
  ) {
    const padding = {
      x: rect.x + sides[3].width,
      y: rect.y + sides[0].width,
      w: rect.w - sides[1].width - sides[3].width,
      h: rect.h - sides[0].width - sides[2].width,
    };
    const clipTo = style.backgroundClip;
    const area = clipTo === 'padding-box' || clipTo === 'content-box' ? padding : rect;
    const base = { clip: ctx.clip, head: ctx.head, group: ctx.group };
    const sizes = style.backgroundSize.split(',').map((v) => v.trim());
    const positions = style.backgroundPosition.split(',').map((v) => v.trim());
    const repeats = style.backgroundRepeat.split(',').map((v) => v.trim());
    const layers = gradientLayers(value, padding);
    layers.forEach((layer, k) => {
      const index = layers.length - 1 - k;
      if ('type' in layer) {
        out.push({ kind: 'gradient', rect: area, radii, gradient: layer, ...base });
        return;
      }
      const probe = new (this.win as typeof window).Image();
      probe.src = layer.url;
      const nw = probe.naturalWidth;
      const nh = probe.naturalHeight;
      if (!nw || !nh) return;
      const size = sizes[index % sizes.length] ?? 'auto';
      let w = nw;
      let h = nh;
      if (size === 'cover' || size === 'contain') {
        const f = (size === 'cover' ? Math.max : Math.min)(padding.w / nw, padding.h / nh);
        w = nw * f;
        h = nh * f;
      } else {
        const [sw, sh] = size.split(/\s+/);
        const len = (v: string | undefined, full: number) =>
          !v || v === 'auto' ? null : v.endsWith('%') ? (px(v) / 100) * full : px(v);
        const lw = len(sw, padding.w);
        const lh = len(sh, padding.h);
        if (lw !== null && lh !== null) [w, h] = [lw, lh];
        else if (lw !== null) [w, h] = [lw, (lw * nh) / nw];
        else if (lh !== null) [w, h] = [(lh * nw) / nh, lh];
      }
      if (w <= 0 || h <= 0) return;
      const [px0, py0] = (positions[index % positions.length] ?? '0% 0%').split(/\s+/);
      const place = (v: string | undefined, free: number) =>
        !v ? 0 : v.endsWith('%') ? (px(v) / 100) * free : px(v);
      const x0 = padding.x + place(px0, padding.w - w);
      const y0 = padding.y + place(py0, padding.h - h);
      const repeat = repeats[index % repeats.length] ?? 'repeat';
      const [rx, ry] = repeat.includes(' ')
        ? repeat.split(/\s+/).map((r) => r !== 'no-repeat')
        : repeat === 'repeat-x'
          ? [true, false]
          : repeat === 'repeat-y'
            ? [false, true]
            : [repeat !== 'no-repeat', repeat !== 'no-repeat'];
      const xs = rx ? Math.floor((area.x - x0) / w) : 0;
      const xe = rx ? Math.ceil((area.x + area.w - x0) / w) : 1;
      const ys = ry ? Math.floor((area.y - y0) / h) : 0;
      const ye = ry ? Math.ceil((area.y + area.h - y0) / h) : 1;
      const clip = intersect(ctx.clip, area);
      for (let j = ys, n = 0; j < ye && n < 4000; j++)
        for (let i = xs; i < xe && n < 4000; i++, n++)
          out.push({
            kind: 'image',
            rect: { x: x0 + i * w, y: y0 + j * h, w, h },
            src: probe.src,
            ...base,
            clip,
          });
    });
  }

  /** The box a background and border go on; a table's excludes its captions. */
  private borderBox(el: Element, display: string): Box {
    const rect = this.boxOf(el);
    if (display !== 'table' && display !== 'inline-table') return rect;
    let top = rect.top;
    let bottom = rect.bottom;
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
      const cs = this.win.getComputedStyle(c);
      if (cs.display !== 'table-caption') continue;
      const r = this.boxOf(c);
      if (cs.captionSide === 'bottom') bottom = Math.min(bottom, r.top - px(cs.marginTop));
      else top = Math.max(top, r.bottom + px(cs.marginBottom));
    }
    const height = Math.max(0, bottom - top);
    return { left: rect.left, top, width: rect.width, height, bottom: top + height };
  }

  private hasContent(el: Element): boolean {
    for (let n = el.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === 1) return true;
      if (n.nodeType === 3 && /[^ \t\n\r\f]/.test((n as Text).data)) return true;
    }
    return false;
  }

  /** An image's picture, fitted into its content box as object-fit says. */
  private replaced(el: Element, style: ElementStyle, ctx: Context, out: Paint[] | (Paint | Deferred)[]) {
    if (style.visibility !== 'visible') return;
    if (el.tagName !== 'IMG') {
      const base = { clip: ctx.clip, head: ctx.head, group: ctx.group };
      const made =
        el.tagName === 'svg'
          ? svgPaints(el as SVGSVGElement, this.win, this.dx, this.dy, base)
          : controlPaints(el, this.win, this.dx, this.dy, base);
      for (const p of made) {
        out.push(p);
        this.guard(p.rect.y, p.rect.y + p.rect.h);
      }
      return;
    }
    const img = el as HTMLImageElement;
    const outer = toRect(this.boxOf(el), this.dx, this.dy);
    this.guard(outer.y, outer.y + outer.h);
    if (!img.complete || img.naturalWidth === 0 || img.naturalHeight === 0) return;
    // Drawn as vector paths from an inline copy.
    if (img.hasAttribute('data-vr-vector')) return;
    const l = px(style.borderLeftWidth) + px(style.paddingLeft);
    const t = px(style.borderTopWidth) + px(style.paddingTop);
    const content = {
      x: outer.x + l,
      y: outer.y + t,
      w: outer.w - l - px(style.borderRightWidth) - px(style.paddingRight),
      h: outer.h - t - px(style.borderBottomWidth) - px(style.paddingBottom),
    };
    if (content.w <= 0 || content.h <= 0) return;
    let rect = content;
    let clip = ctx.clip;
    const fit = style.objectFit;
    if (fit && fit !== 'fill') {
      const nw = img.naturalWidth;
      const nh = img.naturalHeight;
      const contain = Math.min(content.w / nw, content.h / nh);
      const cover = Math.max(content.w / nw, content.h / nh);
      let scale = fit === 'contain' ? contain : fit === 'cover' ? cover : 1;
      if (fit === 'scale-down') scale = Math.min(1, contain);
      const w = nw * scale;
      const h = nh * scale;
      rect = { x: content.x + (content.w - w) / 2, y: content.y + (content.h - h) / 2, w, h };
      if (w > content.w || h > content.h) clip = intersect(clip, content);
    }
    out.push({
      kind: 'image',
      rect,
      src: img.currentSrc || img.src,
      clip,
      head: ctx.head,
      group: ctx.group,
    });
  }

  private text(node: Text, style: ElementStyle, ctx: Context, out: (Paint | Deferred)[]) {
    const data = node.data;
    if (!data) return;
    const collapse =
      (style.whiteSpaceCollapse || 'collapse') === 'collapse' ||
      style.whiteSpaceCollapse === 'preserve-breaks';
    let first = 0;
    let last = data.length - 1;
    const blank = collapse ? collapsedBlank : keptBlank;
    while (first <= last && blank(data[first])) first++;
    while (last >= first && blank(data[last])) last--;
    if (first > last) return;
    let known = this.textStyles.get(style.group);
    if (!known) {
      // Siblings share their parent's style: read it once for all of them.
      const color = parseColor(style.color);
      known = {
        color,
        visible: style.visibility === 'visible' && color.a > 0,
        textStyle: this.textStyleOf({
          size: px(style.fontSize),
          weight: Number.parseInt(style.fontWeight, 10) || 400,
          italic: style.fontStyle !== 'normal',
          letterSpacing: style.letterSpacing === 'normal' ? 0 : px(style.letterSpacing),
          wordSpacing: style.wordSpacing === 'normal' ? 0 : px(style.wordSpacing),
          family: leadOf(style.fontFamily),
        }),
        rtl: style.direction === 'rtl',
        justify: style.textAlign === 'justify',
        transform: style.textTransform,
        shadow: style.textShadow,
      };
      this.textStyles.set(style.group, known);
    }
    // Lines are measured after the walk, all together: reading text ranges between box and
    // style reads costs the browser far more than reading them in one run. The placeholder is
    // what each of its lines is made from.
    const placeholder: TextPaint = {
      kind: 'text',
      text: '',
      rect: { x: 0, y: 0, w: 0, h: 0 },
      style: known.textStyle,
      color: known.color,
      rtl: known.rtl,
      justify: known.justify,
      decorations: [],
      clip: ctx.clip,
      head: ctx.head,
      group: ctx.group,
    };
    this.pendingTexts.set(placeholder, {
      node,
      first,
      end: last + 1,
      collapse,
      visible: known.visible,
      transform: known.transform,
      shadow: known.shadow,
      decorations: ctx.decorations,
      filters: null,
      made: null,
    });
    out.push(placeholder);
  }

  /**
   * One object for each text style of the document: texts styled alike under parents styled
   * apart (odd and even rows) share their shaped lines and written glyphs.
   */
  private textStyleOf(style: TextPaint['style']): TextPaint['style'] {
    const key = `${style.size}|${style.weight}|${style.italic}|${style.letterSpacing}|${style.wordSpacing}|${style.family}`;
    const known = this.textStyleValues.get(key);
    if (known) return known;
    this.textStyleValues.set(key, style);
    return style;
  }

  /** The paints of a text node's lines (its shadows first), made from its placeholder. */
  private measureText(base: TextPaint, pending: PendingText): Paint[] {
    const { node, collapse } = pending;
    const data = node.data;
    const made: Paint[] = [];
    const shadowList =
      pending.visible && pending.shadow && pending.shadow !== 'none' ? shadows(pending.shadow) : [];
    for (const line of this.lines(node, pending.first, pending.end, collapse ? collapsedBlank : keptBlank)) {
      this.guard(line.rect.y, line.rect.y + line.rect.h);
      if (!pending.visible) continue;
      let text = data.slice(line.start, line.end);
      text = collapse
        ? text.replace(/[ \t\n\r\f]+/g, ' ')
        : text.replace(/\t/g, '        ').replace(/[\r\n]/g, '');
      text = transformText(text, pending.transform);
      for (const sh of shadowList) {
        if (sh.color.a <= 0) continue;
        made.push({
          ...base,
          text,
          rect: { ...line.rect, x: line.rect.x + sh.x, y: line.rect.y + sh.y },
          color: sh.blur > 0 ? { ...sh.color, a: sh.color.a * 0.6 } : sh.color,
        });
      }
      made.push({ ...base, text, rect: line.rect, decorations: pending.decorations });
    }
    return made;
  }

  /** Measures the text lines left for after the walk and puts them in their placeholders' places. */
  expandTexts(): void {
    if (!this.pendingTexts.size) return;
    const all: Paint[] = [];
    for (const p of this.paints) {
      const pending = this.pendingTexts.get(p as TextPaint);
      if (!pending) {
        all.push(p);
        continue;
      }
      const placeholder = p as TextPaint;
      const made = pending.made ?? this.measureText(placeholder, pending);
      for (const line of made) {
        if (placeholder.matrix) line.matrix = placeholder.matrix;
        if (pending.filters) for (const map of pending.filters) this.filterColors(line, map);
        all.push(line);
      }
    }
    this.pendingTexts.clear();
    this.paints = all;
  }

  /** A list item's marker (CSS draws it outside the document tree, so it is made here). */
  private marker(el: Element, style: ElementStyle, ctx: Context, out: (Paint | Deferred)[]) {
    const type = style.listStyleType;
    if (!type || type === 'none' || style.visibility !== 'visible' || style.listStyleImage !== 'none') return;
    const first = this.firstLine(el);
    if (!first) return;
    const box = this.boxOf(el);
    const left = box.left + this.dx + px(style.borderLeftWidth) + px(style.paddingLeft);
    const inside = style.listStylePosition === 'inside';
    const anchor = inside ? first.rect.x : left;
    const size = px(style.fontSize);
    const color = parseColor(style.color);
    const base = { clip: ctx.clip, head: ctx.head, group: ctx.group };
    if (type === 'disc' || type === 'circle' || type === 'square') {
      // Drawn as a shape, as browsers do, sized from the font's ascent.
      const ascent = Math.round(size * primaryMetrics.ascent);
      const d = Math.floor((Math.floor((ascent * 2) / 3) + 1) / 2);
      const rect = {
        x: anchor - d - Math.round(size * 0.5),
        y:
          first.rect.y +
          first.rect.h * (primaryMetrics.ascent / (primaryMetrics.ascent + primaryMetrics.descent)) -
          ascent / 3 -
          d / 2,
        w: d,
        h: d,
      };
      const round =
        type === 'square' ? null : ([d / 2, d / 2, d / 2, d / 2, d / 2, d / 2, d / 2, d / 2] as Radii);
      if (type === 'circle') {
        const side = { width: 1, style: 'solid', color };
        out.push({
          kind: 'border',
          rect,
          sides: [side, side, side, side],
          radii: round,
          centred: false,
          ...base,
        });
      } else out.push({ kind: 'fill', rect, radii: round, color, ...base });
      return;
    }
    const label = markerLabel(type, this.ordinal(el));
    if (!label) return;
    out.push({
      kind: 'text',
      text: `${label}. `,
      rect: { x: anchor - size * 8, y: first.rect.y, w: size * 8, h: first.rect.h },
      style: this.textStyleOf({
        size,
        weight: Number.parseInt(style.fontWeight, 10) || 400,
        italic: style.fontStyle !== 'normal',
        letterSpacing: 0,
        wordSpacing: 0,
        family: leadOf(style.fontFamily),
      }),
      color,
      rtl: false,
      justify: false,
      endAligned: true,
      decorations: [],
      ...base,
    });
  }

  private ordinal(el: Element): number {
    const list = el.parentElement;
    const reversed = list?.tagName === 'OL' && list.hasAttribute('reversed');
    const items = list ? [...list.children].filter((c) => c.tagName === 'LI') : [el];
    const start = Number.parseInt(list?.getAttribute('start') ?? '', 10);
    let n = Number.isFinite(start) ? start : reversed ? items.length : 1;
    for (const item of items) {
      const value = Number.parseInt(item.getAttribute('value') ?? '', 10);
      if (Number.isFinite(value)) n = value;
      if (item === el) return n;
      n += reversed ? -1 : 1;
    }
    return n;
  }

  /** The first line of text inside an element. */
  private firstLine(el: Element): { rect: Rect } | null {
    const walker = this.doc.createTreeWalker(el, 4);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n as Text;
      const i = text.data.search(/[^ \t\n\r\f]/);
      if (i < 0) continue;
      const line = this.lines(text, i, text.data.length, collapsedBlank)[0];
      if (line) return line;
    }
    return null;
  }

  private rectsOf(node: Text, start: number, end: number): DOMRect[] {
    const whole = start === 0 && end === node.length;
    const known = whole ? this.nodeRects.get(node) : undefined;
    if (known) return known.width > 0 || known.height > 0 ? [known] : [];
    // A whole node (most cells' text) is selected in one call rather than two.
    if (whole) this.range.selectNodeContents(node);
    else {
      this.range.setStart(node, start);
      this.range.setEnd(node, end);
    }
    const list = this.range.getClientRects();
    const out: DOMRect[] = [];
    for (let i = 0; i < list.length; i++) {
      const r = list[i];
      if (r.width > 0 || r.height > 0) out.push(r);
    }
    return out;
  }

  /** The text node's pieces on each line, trimmed of white space the browser did not draw. */
  private lines(
    node: Text,
    start: number,
    end: number,
    blank: (ch: string) => boolean,
  ): { start: number; end: number; rect: Rect }[] {
    const rects = this.rectsOf(node, start, end);
    if (!rects.length) return [];
    // One piece is one line (most text nodes of a table).
    if (rects.length === 1) return [{ start, end, rect: this.union(rects) }];
    const bands: { top: number; bottom: number }[] = [];
    for (const r of [...rects].sort((a, b) => a.top - b.top)) {
      const mid = (r.top + r.bottom) / 2;
      const band = bands.find((b) => mid >= b.top && mid <= b.bottom);
      if (band) {
        band.top = Math.min(band.top, r.top);
        band.bottom = Math.max(band.bottom, r.bottom);
      } else bands.push({ top: r.top, bottom: r.bottom });
    }
    bands.sort((a, b) => a.top - b.top);
    if (bands.length === 1) return [{ start, end, rect: this.union(rects) }];

    const data = node.data;
    // Offsets that start a visible character, where a line can begin.
    const offsets: number[] = [];
    for (let i = start; i < end; i++) {
      const c = data.charCodeAt(i);
      if (c >= 0xdc00 && c <= 0xdfff) continue;
      if (!blank(data[i])) offsets.push(i);
    }
    const bandAt = (offset: number): number => {
      const cp = data.codePointAt(offset)!;
      const r = this.rectsOf(node, offset, offset + (cp > 0xffff ? 2 : 1))[0];
      if (!r) return -1;
      const mid = (r.top + r.bottom) / 2;
      let best = 0;
      for (let b = 0; b < bands.length; b++) if (mid >= bands[b].top) best = b;
      return best;
    };
    const starts: number[] = [];
    let lo = 0;
    for (let band = 1; band < bands.length; band++) {
      // The first visible character at or below this band.
      let hi = offsets.length - 1;
      let found = -1;
      let l = lo;
      while (l <= hi) {
        const mid = (l + hi) >> 1;
        let probe = mid;
        let at = bandAt(offsets[probe]);
        while (at < 0 && probe < hi) at = bandAt(offsets[++probe]);
        if (at >= band) {
          found = mid;
          hi = mid - 1;
        } else l = probe + 1;
      }
      if (found < 0) break;
      starts.push(offsets[found]);
      lo = found + 1;
    }
    const out: { start: number; end: number; rect: Rect }[] = [];
    const bounds = [start, ...starts, end];
    for (let i = 0; i < bounds.length - 1; i++) {
      let s = bounds[i];
      let e = bounds[i + 1];
      while (s < e && blank(data[s])) s++;
      while (e > s && blank(data[e - 1])) e--;
      if (s >= e) continue;
      const pieces = this.rectsOf(node, s, e);
      if (pieces.length) out.push({ start: s, end: e, rect: this.union(pieces) });
    }
    return out;
  }

  private union(rects: DOMRect[]): Rect {
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const r of rects) {
      left = Math.min(left, r.left);
      top = Math.min(top, r.top);
      right = Math.max(right, r.right);
      bottom = Math.max(bottom, r.bottom);
    }
    return { x: left + this.dx, y: top + this.dy, w: right - left, h: bottom - top };
  }
}

/** Everything to draw of a laid-out document, with what pagination must respect. */
export function walkDocument(doc: Document): LaidOutDocument {
  const win = doc.defaultView;
  if (!win) throw new Error('The document to convert has no window');
  materializePseudoElements(doc);
  const walker = new Walker(win, doc);
  walker.run();
  walker.expandTexts();
  const root = doc.documentElement;
  return {
    width: root.clientWidth,
    height: Math.max(walker.bottom, root.scrollHeight),
    paints: walker.paints,
    guards: walker.guards,
    forcedBreaks: walker.forcedBreaks,
    heads: walker.heads,
    groups: walker.groups,
    canvas: walker.canvas,
    canvasGradients: walker.canvasGradients,
  };
}
