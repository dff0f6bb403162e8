/** The check of a text field against the form's input format, and the encoding of what is sent. */

/** The character of a format that marks a position to be examined against the character set. */
const EXAMINED_MARK = '0';

/** Why a text fails the check: too short, or the position of a character outside the set. */
export type InputFault = 'length' | number;

/**
 * The examined length: the number of characters of `format` up to and including its last "0";
 * 0 when it has none.
 */
export function examinedLength(format: string): number {
  return Array.from(format).lastIndexOf(EXAMINED_MARK) + 1;
}

/**
 * Checks a field's text: it needs at least the examined length in characters, and at every position
 * below it where `format` holds "0" a character of `charset`. Other positions, and everything past
 * the examined length, are not looked at. Returns null when the text passes.
 */
export function inputFault(value: string, format: string, charset: string): InputFault | null {
  const marks = Array.from(format);
  const chars = Array.from(value);
  const allowed = new Set(Array.from(charset));
  const examined = examinedLength(format);
  if (chars.length < examined) return 'length';
  for (const [j, char] of chars.slice(0, examined).entries()) {
    if (marks[j] === EXAMINED_MARK && !allowed.has(char)) return j;
  }
  return null;
}

/**
 * A field's text percent-encoded as a URI component (UTF-8; letters, digits and - _ . ! ~ * ' ( )
 * unchanged). A lone surrogate, which has no UTF-8 form, goes out as U+FFFD instead of failing.
 */
export function encodeFieldText(value: string): string {
  // A whole pair is matched first, so a surrogate left over is a lone one.
  return encodeURIComponent(
    value.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
      unit.length === 2 ? unit : '\uFFFD',
    ),
  );
}

/** The phone's local date as year/month/day, four-digit year and two-digit month and day. */
export function localDate(now: Date): string {
  const year = String(now.getFullYear()).padStart(4, '0');
  return `${year}/${two(now.getMonth() + 1)}/${two(now.getDate())}`;
}

/** The phone's local time as hours:minutes on the 24-hour clock, two digits each. */
export function localTime(now: Date): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}
