import { type PDFDocument, PDFName, type PDFRef } from 'pdf-lib';
import { ContentStream, num } from './contentStream';
import { DeferredStreams } from './deferredStreams';
import type {
  BorderPaint,
  BorderSide,
  Color,
  FillPaint,
  GradientPaint,
  LaidOutDocument,
  Matrix,
  Paint,
  PathPaint,
  Radii,
  Rect,
  TextPaint,
} from './displayList';
import type { DocumentImages } from './images';
import type { PageSlice } from './pagination';
import { primaryMetrics } from './text/fontCatalog';
import { DocumentFont, utf16Hex } from './text/pdfFonts';
import type { ShapedRun, TextShaper } from './text/shaping';

/** Where a laid-out document goes on the paper. */
export interface PageGeometry {
  /** Page size and top margin in points. */
  width: number;
  height: number;
  margin: number;
  /** The left margin in points. */
  marginLeft: number;
  /** Points per document pixel. */
  scale: number;
  /** Document x that lands on the left margin. */
  left: number;
}

const slant = 0.25;

// Cells styled alike share their sides: how they are drawn is worked out once for all of them.
const sidesLooks = new WeakMap<readonly BorderSide[], { first: BorderSide; uniform: boolean }>();

/** The first drawn side, and whether all four are drawn solid in one colour. */
function sidesLook(sides: readonly BorderSide[]): { first: BorderSide; uniform: boolean } {
  let look = sidesLooks.get(sides);
  if (!look) {
    const drawn = sides.filter((s) => s.width > 0 && s.color.a > 0);
    const first = drawn[0];
    const uniform =
      drawn.length === 4 &&
      drawn.every(
        (s) =>
          s.style === 'solid' &&
          s.color.r === first.color.r &&
          s.color.g === first.color.g &&
          s.color.b === first.color.b &&
          s.color.a === first.color.a,
      );
    look = { first, uniform };
    sidesLooks.set(sides, look);
  }
  return look;
}

/** Whether a run's glyphs, in order, stand for exactly its text (most do: no text to add for copying). */
function copiesOut(run: ShapedRun): boolean {
  const text = run.text;
  let at = 0;
  for (const glyph of run.glyphs) {
    // Compared unit by unit, as the glyphs' characters written out would be.
    for (const cp of glyph.codePoints) {
      if (cp > 0xffff) {
        const v = cp - 0x10000;
        if (text.charCodeAt(at) !== 0xd800 + (v >> 10) || text.charCodeAt(at + 1) !== 0xdc00 + (v & 0x3ff))
          return false;
        at += 2;
      } else if (text.charCodeAt(at++) !== cp) return false;
    }
  }
  return at === text.length;
}

interface DrawnRun {
  font: DocumentFont;
  /** How many spaces it has (justified lines widen them). */
  spaces: number;
  /** The marked-content start that gives its text for copying, or "". */
  actualText: string;
  /** Its TJ operators by font size and extra space width. */
  tj: Map<string | number, string>;
}

/** Box edges on whole pixels, as browsers paint backgrounds and borders. */
function snap(r: Rect): Rect {
  const x = Math.round(r.x);
  const y = Math.round(r.y);
  return { x, y, w: Math.round(r.x + r.w) - x, h: Math.round(r.y + r.h) - y };
}

function luminance(c: Color): number {
  const lin = (v: number) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
}

function darker(c: Color): Color {
  const v = Math.max(c.r, c.g, c.b) / 255;
  const m = v === 0 ? 0 : Math.max(0, (v - 0.33) / v);
  return { ...c, r: c.r * m, g: c.g * m, b: c.b * m };
}

function lighter(c: Color): Color {
  const v = Math.max(c.r, c.g, c.b) / 255;
  if (v === 0) return { ...c, r: 84, g: 84, b: 84 };
  const m = Math.min(1, v + 0.33) / v;
  return { ...c, r: Math.min(255, c.r * m), g: Math.min(255, c.g * m), b: Math.min(255, c.b * m) };
}

