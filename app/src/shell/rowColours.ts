/** The 20 colours that receipt lists draw their badges in, as CSS colours. */
export const recycle: readonly string[] = [
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4, 0xff009688,
  0xff4caf50, 0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722, 0xff795548, 0xff9e9e9e,
  0xff607d8b, 0xff333333,
].map((argb) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`);

/** The process-wide source of pseudo-random numbers. */
export const random = {
  /** A whole number from 0 up to, not including, `max`. */
  nextInt(max: number): number {
    return Math.floor(Math.random() * max);
  },
};

/** A badge colour drawn anew each time a row is drawn. */
export function randomRowColour(): string {
  return recycle[random.nextInt(recycle.length)];
}
