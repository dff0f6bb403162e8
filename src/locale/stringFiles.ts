/** Size of one index entry of a string file: offset, length and four unread bytes. */
export const STRING_ENTRY_SIZE = 12;

/**
 * The most bytes one text may span. A length field beyond the file's end reads as zero bytes,
 * so without a bound a corrupt entry (up to 4 GiB) would exhaust memory.
 */
export const MAX_STRING_BYTES = 65536;

/**
 * The string file's name in the language in force: without a "." the extension is appended
 * directly (menu → menuen), otherwise the text after the last "." is replaced (a.b.txt → a.b.en).
 * The result always begins with "/".
 */
export function localizedFileName(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  const renamed = dot < 0 ? name + extension : name.slice(0, dot + 1) + extension;
  return renamed.startsWith('/') ? renamed : `/${renamed}`;
}

/** True when a file name stays inside the device's folder: no ".." segment, backslash or NUL. */
export function isConfinedFileName(name: string): boolean {
  if (name.includes('\\') || name.includes('\0')) return false;
  return !name.split('/').includes('..');
}

/**
 * True for a file name the device may open: one path segment after at most one leading "/"
 * ("menu.en", "/menu.en"), so it names a file of the device's own folder and nothing below or
 * beside it.
 */
export function isDeviceFileName(name: string): boolean {
  const segment = name.startsWith('/') ? name.slice(1) : name;
  return !segment.includes('/') && isConfinedFileName(segment);
}

/** The data-directory path of a device file: the serial number's folder and the name, no leading "/". */
export function deviceFilePath(serial: string, name: string): string {
  return (serial + name).replace(/^\/+/, '');
}

/** One decoder for every lookup (a whole-buffer decode keeps no state between calls). */
const STRING_DECODER = new TextDecoder('utf-8', { ignoreBOM: true });

/** The byte at a position, zero past the end of the file. */
function byteAt(file: Uint8Array, position: number): number {
  return file[position] ?? 0;
}

function u32le(file: Uint8Array, position: number): number {
  return (
    (byteAt(file, position) |
      (byteAt(file, position + 1) << 8) |
      (byteAt(file, position + 2) << 16) |
      (byteAt(file, position + 3) << 24)) >>>
    0
  );
}

/**
 * The raw bytes of text `index` of a string file, a view of the file where the text lies within
 * it (not to be written to). Entry and text bytes past the end of the file read as zero; the
 * length is bounded by MAX_STRING_BYTES. An index that is not a whole
 * non-negative number addresses no entry and yields no bytes.
 */
export function stringBytes(file: Uint8Array, index: number): Uint8Array {
  // Only whole non-negative indices address an entry.
  if (!Number.isSafeInteger(index) || index < 0) return new Uint8Array(0);
  const entry = STRING_ENTRY_SIZE * index;
  const offset = u32le(file, entry);
  const length = Math.min(u32le(file, entry + 4), MAX_STRING_BYTES);
  // A text that lies within the file is a view of it; one that runs past its end is padded with zeros.
  if (offset + length <= file.length) return file.subarray(offset, offset + length);
  const out = new Uint8Array(length);
  if (offset < file.length) out.set(file.subarray(offset, Math.min(offset + length, file.length)));
  return out;
}

/**
 * Text `index` of a string file: decoded as UTF-8 (invalid sequences become U+FFFD), with every
 * line feed written as backslash and "n" so that it reads back as a line break inside JSON text.
 */
export function stringText(file: Uint8Array, index: number): string {
  const text = STRING_DECODER.decode(stringBytes(file, index));
  return text.includes('\n') ? text.replaceAll('\n', '\\n') : text;
}