/** A 3-D border side's shade, as Chromium draws it: near-black is lightened, near-white kept. */
function shade(c: Color, darkSide: boolean): Color {
  const l = luminance(c);
  if (l < 0.014443844) return darkSide ? lighter(c) : lighter(lighter(c));
  if (darkSide) return darker(c);
  return l > 0.83077 ? c : lighter(c);
}

/** The colour a side is drawn in: 3-D styles shade their sides as browsers do. */
function sideColor(side: BorderSide, index: number): Color {
  const topLeft = index === 0 || index === 3;
  switch (side.style) {
    case 'inset':
    case 'groove':
      return shade(side.color, topLeft);
    case 'outset':
    case 'ridge':
      return shade(side.color, !topLeft);
    default:
      return side.color;
  }
}

const glyphCodes: string[] = [];
const escapes: Record<number, string> = { 40: '\\(', 41: '\\)', 92: '\\\\', 10: '\\n', 13: '\\r' };
const byteText = (b: number) => escapes[b] ?? String.fromCharCode(b);

/**
 * A glyph's two-byte code as it stands in a literal string: half the length of hex digits and
 * smaller once compressed.
 */
function glyphCode(cid: number): string {
  let code = glyphCodes[cid];
  if (code === undefined) {
    code = byteText(cid >> 8) + byteText(cid & 0xff);
    glyphCodes[cid] = code;
  }
  return code;
}

/** Writes the display list into PDF pages: fonts, pictures and transparency as shared resources. */
export class PdfPainter {
  private readonly fonts = new Map<string, DocumentFont>();
  private readonly alphas = new Map<string, string>();
  private readonly images = new Map<string, string>();
  private readonly forms = new Map<number, string>();
  private readonly fontDict: Record<string, PDFRef> = {};
  private readonly stateDict: Record<string, PDFRef> = {};
  private readonly imageDict: Record<string, PDFRef> = {};
  private readonly shadingDict: Record<string, PDFRef> = {};
  private readonly shadings = new Map<string, string>();
  private readonly ramps = new Map<string, PDFRef>();
  private readonly resources: PDFRef;
  private readonly drawnRuns = new WeakMap<ShapedRun, DrawnRun>();
  private readonly streams: DeferredStreams;

  constructor(
    private readonly pdf: PDFDocument,
    private readonly shaper: TextShaper,
    private readonly pictures: DocumentImages,
  ) {
    this.resources = pdf.context.nextRef();
    this.streams = new DeferredStreams(pdf.context);
  }

  /** Embeds every picture the document draws (before any page is drawn). */
  async embedImages(paints: Paint[]): Promise<void> {
    const sources = new Set<string>();
    for (const p of paints) if (p.kind === 'image') sources.add(p.src);
    await Promise.all(
      [...sources].map(async (src) => {
        const ref = await this.pictures.embed(src);
        if (!ref) return;
        const name = `Im${this.images.size}`;
        this.images.set(src, name);
        this.imageDict[name] = ref;
      }),
    );
  }

