import type { Color, Radii, Rect } from './displayList';

/** A number as short PDF text: at most two decimals (a hundredth of a CSS pixel). */
export function num(v: number): string {
  const r = Math.round(v * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
}

const unit = (v: number) => String(Math.round((v / 255) * 1000) / 1000);

/** Page content operators, with the fill colour and transparency tracked to skip repeats. */
export class ContentStream {
  private readonly parts: string[] = [];
  private fill = '';
  private stroke = '';
  private alpha = 1;

  constructor(private readonly alphaState: (alpha: number) => string) {}

  op(text: string): void {
    this.parts.push(text);
  }

  save(): void {
    this.parts.push('q');
  }

  /** Restores the graphics state, and forgets what was set inside. */
  restore(): void {
    this.parts.push('Q');
    this.fill = '';
    this.stroke = '';
    this.alpha = Number.NaN;
  }

  fillColor(color: Color): void {
    this.fill = this.setColor(color, this.fill, 'rg');
  }

  /** The colour of lines; set only where something is stroked, as fills are far more common. */
  strokeColor(color: Color): void {
    this.stroke = this.setColor(color, this.stroke, 'RG');
  }

  private setColor(color: Color, current: string, operator: 'rg' | 'RG'): string {
    const rgb = `${unit(color.r)} ${unit(color.g)} ${unit(color.b)}`;
    if (rgb !== current) this.parts.push(`${rgb} ${operator}`);
    this.setAlpha(color);
    return rgb;
  }

  private setAlpha(color: Color): void {
    const a = Math.round(color.a * 1000) / 1000;
    if (a !== this.alpha) {
      this.parts.push(`/${this.alphaState(a)} gs`);
      this.alpha = a;
    }
  }

  clip(rect: Rect): void {
    this.parts.push(`${num(rect.x)} ${num(rect.y)} ${num(rect.w)} ${num(rect.h)} re W n`);
  }

  rect(rect: Rect): void {
    this.parts.push(`${num(rect.x)} ${num(rect.y)} ${num(rect.w)} ${num(rect.h)} re`);
  }

  /** A rectangle with elliptic corners, as one closed path. */
  roundedRect(rect: Rect, r: Radii): void {
    const k = 0.5523;
    const { x, y, w, h } = rect;
    const [tlx, tly, trx, try_, brx, bry, blx, bly] = r;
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
    this.parts.push(`${num(points[0])} ${num(points[1])} m`);
    for (let i = 2; i < points.length; i += 2) this.parts.push(`${num(points[i])} ${num(points[i + 1])} l`);
    this.parts.push('h');
  }

  toString(): string {
    return this.parts.join('\n');
  }
}
