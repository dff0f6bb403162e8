/** Byte helpers of the simulator: hex text, joining, text codecs, hash and checksum. */

/** Lower-case hex text of the bytes, no separators. */
export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Bytes of hex text (pairs of digits; an odd last digit is ignored). */
export function fromHex(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** One array of all the parts, in order. */
export function concat(...parts: (Uint8Array | readonly number[])[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Encodes text per 16-bit code unit: a character above U+FFFF becomes two three-byte sequences,
 * one per surrogate half, which is the form the phone's decoder reads back whole.
 */
export function encodeText(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return Uint8Array.from(out);
}

/**
 * Decodes UTF-8 text, also accepting surrogate halves encoded as three-byte sequences (the
 * phone's encoder writes characters above U+FFFF that way). Malformed bytes become U+FFFD.
 */
export function decodeText(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  const cont = (k: number) => {
    const c = bytes[i + k];
    return c !== undefined && (c & 0xc0) === 0x80 ? c & 0x3f : -1;
  };
  let b: number | undefined;
  while ((b = bytes[i]) !== undefined) {
    if (b < 0x80) {
      units.push(b);
      i += 1;
    } else if (b >= 0xc2 && b < 0xe0 && cont(1) >= 0) {
      units.push(((b & 0x1f) << 6) | cont(1));
      i += 2;
    } else if (b >= 0xe0 && b < 0xf0 && cont(1) >= 0 && cont(2) >= 0) {
      units.push(((b & 0x0f) << 12) | (cont(1) << 6) | cont(2));
      i += 3;
    } else if (b >= 0xf0 && b < 0xf5 && cont(1) >= 0 && cont(2) >= 0 && cont(3) >= 0) {
      const cp = (((b & 0x07) << 18) | (cont(1) << 12) | (cont(2) << 6) | cont(3)) - 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
      i += 4;
    } else {
      units.push(0xfffd);
      i += 1;
    }
  }
  let out = '';
  for (let k = 0; k < units.length; k += 4096) out += String.fromCharCode(...units.slice(k, k + 4096));
  return out;
}

/** The djb2 hash: start 5381, for each byte multiply by 33 and add the byte, modulo 2^32. */
export function djb2(bytes: Uint8Array): number {
  let h = 5381;
  for (const b of bytes) h = (Math.imul(h, 33) + b) >>> 0;
  return h;
}

/** Sum of bytes [from, to) modulo 256. */
export function checksum(bytes: Uint8Array, from = 0, to = bytes.length): number {
  let sum = 0;
  for (const b of bytes.subarray(from, to)) sum = (sum + b) & 0xff;
  return sum;
}

/** A big-endian 32-bit value as 4 bytes. */
export function u32be(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** A DataView over exactly the bytes of the array, wherever they sit in their buffer. */
export function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