  /** Draws every page: each one's repeated table heads, then its stretch of the document. */
  drawPages(doc: LaidOutDocument, slices: PageSlice[], g: PageGeometry, footers: string[]): void {
    // Each paint is handed to the pages it may reach, so that no page looks through them all.
    const lists: Paint[][] = slices.map(() => []);
    const firstEndingAfter = (y: number) => {
      let lo = 0;
      let hi = slices.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (slices[mid].end > y) hi = mid;
        else lo = mid + 1;
      }
      return lo;
    };
    for (const p of doc.paints) {
      const top = p.rect.y;
      const bottom = p.rect.y + p.rect.h;
      const mid = (top + bottom) / 2;
      for (let i = firstEndingAfter(p.kind === 'text' ? mid : top); i < slices.length; i++) {
        if (slices[i].start > (p.kind === 'text' ? mid : bottom)) break;
        lists[i].push(p);
      }
    }
    const heads = new Map<number, Paint[]>();
    for (const p of doc.paints) {
      if (p.head < 0) continue;
      const list = heads.get(p.head);
      if (list) list.push(p);
      else heads.set(p.head, [p]);
    }
    slices.forEach((slice, i) => {
      this.drawPage(doc, slice, g, footers[i], lists[i], heads);
    });
  }

  private drawPage(
    doc: LaidOutDocument,
    slice: PageSlice,
    g: PageGeometry,
    footer: string | undefined,
    candidates: Paint[],
    heads: Map<number, Paint[]>,
  ): void {
    const page = this.pdf.addPage([g.width, g.height]);
    const cs = new ContentStream((a, of) => this.alpha(a, of));
    if (doc.canvas) {
      cs.fillColor(doc.canvas);
      cs.op(`0 0 ${num(g.width)} ${num(g.height)} re f`);
    }
    const top = g.height - g.margin;
    if (doc.canvasGradients?.length) {
      cs.save();
      cs.op(
        `${g.scale} 0 0 ${-g.scale} ${num(g.marginLeft - g.left * g.scale)} ${num(top + slice.start * g.scale)} cm`,
      );
      // The whole sheet, margins included, in the document's pixels.
      const rect = {
        x: g.left - g.marginLeft / g.scale,
        y: slice.start - g.margin / g.scale,
        w: g.width / g.scale,
        h: g.height / g.scale,
      };
      for (const gradient of doc.canvasGradients)
        this.gradient(cs, { kind: 'gradient', rect, radii: null, gradient, clip: null, head: -1, group: -1 });
      cs.restore();
    }
    let y = top;
    for (const head of slice.heads) {
      const h = doc.heads[head];
      this.region(cs, doc, heads.get(head) ?? [], h.headTop, h.headBottom, y, g);
      y -= (h.headBottom - h.headTop) * g.scale;
    }
    this.region(cs, doc, candidates, slice.start, slice.end, y, g);
    if (footer) this.footer(cs, footer, g);
    page.node.set(PDFName.of('Contents'), this.streams.flate(cs.toString()));
    page.node.set(PDFName.of('Resources'), this.resources);
  }

  /** A line centred in the page's bottom margin (the page number of a long document). */
  private footer(cs: ContentStream, text: string, g: PageGeometry): void {
    const px = 0.75;
    const style = { size: 8 / px, weight: 400, italic: false, letterSpacing: 0, wordSpacing: 0 };
    const rtl = /^[^A-Za-z\u0590-\u08ff]*[\u0590-\u08ff]/.test(text);
    const width = this.shaper.shape(text, style, rtl).reduce((sum, run) => sum + run.width, 0);
    const height = style.size * 1.4;
    const pageHeight = g.height / px;
    const margin = g.margin / px;
    cs.save();
    cs.op(`${px} 0 0 ${-px} 0 ${num(g.height)} cm`);
    this.text(cs, {
      kind: 'text',
      text,
      rect: {
        x: (g.width / px - width) / 2,
        y: pageHeight - margin + (margin - height) / 2,
        w: width,
        h: height,
      },
      style,
      color: { r: 68, g: 68, b: 68, a: 1 },
      rtl,
      justify: false,
      decorations: [],
      clip: null,
      head: -1,
      group: -1,
    });
    cs.restore();
  }

  /**
   * Writes the fonts and the resources that every page shares, and compresses every stream;
   * call once after the last page.
   */
  async finish(): Promise<void> {
    const ctx = this.pdf.context;
    for (const font of this.fonts.values())
      font.finish(ctx, (contents, dict) => this.streams.flate(contents, dict));
    ctx.assign(
      this.resources,
      ctx.obj({
        Font: ctx.obj(this.fontDict),
        ExtGState: ctx.obj(this.stateDict),
        XObject: ctx.obj(this.imageDict),
        Shading: ctx.obj(this.shadingDict),
      }),
    );
    await this.streams.write();
  }

  /** A graphics state with the transparency of fills, of strokes, or of both. */
  private alpha(a: number, of?: 'fill' | 'stroke'): string {
    const key = `${of ?? 'both'} ${a}`;
    let name = this.alphas.get(key);
    if (!name) {
      name = `G${this.alphas.size}`;
      this.alphas.set(key, name);
      const state = of === 'fill' ? { ca: a } : of === 'stroke' ? { CA: a } : { ca: a, CA: a };
      this.stateDict[name] = this.pdf.context.register(this.pdf.context.obj({ Type: 'ExtGState', ...state }));
    }
    return name;
  }

  private font(run: ShapedRun): DocumentFont {
    let font = this.fonts.get(run.face.id);
    if (!font) {
      const name = `F${this.fonts.size}`;
      font = new DocumentFont(run.font, this.pdf.context.nextRef(), name, this.fonts.size * 7919 + 17);
      this.fonts.set(run.face.id, font);
      this.fontDict[name] = font.ref;
    }
    return font;
  }

  private region(
    cs: ContentStream,
    doc: LaidOutDocument,
    candidates: Paint[],
    from: number,
    to: number,
    destTop: number,
    g: PageGeometry,
  ): void {
    const height = (to - from) * g.scale;
    cs.save();
    // Cut at the stretch's top and foot only: sideways, drawing may reach into the margins.
    cs.op(`0 ${num(destTop - height)} ${num(g.width)} ${num(height)} re W n`);
    // Written from the stretch's top: short numbers, and the same ones on every page.
    const shift = Math.floor(from);
    cs.op(
      `${g.scale} 0 0 ${-g.scale} ${num(g.marginLeft - g.left * g.scale)} ${num(destTop + (from - shift) * g.scale)} cm`,
    );
    cs.shiftTo(shift);
    const list: Paint[] = [];
    for (const p of candidates) {
      const top = p.rect.y;
      const bottom = p.rect.y + p.rect.h;
      if (p.kind === 'text') {
        // A line belongs wholly to the page that holds its middle.
        const mid = (top + bottom) / 2;
        if (mid < from || mid >= to) continue;
      } else if (bottom <= from || top >= to) continue;
      list.push(p);
    }
    this.drawList(cs, list, -1, doc);
    cs.restore();
  }

  /** The group of `group`'s children that holds paints of group `g`, or -1 when g is `group`. */
  private childGroup(doc: LaidOutDocument, g: number, group: number): number {
    let child = -1;
    let at = g;
    for (; at !== group && at >= 0; at = doc.groups[at].parent) child = at;
    // A group outside `group` is none of its children (two translucent siblings).
    return at === group ? child : -1;
  }

  private drawList(cs: ContentStream, list: Paint[], group: number, doc: LaidOutDocument): void {
    let clip: Rect | null = null;
    let matrix: Matrix | undefined;
    let saved = false;
    for (let i = 0; i < list.length; i++) {
      const p = list[i];
      const child = this.childGroup(doc, p.group, group);
      if (child >= 0) {
        // A translucent element is drawn whole, then blended once (overlaps inside stay opaque).
        while (i + 1 < list.length && this.childGroup(doc, list[i + 1].group, group) === child) i++;
        if (saved) cs.restore();
        clip = null;
        matrix = undefined;
        saved = false;
        cs.save();
        cs.unshift();
        cs.op(
          `/${this.alpha(Math.round(doc.groups[child].opacity * 1000) / 1000)} gs /${this.groupForm(doc, child)} Do`,
        );
        cs.restore();
        continue;
      }
      if (p.clip !== clip || p.matrix !== matrix) {
        if (saved) cs.restore();
        clip = p.clip;
        matrix = p.matrix;
        saved = !!(clip || matrix);
        if (saved) cs.save();
        if (clip) cs.clip(clip);
        // A transform is about the document's own origin.
        if (matrix) cs.unshift();
        if (matrix) cs.op(`${matrix.map((v) => String(Math.round(v * 1e5) / 1e5)).join(' ')} cm`);
      }
      if (p.kind === 'fill') this.fill(cs, p);
      else if (p.kind === 'border') this.border(cs, p);
      else if (p.kind === 'image') this.image(cs, p);
      else if (p.kind === 'gradient') this.gradient(cs, p);
      else if (p.kind === 'path') this.path(cs, p);
      else this.text(cs, p);
    }
    if (saved) cs.restore();
  }

  /** A group as a transparency group form, made once and shown on every page it reaches. */
  private groupForm(doc: LaidOutDocument, group: number): string {
    let name = this.forms.get(group);
    if (name) return name;
    const members = doc.paints.filter((p) => this.childGroup(doc, p.group, group) >= 0 || p.group === group);
    const cs = new ContentStream((a, of) => this.alpha(a, of));
    this.drawList(cs, members, group, doc);
    let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const p of members) {
      x0 = Math.min(x0, p.rect.x);
      y0 = Math.min(y0, p.rect.y);
      x1 = Math.max(x1, p.rect.x + p.rect.w);
      y1 = Math.max(y1, p.rect.y + p.rect.h);
    }
    const form = this.streams.flate(cs.toString(), {
      Type: 'XObject',
      Subtype: 'Form',
      // Room around the boxes for glyphs and strokes that reach past them.
      BBox: [x0 - 50, y0 - 50, x1 + 50, y1 + 50].map(Math.round),
      Group: { Type: 'Group', S: 'Transparency' },
      Resources: this.resources,
    });
    name = `Fm${this.forms.size}`;
    this.forms.set(group, name);
    this.imageDict[name] = form;
    return name;
  }

  private fill(cs: ContentStream, p: FillPaint): void {
    if (p.rect.w <= 0 || p.rect.h <= 0) return;
    cs.fillColor(p.color);
    const rect = snap(p.rect);
    if (p.radii) cs.roundedRect(rect, p.radii);
    else cs.rect(rect);
    cs.op('f');
  }

  /**
   * A function from one colour to the next, one object per pair: a repeating gradient (a dashed
   * rule) has the same few pairs many times over.
   */
  private colourRamp(from: number[], to: number[]): PDFRef {
    const key = `${from} ${to}`;
    let ref = this.ramps.get(key);
    if (!ref) {
      const ctx = this.pdf.context;
      ref = ctx.register(ctx.obj({ FunctionType: 2, Domain: [0, 1], C0: from, C1: to, N: 1 }));
      this.ramps.set(key, ref);
    }
    return ref;
  }

  /** A gradient as a PDF shading, made once per distinct gradient. */
  private gradient(cs: ContentStream, p: GradientPaint): void {
    if (p.rect.w <= 0 || p.rect.h <= 0 || p.gradient.stops.length < 2) return;
    const g = p.gradient;
    const stops = g.stops;
    const alphas = stops.map((s) => s.color.a);
    const alpha = Math.max(...alphas);
    if (alpha <= 0) return;
    const [x0, y0, x1, y1] = g.coords;
    let squash = 1;
    if (g.type === 'radial' && x1 > 0 && y1 > 0 && Math.abs(x1 - y1) > 0.01) squash = y1 / x1;
    const key = JSON.stringify([
      g.type,
      g.coords,
      stops.map((s) => [s.offset, s.color.r, s.color.g, s.color.b]),
    ]);
    let name = this.shadings.get(key);
    if (!name) {
      const ctx = this.pdf.context;
      // Three decimals tell every 8-bit colour apart.
      const unit = (v: number) => Math.round((v / 255) * 1000) / 1000;
      const rgb = (c: { r: number; g: number; b: number }) => [unit(c.r), unit(c.g), unit(c.b)];
      const pieces: PDFRef[] = [];
      const bounds: number[] = [];
      const encode: number[] = [];
      for (let i = 0; i + 1 < stops.length; i++) {
        pieces.push(this.colourRamp(rgb(stops[i].color), rgb(stops[i + 1].color)));
        // Rounded, never below the one before: bounds must not go back.
        if (i > 0) bounds.push(Math.max(bounds.at(-1) ?? 0, Math.round(stops[i].offset * 1e5) / 1e5));
        encode.push(0, 1);
      }
      const fn =
        pieces.length === 1
          ? pieces[0]
          : ctx.obj({ FunctionType: 3, Domain: [0, 1], Functions: pieces, Bounds: bounds, Encode: encode });
      const coords = g.type === 'linear' ? [x0, y0, x1, y1] : [x0, y0 / squash, 0, x0, y0 / squash, x1];
      const shading = ctx.obj({
        ShadingType: g.type === 'linear' ? 2 : 3,
        ColorSpace: 'DeviceRGB',
        Coords: coords.map((v) => Math.round(v * 100) / 100),
        Function: fn,
        Extend: [true, true],
      });
      name = `Sh${this.shadings.size}`;
      this.shadings.set(key, name);
      this.shadingDict[name] = ctx.register(shading);
    }
    cs.save();
    const rect = snap(p.rect);
    if (p.radii) cs.roundedRect(rect, p.radii);
    else cs.rect(rect);
    cs.op('W n');
    // The shading is shared by every page, in the document's coordinates.
    cs.unshift();
    if (alpha < 1) cs.fillColor({ r: 0, g: 0, b: 0, a: alpha });
    if (squash !== 1) cs.op(`1 0 0 ${squash} 0 0 cm`);
    cs.op(`/${name} sh`);
    cs.restore();
  }

  /** A vector shape in its own units; the matrix in effect maps them onto the page. */
  private path(cs: ContentStream, p: PathPaint): void {
    const fill = p.fill && p.fill.a > 0 ? p.fill : null;
    const stroke = p.stroke && p.stroke.a > 0 && p.strokeWidth > 0 ? p.stroke : null;
    if (!fill && !stroke) return;
    // The path is written in its own units.
    cs.save();
    cs.unshift();
    if (fill) {
      cs.fillColor(fill);
      cs.op(`${p.path} ${p.evenOdd ? 'f*' : 'f'}`);
    }
    if (stroke) {
      cs.save();
      cs.strokeColor(stroke);
      const dash = p.dash.length ? `[${p.dash.map(num).join(' ')}] 0 d ` : '';
      cs.op(`${num(p.strokeWidth)} w ${p.lineCap} J ${p.lineJoin} j ${dash}${p.path} S`);
      cs.restore();
    }
    cs.restore();
  }

  private border(cs: ContentStream, p: BorderPaint): void {
    const [t, r, b, l] = p.sides;
    let { x, y, w, h } = snap(p.rect);
    if (p.centred) {
      x -= l.width / 2;
      y -= t.width / 2;
      w += (l.width + r.width) / 2;
      h += (t.width + b.width) / 2;
    }
    const outer = { x, y, w, h };
    const { first, uniform } = sidesLook(p.sides);
    if (uniform && t.width === r.width && t.width === b.width && t.width === l.width) {
      // Equal sides: one stroke along the middle of the border, as browsers write it.
      const half = t.width / 2;
      const mid = { x: x + half, y: y + half, w: w - t.width, h: h - t.width };
      cs.strokeColor(first.color);
      if (mid.w > 0 && mid.h > 0) {
        cs.lineWidth(t.width);
        if (p.radii) cs.roundedRect(mid, p.radii.map((v) => Math.max(0, v - half)) as Radii);
        else cs.rect(mid);
        cs.op('S');
        return;
      }
    }
    if (uniform) {
      // One even-odd ring: exact for rounded corners and any widths.
      const inner = { x: x + l.width, y: y + t.width, w: w - l.width - r.width, h: h - t.width - b.width };
      cs.fillColor(first.color);
      if (p.radii) {
        const rr = p.radii;
        cs.roundedRect(outer, rr);
        if (inner.w > 0 && inner.h > 0) {
          cs.roundedRect(inner, [
            Math.max(0, rr[0] - l.width),
            Math.max(0, rr[1] - t.width),
            Math.max(0, rr[2] - r.width),
            Math.max(0, rr[3] - t.width),
            Math.max(0, rr[4] - r.width),
            Math.max(0, rr[5] - b.width),
            Math.max(0, rr[6] - l.width),
            Math.max(0, rr[7] - b.width),
          ]);
        }
      } else {
        cs.rect(outer);
        if (inner.w > 0 && inner.h > 0) cs.rect(inner);
      }
      cs.op('f*');
      return;
    }
    // Side by side: a trapezoid each, meeting the neighbours on the diagonals.
    const x2 = x + w;
    const y2 = y + h;
    const band = (i: number, a: number, z: number) => {
      // The part of side i between fractions a and z of its width, from the outside in.
      const [tw, rw, bw, lw] = [t.width, r.width, b.width, l.width];
      switch (i) {
        case 0:
          return [
            x + lw * a,
            y + tw * a,
            x2 - rw * a,
            y + tw * a,
            x2 - rw * z,
            y + tw * z,
            x + lw * z,
            y + tw * z,
          ];
        case 1:
          return [
            x2 - rw * a,
            y + tw * a,
            x2 - rw * a,
            y2 - bw * a,
            x2 - rw * z,
            y2 - bw * z,
            x2 - rw * z,
            y + tw * z,
          ];
        case 2:
          return [
            x2 - rw * a,
            y2 - bw * a,
            x + lw * a,
            y2 - bw * a,
            x + lw * z,
            y2 - bw * z,
            x2 - rw * z,
            y2 - bw * z,
          ];
        default:
          return [
            x + lw * a,
            y2 - bw * a,
            x + lw * a,
            y + tw * a,
            x + lw * z,
            y + tw * z,
            x + lw * z,
            y2 - bw * z,
          ];
      }
    };
    p.sides.forEach((side, i) => {
      if (side.width <= 0 || side.color.a <= 0) return;
      const color = sideColor(side, i);
      if (side.style === 'dashed' || side.style === 'dotted') {
        const wv = side.width;
        const half = wv / 2;
        const line =
          i === 0
            ? [x, y + half, x2, y + half]
            : i === 1
              ? [x2 - half, y, x2 - half, y2]
              : i === 2
                ? [x, y2 - half, x2, y2 - half]
                : [x + half, y, x + half, y2];
        cs.save();
        cs.strokeColor(color);
        const dash =
          side.style === 'dashed' ? `[${num(wv * 3)} ${num(wv * 3)}] 0 d` : `[${num(wv)} ${num(wv)}] 0 d`;
        cs.op(
          `${num(wv)} w ${dash} ${num(line[0])} ${num(cs.y(line[1]))} m ${num(line[2])} ${num(cs.y(line[3]))} l S`,
        );
        cs.restore();
        return;
      }
      cs.fillColor(color);
      if (side.style === 'double' && side.width >= 3) {
        cs.polygon(band(i, 0, 1 / 3));
        cs.polygon(band(i, 2 / 3, 1));
      } else cs.polygon(band(i, 0, 1));
      cs.op('f');
    });
  }

  private image(cs: ContentStream, p: Paint & { kind: 'image' }): void {
    const name = this.images.get(p.src);
    if (!name) return;
    cs.save();
    const { x, y, w, h } = p.rect;
    // A picture takes the fill transparency: it must not keep that of a translucent box before it.
    cs.fillOpacity(1);
    cs.op(`${num(w)} 0 0 ${num(-h)} ${num(x)} ${num(cs.y(y + h))} cm /${name} Do`);
    cs.restore();
  }

  private text(cs: ContentStream, p: TextPaint): void {
    const runs = this.shaper.shape(p.text, p.style, p.rtl);
    if (!runs.length) return;
    const size = p.style.size;
    let natural = 0;
    for (const run of runs) natural += run.width;
    const extra = p.rect.w - natural;
    let scaleX = 1;
    let perSpace = 0;
    // Spaces are counted only for a line that may be stretched at them.
    let spaces = 0;
    if (p.justify && extra > 0.5) for (const run of runs) spaces += this.drawn(run).spaces;
    if (p.endAligned || p.anchor) {
      // A marker's or a control's box is only its anchor.
    } else if (spaces > 0) perSpace = extra / spaces;
    else if (natural > 0 && Math.abs(extra) > Math.max(1, natural * 0.015)) {
      // The browser measured something else (a font it found itself): keep the text in its box.
      scaleX = Math.max(0.5, Math.min(2, p.rect.w / natural));
    }
    // Shipped fonts share Noto's metrics; a document's own font brings its own.
    const own = runs[0].face.family === 'document' ? runs[0].font : null;
    const ascent = own ? own.ascent / own.unitsPerEm : primaryMetrics.ascent;
    const baseline = Math.round(p.rect.y + Math.round(p.style.size * ascent));
    cs.fillColor(p.color);
    if (scaleX !== 1) cs.textOp(`${num(scaleX * 100)} Tz`);
    let x = p.endAligned
      ? p.rect.x + p.rect.w - natural
      : p.anchor === 'center'
        ? p.rect.x + (p.rect.w - natural) / 2
        : p.rect.x;
    for (const run of runs) {
      const drawn = this.drawn(run);
      const font = drawn.font;
      cs.setFont(font.resourceName, size);
      cs.textLine(run.synthItalic ? slant : 0, x, baseline);
      // Reordered or merged glyphs (Devanagari) copy out through the text they stand for.
      if (drawn.actualText) cs.textOp(drawn.actualText);
      const tjKey = perSpace ? `${size}|${perSpace}` : size;
      let tj = drawn.tj.get(tjKey);
      if (tj === undefined) {
        tj = this.glyphs(font, run, size, perSpace);
        drawn.tj.set(tjKey, tj);
      }
      cs.textOp(tj);
      if (drawn.actualText) cs.textOp('EMC');
      let width = run.width;
      if (perSpace) width += perSpace * drawn.spaces;
      x += width * scaleX;
    }
    if (scaleX !== 1) cs.textOp('100 Tz');
    this.decorate(cs, p, baseline);
  }

  /** What a shaped run draws, worked out once: the same line and style give the same run. */
  private drawn(run: ShapedRun): DrawnRun {
    let drawn = this.drawnRuns.get(run);
    if (!drawn) {
      let spaces = 0;
      for (const g of run.glyphs) if (g.codePoints[0] === 0x20) spaces++;
      drawn = {
        font: this.font(run),
        spaces,
        actualText:
          !run.rtl && !copiesOut(run) ? `/Span <</ActualText <FEFF${utf16Hex(run.text)}>>> BDC` : '',
        tj: new Map(),
      };
      this.drawnRuns.set(run, drawn);
    }
    return drawn;
  }

  /** A TJ array: glyphs with the shaped advances and mark offsets. */
  private glyphs(font: DocumentFont, run: ShapedRun, size: number, perSpace: number): string {
    const k = 1000 / size;
    const out: string[] = [];
    let codes = '';
    let rise = 0;
    const flush = () => {
      if (codes) out.push(`(${codes})`);
      codes = '';
    };
    const parts: string[] = [];
    const emit = () => {
      flush();
      if (out.length) parts.push(`[${out.join(' ')}] TJ`);
      out.length = 0;
    };
    run.glyphs.forEach((glyph, i) => {
      const dy = run.offsetsY[i];
      if (dy !== rise) {
        emit();
        parts.push(`${num(dy)} Ts`);
        rise = dy;
      }
      const dx = run.offsetsX[i];
      if (Math.abs(dx) > 0.005) {
        flush();
        out.push(num(-dx * k));
      }
      codes += glyphCode(font.cid(glyph, run.rtl));
      let advance = run.advances[i];
      if (perSpace && glyph.codePoints[0] === 0x20) advance += perSpace;
      const adjust = font.width(glyph) - advance * k + (Math.abs(dx) > 0.005 ? dx * k : 0);
      if (Math.abs(adjust) >= 0.5) {
        flush();
        out.push(num(adjust));
      }
    });
    emit();
    if (rise) parts.push('0 Ts');
    return parts.join(' ');
  }

  private decorate(cs: ContentStream, p: TextPaint, baseline: number): void {
    if (!p.decorations.length) return;
    const size = p.style.size;
    const thickness = Math.max(1, size / 16);
    for (const d of p.decorations) {
      const y =
        d.line === 'underline'
          ? baseline + size * 0.1
          : d.line === 'line-through'
            ? baseline - size * 0.3
            : baseline - size * primaryMetrics.ascent;
      cs.fillColor(d.color);
      cs.rect({ x: p.rect.x, y: y - thickness / 2, w: p.rect.w, h: thickness });
      cs.op('f');
    }
  }
}
