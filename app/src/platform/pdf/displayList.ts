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
  decorations: Decoration[];
}

export type Paint = FillPaint | BorderPaint | ImagePaint | TextPaint;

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
}

export function paintTop(p: Paint): number {
  return p.rect.y;
}

export function paintBottom(p: Paint): number {
  return p.rect.y + p.rect.h;
}
