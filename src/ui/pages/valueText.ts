/** Value texts of the live graph: a number cut, never rounded, to a fixed number of places. */

/** Most decimal places a value text shows; a device's larger precision is cut to this. */
export const MAX_PRECISION = 20;

/** A device's `precision` as a whole number of places from 0 to MAX_PRECISION. */
export function placesOf(precision: unknown): number {
  if (typeof precision !== 'number' || !Number.isFinite(precision)) return 0;
  return Math.min(MAX_PRECISION, Math.max(0, Math.floor(precision)));
}

/** The shortest decimal text of a finite number, written without an exponent. */
export function plainDecimal(value: number): string {
  const s = String(value);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const negative = s.startsWith('-');
  const mantissa = s.slice(negative ? 1 : 0, e);
  const exponent = Number(s.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  // Position of the decimal point within `digits` once the exponent is applied.
  const at = (point < 0 ? mantissa.length : point) + exponent;
  let out: string;
  if (at <= 0) out = `0.${'0'.repeat(-at)}${digits}`;
  else if (at >= digits.length) out = digits + '0'.repeat(at - digits.length);
  else out = `${digits.slice(0, at)}.${digits.slice(at)}`;
  return negative ? `-${out}` : out;
}

/**
 * The value's text with exactly `precision` decimal places: digits beyond them are dropped
 * without carrying, missing places are filled with zeros; a precision of 0 or less gives the
 * shortest text as it is (3.14159, 2 → "3.14"; 3.5, 2 → "3.50"; -0.129, 2 → "-0.12").
 */
export function toStringValue(value: number, precision: number): string {
  const s = plainDecimal(value);
  const places = placesOf(precision);
  if (places <= 0) return s;
  const point = s.indexOf('.');
  if (point < 0) return `${s}.${'0'.repeat(places)}`;
  const fraction = (s.slice(point + 1) + '0'.repeat(places)).slice(0, places);
  return `${s.slice(0, point)}.${fraction}`;
}

/** A value field's text: the value's text, a blank and the unit (7, 2, "V" → "7.00 V"). */
export function valueText(value: number, precision: number, unit: string): string {
  return `${toStringValue(value, precision)} ${unit}`;
}
