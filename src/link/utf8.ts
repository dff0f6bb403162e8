// The link's own UTF-8 dialect: three-byte sequences at most, so a character above U+FFFF travels
// as two three-byte sequences, one per surrogate half. The decoder mirrors the device's reader: it
// drops control bytes other than NUL and everything that looks like a four-byte sequence.

/** Code units converted per String.fromCharCode call, well below engines' argument limits. */
const FROM_CHAR_CODE_BATCH = 8192;

/** Whether a Uint16Array holds its units little-endian, as a UTF-16LE decoder reads them. */
const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/** Turns code units to text natively; only for units without surrogate halves, which it would replace. */
const UTF16_DECODER = new TextDecoder('utf-16le', { ignoreBOM: true });

/**
 * Turns well-formed UTF-8 to text natively, keeping a leading byte-order mark as the link's reader
 * does. Only for bytes `isPlainUtf8` accepts, where it gives exactly what the link's reader gives.
 */
const UTF8_DECODER = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Whether the bytes are well-formed UTF-8 of one- to three-byte sequences without control bytes
 * other than NUL: no stray continuation byte, no cut, overlong or surrogate sequence, no four-byte
 * lead. For such bytes the standard decoder and the link's reader agree byte for byte.
 */
function isPlainUtf8(bytes: Uint8Array): boolean {
  const n = bytes.length;
  let i = 0;
  // On the receive path: indexed reads, each bounded by n beside it.
  while (i < n) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      if (lead < 0x20 && lead !== 0) return false;
      i++;
    } else if (lead < 0xc2) {
      // continuation byte, or an overlong two-byte lead
      return false;
    } else if (lead < 0xe0) {
      if (i + 1 >= n || (bytes[i + 1]! & 0xc0) !== 0x80) return false;
      i += 2;
    } else if (lead < 0xf0) {
      if (i + 2 >= n) return false;
      const second = bytes[i + 1]!;
      if ((second & 0xc0) !== 0x80 || (bytes[i + 2]! & 0xc0) !== 0x80) return false;
      if (lead === 0xe0 && second < 0xa0) return false; // overlong
      if (lead === 0xed && second >= 0xa0) return false; // surrogate half
      i += 3;
    } else {
      return false;
    }
  }
  return true;
}

/**
 * Decodes link bytes to text. NUL gives U+0000; 0x01-0x1F and stray continuation bytes vanish;
 * a two- or three-byte lead takes its next bytes whatever they are (0x00 for any past the end);
 * a lead of 0xF0 or above vanishes and its continuation bytes then vanish one by one.
 */
export function Utf8ArrayToStr(bytes: Uint8Array): string {
  if (isPlainUtf8(bytes)) return UTF8_DECODER.decode(bytes);
  const n = bytes.length;
  // Every byte yields at most one code unit.
  const units = new Uint16Array(n);
  let count = 0;
  let surrogates = false;
  let i = 0;
  while (i < n) {
    const lead = bytes[i++]!;
    if (lead < 0x80) {
      if (lead >= 0x20 || lead === 0) units[count++] = lead;
    } else if (lead < 0xc0 || lead >= 0xf0) {
      // stray continuation byte, or a four-byte lead: dropped
    } else if (lead < 0xe0) {
      const next = i < n ? bytes[i++]! : 0;
      units[count++] = ((lead & 0x1f) << 6) | (next & 0x3f);
    } else {
      const second = i < n ? bytes[i++]! : 0;
      const third = i < n ? bytes[i++]! : 0;
      const unit = ((lead & 0x0f) << 12) | ((second & 0x3f) << 6) | (third & 0x3f);
      if (unit >= 0xd800 && unit <= 0xdfff) surrogates = true;
      units[count++] = unit;
    }
  }
  if (!surrogates && LITTLE_ENDIAN) return UTF16_DECODER.decode(units.subarray(0, count));
  let text = '';
  for (let start = 0; start < count; start += FROM_CHAR_CODE_BATCH) {
    const end = Math.min(count, start + FROM_CHAR_CODE_BATCH);
    text += String.fromCharCode.apply(null, units.subarray(start, end) as unknown as number[]);
  }
  return text;
}

/**
 * Encodes text for the link: one, two or three bytes per 16-bit code unit; a surrogate half is
 * encoded by itself, so no four-byte sequence is ever produced.
 */
export function stringToUint(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      out[n++] = c;
    } else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  return out.slice(0, n);
}

/**
 * Reads back what `stringToUint` wrote: one code unit per one-, two- or three-byte sequence, so a
 * surrogate half written by itself is read back as that half and every text round-trips. A byte
 * that begins no such sequence, or a sequence cut by the end, gives U+FFFD.
 */
export function uintToString(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    const width = lead < 0x80 ? 1 : lead >= 0xc0 && lead < 0xe0 ? 2 : lead >= 0xe0 && lead < 0xf0 ? 3 : 0;
    const continued = (k: number) => i + k < bytes.length && (bytes[i + k]! & 0xc0) === 0x80;
    if (width === 1) units.push(lead);
    else if (width === 2 && continued(1)) units.push(((lead & 0x1f) << 6) | (bytes[i + 1]! & 0x3f));
    else if (width === 3 && continued(1) && continued(2))
      units.push(((lead & 0x0f) << 12) | ((bytes[i + 1]! & 0x3f) << 6) | (bytes[i + 2]! & 0x3f));
    else {
      units.push(0xfffd);
      i++;
      continue;
    }
    i += width;
  }
  let text = '';
  for (let start = 0; start < units.length; start += FROM_CHAR_CODE_BATCH)
    text += String.fromCharCode(...units.slice(start, start + FROM_CHAR_CODE_BATCH));
  return text;
}

/**
 * The longest start of `text` whose link encoding (`stringToUint`) takes at most `maxBytes`
 * bytes, cut between characters: a surrogate pair stays whole or goes whole.
 */
export function cutToEncodedLength(text: string, maxBytes: number): string {
  let bytes = 0;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    const pair =
      c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
    const units = pair ? 2 : 1;
    const size = pair ? 6 : c < 0x80 ? 1 : c < 0x800 ? 2 : 3;
    if (bytes + size > maxBytes) break;
    bytes += size;
    i += units;
  }
  return text.slice(0, i);
}
