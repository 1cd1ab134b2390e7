/**
 * An amount as PDFs, forms and the receipt index print it: the shortest decimal text that reads
 * back to the same double, always with a decimal point (27 → "27.0"); exponent form stays as is.
 */
export function numberText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}
