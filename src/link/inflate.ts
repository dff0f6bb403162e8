import { Inflate, Z_SYNC_FLUSH } from 'pako';

/** Limits of inflating one compressed UI payload. */
export const INFLATE = {
  CAPACITY: 0x8000, // output bytes one payload may inflate to
  SLICE: 4096, // input bytes fed to the inflater at a time
  WINDOW: 4096, // output window the inflater fills before it is appended
  WINDOW_BITS: 15, // zlib framing (RFC 1950), 32 KiB window; no gzip auto-detection
} as const;

/**
 * Inflates one zlib stream of `inputLength` bytes of `input` into `output`, taking at most
 * `capacity` bytes. Returns the number of bytes written, or 0 when the inflater cannot start, the
 * data is corrupt, the stream has not ended when the input is used up, or the output would go
 * beyond the capacity (every failure but the overflow is logged).
 */
export function miniz_decompress(
  input: Uint8Array,
  inputLength: number,
  output: Uint8Array,
  capacity: number,
  log: (line: string) => void = () => {},
): number {
  const length = Math.max(0, Math.min(inputLength, input.length));
  const limit = Math.max(0, Math.min(capacity, output.length));
  let inflater: Inflate;
  try {
    inflater = new Inflate({ chunkSize: INFLATE.WINDOW, windowBits: INFLATE.WINDOW_BITS });
  } catch (error) {
    log(`inflate: cannot start the inflater: ${String(error)}`);
    return 0;
  }
  let written = 0;
  let overflow = false;
  // Every window the inflater hands over (full, flushed or final) is appended to the output area.
  inflater.onData = (window: Uint8Array) => {
    if (overflow) return;
    if (written + window.length > limit) {
      overflow = true;
      return;
    }
    output.set(window, written);
    written += window.length;
  };
  inflater.onEnd = () => {};
  for (let start = 0; start < length && !inflater.ended && !overflow; start += INFLATE.SLICE) {
    inflater.push(input.subarray(start, Math.min(length, start + INFLATE.SLICE)), Z_SYNC_FLUSH);
  }
  if (overflow) return 0;
  if (inflater.err !== 0) {
    log(`inflate: ${inflater.msg || 'error ' + inflater.err}`);
    return 0;
  }
  if (!inflater.ended) {
    log('inflate: the stream did not end within the payload');
    return 0;
  }
  return written;
}

/**
 * Inflates a compressed UI payload into a fresh array of at most 32768 bytes; an empty array when
 * it fails ("Decompression failed" is logged) or inflates to nothing.
 */
export function decompress(payload: Uint8Array, log: (line: string) => void): Uint8Array {
  const area = new Uint8Array(INFLATE.CAPACITY);
  const count = miniz_decompress(payload, payload.length, area, INFLATE.CAPACITY, log);
  if (count === 0) {
    log('Decompression failed');
    return new Uint8Array(0);
  }
  log(`Decompressed ${count} bytes`);
  return area.subarray(0, count);
}
