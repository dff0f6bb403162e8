import { sprintf } from 'printj/printj.mjs';
import { formatFloat } from './cFloat';

/** One conversion of a C format: flags, width, precision, length modifier, conversion. */
const CONVERSION = /^%([-+ 0#]*)(\d*)(?:\.(\d*))?(hh|h|ll|l|z|j|t|L)?([diuxXocsfFeEgG])/;

/** The widest width or precision applied; a device's larger one would only stall the screen. */
const MAX_FIELD = 1000;

/**
 * Formats one number with a device's C format as C's printf does (glibc on an LP64 machine): the
 * conversions d i u x X o c s f F e E g G and %%, the flags "-+ 0#", width, precision and the
 * length modifiers h hh l ll z j t L. %s takes the number's decimal text, %c its character code.
 * Null for a format it cannot apply: more than one conversion, a "%" that starts none, or a width
 * or precision above 1000.
 *
 * Integers, characters and texts are printj's work; floating-point conversions are done exactly
 * here, because printj rounds a value halfway between two outputs away from zero (C rounds it to
 * even) and picks the style of %g from two digits instead of the precision.
 */
export function formatC(format: string, value: number): string | null {
  let out = '';
  let converted = false;
  let at = 0;
  while (at < format.length) {
    const percent = format.indexOf('%', at);
    if (percent < 0) {
      out += format.slice(at);
      break;
    }
    out += format.slice(at, percent);
    if (format.startsWith('%%', percent)) {
      out += '%';
      at = percent + 2;
      continue;
    }
    const match = CONVERSION.exec(format.slice(percent));
    if (match === null || converted) return null;
    converted = true;
    const [text, flags = '', width = '', precision, length = '', conversion] = match;
    if (conversion === undefined) return null;
    const spec = {
      flags,
      width: Number(width),
      precision: precision === undefined ? null : Number(precision),
      conversion,
    };
    if (spec.width > MAX_FIELD || (spec.precision ?? 0) > MAX_FIELD) return null;
    if ('fFeEgG'.includes(conversion)) out += formatFloat(spec, value);
    else {
      // A "." without digits is precision 0, which printj would read as none; and C pads %c and
      // %s with blanks whatever the 0 flag says.
      const blanks = conversion === 'c' || conversion === 's';
      const kept = blanks ? flags.replace(/0/g, '') : flags;
      const dot = spec.precision === null ? '' : `.${spec.precision}`;
      out += sprintf(
        `%${kept}${width}${dot}${length}${conversion}`,
        conversion === 's' ? String(value) : value,
      );
    }
    at = percent + text.length;
  }
  return out;
}
