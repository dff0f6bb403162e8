import { stringToUint, Utf8ArrayToStr } from '../link/utf8';
import { FILL, LOADER_CMD, PROGRAMMING } from './protocol';

/** Low 8 bits of the sum of `bytes[from]` up to, not including, `bytes[to]`. */
export function checksum(bytes: Uint8Array, from: number, to: number): number {
  let sum = 0;
  for (const b of bytes.subarray(from, to)) sum += b;
  return sum & 0xff;
}

/** The djb2 hash (5381, then ×33 + byte for each byte), modulo 2^32. */
export function djb2(bytes: Uint8Array): number {
  let hash = 5381;
  for (const b of bytes) hash = (Math.imul(hash, 33) + b) >>> 0;
  return hash;
}

function fixedCommand(code: number, fill: number): Uint8Array {
  const cmd = new Uint8Array(PROGRAMMING.COMMAND_LENGTH).fill(fill);
  cmd[0] = code;
  return cmd;
}

/** F4 and nineteen FF. */
export function getTimestampCmd(): Uint8Array {
  return fixedCommand(LOADER_CMD.GET_TIMESTAMP, FILL.COMMAND);
}

/** 06 and nineteen FF. */
export function programSectorCmd(): Uint8Array {
  return fixedCommand(LOADER_CMD.PS, FILL.COMMAND);
}

/** 5F and nineteen 55. */
export function launchCmd(): Uint8Array {
  return fixedCommand(LOADER_CMD.LAUNCH, FILL.LAUNCH);
}

/** The trailer fields of an image that the file-parameters command carries. */
export interface ImageTrailer {
  checkValue: Uint8Array; // 4 bytes, in image order
  seed: number;
  padSize: number;
}

/** Reads the trailer of an image of more than 512 bytes. */
export function imageTrailer(image: Uint8Array): ImageTrailer {
  const n = image.length;
  const start = n - PROGRAMMING.TRAILER;
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  return {
    checkValue: image.subarray(start, start + 4),
    seed: view.getUint8(n - 3),
    padSize: view.getUint16(n - 2),
  };
}

/** FP: 01, check value, program size (little-endian), pad size (big-endian), checksum, eight FF. */
export function fileParametersCmd(trailer: ImageTrailer, programSize: number): Uint8Array {
  const cmd = fixedCommand(LOADER_CMD.FP, FILL.COMMAND);
  const view = new DataView(cmd.buffer, cmd.byteOffset, cmd.byteLength);
  cmd.set(trailer.checkValue, 1);
  view.setUint32(5, programSize, true);
  view.setUint16(9, trailer.padSize);
  cmd[11] = checksum(cmd, 0, 11);
  return cmd;
}

/** TS: 04, the stamp's bytes, and the checksum of all bytes before it. */
export function timestampCmd(stamp: string): Uint8Array {
  const text = stringToUint(stamp);
  const cmd = new Uint8Array(text.length + 2);
  cmd[0] = LOADER_CMD.TS;
  cmd.set(text, 1);
  cmd[text.length + 1] = checksum(cmd, 0, text.length + 1);
  return cmd;
}

/** SI: 02, length (big-endian), sector, seed, hash (big-endian), its checksum, nine FF, checksum. */
export function sectorInfoCmd(chunk: Uint8Array, sector: number, seed: number): Uint8Array {
  const cmd = fixedCommand(LOADER_CMD.SI, FILL.COMMAND);
  const view = new DataView(cmd.buffer, cmd.byteOffset, cmd.byteLength);
  view.setUint16(1, chunk.length);
  cmd[3] = sector & 0xff;
  cmd[4] = seed & 0xff;
  view.setUint32(5, djb2(chunk));
  cmd[9] = checksum(cmd, 5, 9);
  cmd[19] = checksum(cmd, 0, 19);
  return cmd;
}

/** A loader command read back from the bytes written, with the fields it carries. */
export type LoaderCommand =
  | { name: 'get-timestamp' }
  | { name: 'file-parameters'; programSize: number; padSize: number }
  | { name: 'timestamp'; stamp: string }
  | { name: 'sector-info'; length: number; sector: number; seed: number }
  | { name: 'program-sector' }
  | { name: 'launch' };

const filledFrom = (bytes: Uint8Array, from: number, fill: number) =>
  bytes.subarray(from).every((b) => b === fill);

/**
 * Reads back the loader command that one write begins with, as this module's builders write them;
 * null for bytes that are none (sector data, which only the sector info before it announces, is
 * not told apart here).
 */
export function readLoaderCommand(bytes: Uint8Array): LoaderCommand | null {
  const fixed = bytes.length === PROGRAMMING.COMMAND_LENGTH;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  switch (bytes[0]) {
    case LOADER_CMD.GET_TIMESTAMP:
      return fixed && filledFrom(bytes, 1, FILL.COMMAND) ? { name: 'get-timestamp' } : null;
    case LOADER_CMD.PS:
      return fixed && filledFrom(bytes, 1, FILL.COMMAND) ? { name: 'program-sector' } : null;
    case LOADER_CMD.LAUNCH:
      return fixed && filledFrom(bytes, 1, FILL.LAUNCH) ? { name: 'launch' } : null;
    case LOADER_CMD.FP:
      if (!fixed || bytes[11] !== checksum(bytes, 0, 11)) return null;
      return { name: 'file-parameters', programSize: view.getUint32(5, true), padSize: view.getUint16(9) };
    case LOADER_CMD.SI:
      if (!fixed || bytes[19] !== checksum(bytes, 0, 19)) return null;
      return { name: 'sector-info', length: view.getUint16(1), sector: bytes[3]!, seed: bytes[4]! };
    case LOADER_CMD.TS:
      if (bytes.length < 2 || bytes[bytes.length - 1] !== checksum(bytes, 0, bytes.length - 1)) return null;
      return { name: 'timestamp', stamp: Utf8ArrayToStr(bytes.subarray(1, bytes.length - 1)) };
    default:
      return null;
  }
}
