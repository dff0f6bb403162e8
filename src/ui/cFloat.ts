/** The parts of one conversion of a C format that a floating-point conversion uses. */
export interface ConversionSpec {
  flags: string;
  width: number;
  /** null when the format gives none. */
  precision: number | null;
  conversion: string;
}

/** C's precision when a floating-point conversion gives none. */
const DEFAULT_PRECISION = 6;

/** |x| as num / den exactly (a finite double is a whole number times a power of two). */
function exactFraction(x: number): { num: bigint; den: bigint } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(x));
  const bits = view.getBigUint64(0);
  const exponent = Number(bits >> 52n);
  const fraction = bits & ((1n << 52n) - 1n);
  // Subnormals have no hidden bit and the exponent of the smallest normal.
  const mantissa = exponent === 0 ? fraction : fraction | (1n << 52n);
  const power = (exponent === 0 ? 1 : exponent) - 1075;
  return power >= 0
    ? { num: mantissa << BigInt(power), den: 1n }
    : { num: mantissa, den: 1n << BigInt(-power) };
}

const TEN = (n: number) => 10n ** BigInt(n);

/** |x| × 10^places rounded to a whole number, a value halfway rounded to the even one, as C does. */
function scaled(x: number, places: number): bigint {
  const { num, den } = exactFraction(x);
  const n = places >= 0 ? num * TEN(places) : num;
  const d = places >= 0 ? den : den * TEN(-places);
  const whole = n / d;
  const twiceRest = (n % d) * 2n;
  return twiceRest > d || (twiceRest === d && whole % 2n === 1n) ? whole + 1n : whole;
}

/** The exponent X with 10^X <= |x| < 10^(X+1), for x not 0. */
function decimalExponent(x: number): number {
  const { num, den } = exactFraction(x);
  const atLeast = (k: number) => (k >= 0 ? num >= den * TEN(k) : num * TEN(-k) >= den);
  let exponent = Math.floor(Math.log10(Math.abs(x)));
  while (!atLeast(exponent)) exponent--;
  while (atLeast(exponent + 1)) exponent++;
  return exponent;
}

/** |x| in style f: `precision` digits after the point. */
function fixed(x: number, precision: number, alternate: boolean): string {
  const digits = scaled(x, precision)
    .toString()
    .padStart(precision + 1, '0');
  const whole = digits.slice(0, digits.length - precision);
  return precision > 0 || alternate ? `${whole}.${digits.slice(whole.length)}` : whole;
}

/** |x| in style e as digits and exponent: one digit before the point, `precision` after it. */
function exponential(x: number, precision: number): { digits: string; exponent: number } {
  if (x === 0) return { digits: '0'.repeat(precision + 1), exponent: 0 };
  let exponent = decimalExponent(x);
  let digits = scaled(x, precision - exponent).toString();
  // Rounding up to the next power of ten adds a digit.
  if (digits.length > precision + 1) {
    exponent++;
    digits = digits.slice(0, precision + 1);
  }
  return { digits, exponent };
}

function exponentialText(digits: string, exponent: number, alternate: boolean): string {
  const point = digits.length > 1 || alternate ? '.' : '';
  const sign = exponent < 0 ? '-' : '+';
  return `${digits[0]}${point}${digits.slice(1)}e${sign}${String(Math.abs(exponent)).padStart(2, '0')}`;
}

/** |x| in the style of the conversion f, e or g (lower case), without sign or padding. */
function magnitude(x: number, style: string, precision: number, alternate: boolean): string {
  if (style === 'f') return fixed(x, precision, alternate);
  if (style === 'e') {
    const { digits, exponent } = exponential(x, precision);
    return exponentialText(digits, exponent, alternate);
  }
  // g: P significant digits, in style f when the exponent allows, trailing zeros dropped unless #.
  const significant = precision === 0 ? 1 : precision;
  const { digits, exponent } = exponential(x, significant - 1);
  const text =
    significant > exponent && exponent >= -4
      ? fixed(x, significant - 1 - exponent, alternate)
      : exponentialText(digits, exponent, alternate);
  if (alternate) return text;
  return text.replace(/(\.\d*?)0+(?=e|$)/, '$1').replace(/\.(?=e|$)/, '');
}

/** A floating-point conversion (f F e E g G) of `value` as C's printf writes it. */
export function formatFloat(spec: ConversionSpec, value: number): string {
  const { flags, width, conversion } = spec;
  const style = conversion.toLowerCase();
  const negative = value < 0 || Object.is(value, -0);
  const sign = negative ? '-' : flags.includes('+') ? '+' : flags.includes(' ') ? ' ' : '';
  let body = Number.isFinite(value)
    ? magnitude(value, style, spec.precision ?? DEFAULT_PRECISION, flags.includes('#'))
    : Number.isNaN(value)
      ? 'nan'
      : 'inf';
  if (conversion !== style) body = body.toUpperCase();
  const pad = width - sign.length - body.length;
  if (pad <= 0) return sign + body;
  if (flags.includes('-')) return sign + body + ' '.repeat(pad);
  // Zeros go between the sign and the digits; inf and nan are padded with blanks.
  if (flags.includes('0') && Number.isFinite(value)) return sign + '0'.repeat(pad) + body;
  return ' '.repeat(pad) + sign + body;
}
