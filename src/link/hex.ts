/** Two lower-case hexadecimal digits for every byte value. */
const HEX_PAIRS: readonly string[] = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/** Bytes as lower-case hexadecimal pairs separated by spaces ("55 03 00 05"). */
export function spacedHex(bytes: Uint8Array): string {
  if (bytes.length === 0) return '';
  // Indexed loops: hex dumps are formatted on the receive path, where for-of over bytes is slower.
  let out = HEX_PAIRS[bytes[0]!]!; // a byte value always has its pair
  for (let i = 1; i < bytes.length; i++) out += ' ' + HEX_PAIRS[bytes[i]!];
  return out;
}

/** What a secret byte is written as in a hex dump. */
export const SECRET_HEX = '**';

/** A run of `length` bytes from `offset`. */
export interface ByteRange {
  offset: number;
  length: number;
}

/**
 * The bytes as lower-case hexadecimal text, two digits per byte, no separators; a byte inside one
 * of the `secret` ranges (positions in `bytes`) is written "**". Every hex dump that may reach the
 * log is built here, so a secret stays hidden however and whenever the line is formatted.
 */
export function toHex(bytes: Uint8Array, secret: readonly ByteRange[] = []): string {
  let out = '';
  if (secret.length === 0) {
    for (let i = 0; i < bytes.length; i++) out += HEX_PAIRS[bytes[i]!];
    return out;
  }
  for (let i = 0; i < bytes.length; i++)
    out += secret.some((r) => i >= r.offset && i < r.offset + r.length) ? SECRET_HEX : HEX_PAIRS[bytes[i]!];
  return out;
}

/**
 * The parts of `secret` (positions in a stream) that fall within `length` bytes from stream
 * position `at`, as positions in those bytes.
 */
export function rangesWithin(secret: readonly ByteRange[], at: number, length: number): ByteRange[] {
  const inside: ByteRange[] = [];
  for (const r of secret) {
    const start = Math.max(r.offset, at);
    const end = Math.min(r.offset + r.length, at + length);
    if (start < end) inside.push({ offset: start - at, length: end - start });
  }
  return inside;
}

/** One range from the first byte of `ranges` to the end of the stream; none when `ranges` is empty. */
export function fromFirstByte(ranges: readonly ByteRange[]): ByteRange[] {
  if (ranges.length === 0) return [];
  return [{ offset: Math.min(...ranges.map((r) => r.offset)), length: Infinity }];
}
