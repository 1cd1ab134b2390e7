import type { Color, Radii, Rect } from './displayList';

/** A number as short PDF text: at most two decimals (a hundredth of a CSS pixel). */
export function num(v: number): string {
  const r = Math.round(v * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
}

const unit = (v: number) => String(Math.round((v / 255) * 1000) / 1000);
// Colours are shared objects (one per computed value), so their operands are written once.
// Nothing changes a colour in place; a changed one is a new object.
const components = new WeakMap<Color, string>();

/**
 * Page content operators, with the fill colour, transparency, line width and font tracked to
 * skip repeats. Lines of text that follow each other share one text object, each placed from
 * the one before (smaller numbers, which compress far better than absolute places).
 */
export class ContentStream {
  private readonly parts: string[] = [];
  private fill = '';
  private stroke = '';
  // Fills and strokes each have their own transparency, so that striped cells with opaque
  // borders do not switch it back and forth.
  private fillAlpha = 1;
  private strokeAlpha = 1;
  private width = Number.NaN;
  private font = '';
  private fontSize = Number.NaN;
  private inText = false;
  /** The last line's place and skew, rounded as written, while a text object is open. */
  private lineX = 0;
  private lineY = 0;
  private lineSkew = Number.NaN;

  /**
   * Subtracted from every y written: a page's stretch of a long document is written from its own
   * top, in short numbers. A whole number, so that every value rounds as it did.
   */
  private shiftY = 0;
  private readonly shifts: number[] = [];

  constructor(private readonly alphaState: (alpha: number, of: 'fill' | 'stroke') => string) {}

  op(text: string): void {
    this.endText();
    this.parts.push(text);
  }

  save(): void {
    this.endText();
    this.parts.push('q');
    this.shifts.push(this.shiftY);
  }

  /** Writes y values from `top` on; the matrix in effect must already move them back. */
  shiftTo(top: number): void {
    this.shiftY = top;
  }

  /** A y value as written. */
  y(v: number): number {
    return v - this.shiftY;
  }

  /**
   * Goes back to unshifted values until the next restore, for what is written in the document's
   * own coordinates (shared shadings and forms, transforms, paths).
   */
  unshift(): void {
    if (!this.shiftY) return;
    this.op(`1 0 0 1 0 ${-this.shiftY} cm`);
    this.shiftY = 0;
  }

  /** Restores the graphics state, and forgets what was set inside. */
  restore(): void {
    this.endText();
    this.parts.push('Q');
    this.shiftY = this.shifts.pop() ?? this.shiftY;
    this.fill = '';
    this.stroke = '';
    this.fillAlpha = Number.NaN;
    this.strokeAlpha = Number.NaN;
    this.width = Number.NaN;
    this.font = '';
    this.fontSize = Number.NaN;
  }

  lineWidth(width: number): void {
    this.endText();
    if (width !== this.width) this.parts.push(`${num(width)} w`);
    this.width = width;
  }

  /** An operator of a text object (showing, spacing, marked content); opens one if needed. */
  textOp(text: string): void {
    if (!this.inText) {
      this.parts.push('BT');
      this.inText = true;
      this.lineSkew = Number.NaN;
    }
    this.parts.push(text);
  }

  /** Chooses the font; it stays chosen across text objects until a restore. */
  setFont(name: string, size: number): void {
    // Most lines keep the font of the line before: nothing to write, nothing to format.
    if (name === this.font && size === this.fontSize) return;
    const before = this.font && `/${this.font} ${num(this.fontSize)} Tf`;
    const font = `/${name} ${num(size)} Tf`;
    if (font !== before) this.textOp(font);
    this.font = name;
    this.fontSize = size;
  }

  /** Starts a line of glyphs at (x, y) of a y-down page, slanted by `skew`. */
  textLine(skew: number, x: number, y: number): void {
    const rx = Math.round(x * 100) / 100;
    const ry = Math.round((y - this.shiftY) * 100) / 100;
    if (this.inText && skew === 0 && this.lineSkew === 0) {
      // The text matrix is [1 0 0 -1 x y]: a move down the page is a negative one in text space.
      this.textOp(`${num(rx - this.lineX)} ${num(this.lineY - ry)} Td`);
    } else this.textOp(`1 0 ${skew} -1 ${num(rx)} ${num(ry)} Tm`);
    this.lineX = rx;
    this.lineY = ry;
    this.lineSkew = skew;
  }

  private endText(): void {
    if (!this.inText) return;
    this.parts.push('ET');
    this.inText = false;
  }

  fillColor(color: Color): void {
    this.fill = this.setColor(color, this.fill, 'rg');
  }

  /** The colour of lines; set only where something is stroked, as fills are far more common. */
  strokeColor(color: Color): void {
    this.stroke = this.setColor(color, this.stroke, 'RG');
  }

  /** The transparency of what is filled (and of pictures) from here on. */
  fillOpacity(a: number): void {
    if (a === this.fillAlpha) return;
    this.parts.push(`/${this.alphaState(a, 'fill')} gs`);
    this.fillAlpha = a;
  }

  private setColor(color: Color, current: string, operator: 'rg' | 'RG'): string {
    let rgb = components.get(color);
    if (rgb === undefined) {
      rgb = `${unit(color.r)} ${unit(color.g)} ${unit(color.b)}`;
      components.set(color, rgb);
    }
    if (rgb !== current) this.parts.push(`${rgb} ${operator}`);
    const a = Math.round(color.a * 1000) / 1000;
    if (operator === 'rg') this.fillOpacity(a);
    else if (operator === 'RG' && a !== this.strokeAlpha) {
      this.parts.push(`/${this.alphaState(a, 'stroke')} gs`);
      this.strokeAlpha = a;
    }
    return rgb;
  }

  clip(rect: Rect): void {
    this.endText();
    this.parts.push(`${num(rect.x)} ${num(rect.y - this.shiftY)} ${num(rect.w)} ${num(rect.h)} re W n`);
  }

  rect(rect: Rect): void {
    this.endText();
    this.parts.push(`${num(rect.x)} ${num(rect.y - this.shiftY)} ${num(rect.w)} ${num(rect.h)} re`);
  }

  /** A rectangle with elliptic corners, as one closed path. */
  roundedRect(rect: Rect, r: Radii): void {
    const k = 0.5523;
    const { x, w, h } = rect;
    const y = rect.y - this.shiftY;
    const [tlx, tly, trx, try_, brx, bry, blx, bly] = r;
    this.endText();
    const p = this.parts;
    p.push(`${num(x + tlx)} ${num(y)} m`);
    p.push(`${num(x + w - trx)} ${num(y)} l`);
    if (trx || try_)
      p.push(
        `${num(x + w - trx + trx * k)} ${num(y)} ${num(x + w)} ${num(y + try_ - try_ * k)} ${num(x + w)} ${num(y + try_)} c`,
      );
    p.push(`${num(x + w)} ${num(y + h - bry)} l`);
    if (brx || bry)
      p.push(
        `${num(x + w)} ${num(y + h - bry + bry * k)} ${num(x + w - brx + brx * k)} ${num(y + h)} ${num(x + w - brx)} ${num(y + h)} c`,
      );
    p.push(`${num(x + blx)} ${num(y + h)} l`);
    if (blx || bly)
      p.push(
        `${num(x + blx - blx * k)} ${num(y + h)} ${num(x)} ${num(y + h - bly + bly * k)} ${num(x)} ${num(y + h - bly)} c`,
      );
    p.push(`${num(x)} ${num(y + tly)} l`);
    if (tlx || tly)
      p.push(
        `${num(x)} ${num(y + tly - tly * k)} ${num(x + tlx - tlx * k)} ${num(y)} ${num(x + tlx)} ${num(y)} c`,
      );
    p.push('h');
  }

  polygon(points: number[]): void {
    this.endText();
    const dy = this.shiftY;
    this.parts.push(`${num(points[0])} ${num(points[1] - dy)} m`);
    for (let i = 2; i < points.length; i += 2)
      this.parts.push(`${num(points[i])} ${num(points[i + 1] - dy)} l`);
    this.parts.push('h');
  }

  toString(): string {
    this.endText();
    return this.parts.join('\n');
  }
}
