// The LinkBlocks the app writes: a 16-bit big-endian kind, a 16-bit big-endian length, the payload.

/** Kinds of the blocks. */
export const BLOCK = {
  DATA: 0x0004, // data block; an empty one closes a list
  CONTROL: 0x0008, // control block: code, value, 0, 0
} as const;

/** Fixed commands, written as hexadecimal text. */
export const FIXED = {
  START: '00620000', // start command: the device's remote application
  STOP: '00630000', // stop command: ends the dialogue
} as const;

/** Most payload bytes the 16-bit length of a data block can announce. */
export const MAX_DATA_BYTES = 0xffff;

export function u16(n: number): number[] {
  return [(n >> 8) & 0xff, n & 0xff];
}

export function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

/** A control block of four bytes: code, value (its low 8 bits), 0, 0. */
export function controlBlock(code: number, value = 0): number[] {
  return [...u16(BLOCK.CONTROL), 0x00, 0x04, code, value & 0xff, 0x00, 0x00];
}

/** A control block holding the code and the bytes after it; the length's high byte is written as 0. */
export function controlTextBlock(code: number, bytes: ArrayLike<number>): number[] {
  return [...u16(BLOCK.CONTROL), 0x00, (bytes.length + 1) & 0xff, code, ...Array.from(bytes)];
}

/** A data block: the 16-bit length of the payload, then the payload. */
export function dataBlock(payload: ArrayLike<number>): number[] {
  return [...u16(BLOCK.DATA), ...u16(payload.length), ...Array.from(payload)];
}

/** One LinkBlock read back from written bytes. */
export interface ReadBlock {
  kind: number;
  payload: Uint8Array;
  /** Bytes the block takes: its header and payload. */
  length: number;
}

/** The block that begins at `at`, or null when the bytes end before it does. */
export function readBlock(bytes: Uint8Array, at = 0): ReadBlock | null {
  if (bytes.length - at < 4) return null;
  const kind = (bytes[at]! << 8) | bytes[at + 1]!;
  const size = (bytes[at + 2]! << 8) | bytes[at + 3]!;
  if (bytes.length - at - 4 < size) return null;
  return { kind, payload: bytes.subarray(at + 4, at + 4 + size), length: 4 + size };
}
