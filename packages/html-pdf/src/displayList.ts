import type { TextStyle } from './text/shaping';

// What the layout walk hands to the PDF writer: everything to draw, in painting order, in CSS
// pixels of the laid-out document (origin at its top left, y downwards).

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** sRGB components 0-255 and alpha 0-1. */
export interface Color {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Corner radii as x/y pairs: top left, top right, bottom right, bottom left. */
export type Radii = [number, number, number, number, number, number, number, number];

interface PaintBase {
  /** Where drawing is cut off (an ancestor's overflow), or null. */
  clip: Rect | null;
  /** The table head this belongs to (repeated on later pages), or -1. */
  head: number;
  /** The innermost translucent group (an element with opacity) this is drawn in, or -1. */
  group: number;
  /** A 2-D transform [a b c d e f] from the paint's own pixels to the document's, if any. */
  matrix?: Matrix;
}

export type Matrix = [number, number, number, number, number, number];

export interface GradientStop {
  /** Place along the gradient line, 0 to 1 (may reach past either end before repeating). */
  offset: number;
  color: Color;
}

/** A CSS gradient: from (x0, y0) to (x1, y1) for linear ones; centre and radii for radial ones. */
export interface Gradient {
  type: 'linear' | 'radial';
  coords: [number, number, number, number];
  stops: GradientStop[];
}

export interface GradientPaint extends PaintBase {
  kind: 'gradient';
  /** The area painted (the background's clip box). */
  rect: Rect;
  radii: Radii | null;
  gradient: Gradient;
}

/** A vector shape (SVG): PDF path operators in its own units, mapped by `matrix`. */
export interface PathPaint extends PaintBase {
  kind: 'path';
  /** Bounds in document pixels, for pagination. */
  rect: Rect;
  path: string;
  fill: Color | null;
  evenOdd: boolean;
  stroke: Color | null;
  strokeWidth: number;
  dash: number[];
  lineCap: number;
  lineJoin: number;
}

export interface FillPaint extends PaintBase {
  kind: 'fill';
  rect: Rect;
  radii: Radii | null;
  color: Color;
}

export type BorderSide = { width: number; style: string; color: Color };

export interface BorderPaint extends PaintBase {
  kind: 'border';
  /** The border box. */
  rect: Rect;
  /** Top, right, bottom, left. */
  sides: [BorderSide, BorderSide, BorderSide, BorderSide];
  radii: Radii | null;
  /** Collapsed table borders sit centred on the box edges. */
  centred: boolean;
}

export interface ImagePaint extends PaintBase {
  kind: 'image';
  rect: Rect;
  src: string;
}

export interface Decoration {
  line: 'underline' | 'overline' | 'line-through';
  color: Color;
}

export interface TextPaint extends PaintBase {
  kind: 'text';
  /** The line's text as rendered (white space collapsed, case transformed), in reading order. */
  text: string;
  /** The line's box as the browser measured it. */
  rect: Rect;
  style: TextStyle;
  color: Color;
  rtl: boolean;
  justify: boolean;
  /** Set for list markers: the text ends at the box's right edge, at its natural width. */
  endAligned?: boolean;
  /** Drawn at its natural width from the box's start or around its centre (form controls). */
  anchor?: 'start' | 'center';
  decorations: Decoration[];
}

export type Paint = FillPaint | BorderPaint | ImagePaint | TextPaint | GradientPaint | PathPaint;

export interface TableHead {
  tableTop: number;
  tableBottom: number;
  headTop: number;
  headBottom: number;
}

/** An element drawn as a whole and then made translucent (CSS opacity). */
export interface OpacityGroup {
  opacity: number;
  parent: number;
}

export interface LaidOutDocument {
  width: number;
  height: number;
  paints: Paint[];
  /** Vertical stretches that a page break must not cut: [top, bottom] pairs. */
  guards: number[];
  forcedBreaks: number[];
  heads: TableHead[];
  groups: OpacityGroup[];
  /** The page colour (the root's or the body's background), or null. */
  canvas: Color | null;
  /** Gradients of that same background, laid over every whole page like its colour. */
  canvasGradients?: Gradient[];
}

export function paintTop(p: Paint): number {
  return p.rect.y;
}

export function paintBottom(p: Paint): number {
  return p.rect.y + p.rect.h;
}
