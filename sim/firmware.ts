import { djb2, u32be } from './bytes.ts';
import { LOADER_SETTINGS } from './config.ts';

/** How a generated firmware image looks. */
export interface FirmwareSpec {
  programSize: number; // bytes sent to the device, fill bytes included
  padSize: number; // fill bytes (FF) at the end of the program part
  seed?: number; // initial seed in the trailer (default: the loader's)
  key: string; // varies the program bytes (e.g. the serial number)
}

const TRAILER = 512;

/**
 * A firmware image: the program part (bytes derived from `key`, then `padSize` fill bytes) and
 * a 512-byte trailer with the check value (djb2 of the program part, big-endian) at its start,
 * the initial seed at n−3 and the pad size (big-endian) at n−2..n−1.
 */
export function firmwareImage(spec: FirmwareSpec): Uint8Array {
  const n = spec.programSize + TRAILER;
  const image = new Uint8Array(n);
  let x = djb2(new TextEncoder().encode(spec.key)) || 1;
  const body = spec.programSize - spec.padSize;
  for (let i = 0; i < body; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    image[i] = x & 0xff;
  }
  image.fill(0xff, body, spec.programSize);
  image.set(u32be(djb2(image.subarray(0, spec.programSize))), spec.programSize);
  image[n - 3] = spec.seed ?? LOADER_SETTINGS.initialSeed;
  image[n - 2] = (spec.padSize >> 8) & 0xff;
  image[n - 1] = spec.padSize & 0xff;
  return image;
}
