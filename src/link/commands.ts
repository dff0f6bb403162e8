import type { CommandMap } from '../types';
import { BLOCK, controlBlock, dataBlock, MAX_DATA_BYTES, readBlock, u16, u32 } from './blocks';
import { decodeValue } from './commandText';
import { toHex } from './hex';
import { cutToEncodedLength, stringToUint, uintToString } from './utf8';

/** Command codes of the control block for user input, by target. */
export const INPUT_CODE = {
  MENU: 0x29, // menu id below 256
  MENU16: 0x32, // menu id of 16 bits, in a data block
  KEY: 0x2a, // key id
  KEY_POST: 0x7f, // key id of a command that carries a key named post
  PARAMETER: 0x2b, // ticked parameters, 16 bits each, closed by an empty data block
  BUTTON: 0x2c, // button id
  TEXT: 0x2d, // UTF-8 text in a data block
  INTEGER: 0x2e, // integer below 256
  RANGE: 0x2f, // start and end, 32 bits each, in a data block
  INTEGER16: 0x30, // integer of 16 bits, in a data block
} as const;

/** A decimal integer from the start of the text (sign allowed), or null when there is none. */
export function readInteger(value: string | undefined): number | null {
  if (value === undefined) return null;
  const n = parseInt(value, 10);
  return Number.isNaN(n) ? null : n;
}

/** One byte below 256, else the 16-bit form in a data block; not a number selects the 16-bit form. */
function smallOrWide(value: string | undefined, small: number, wide: number): number[] {
  const n = readInteger(value);
  if (n !== null && n < 256) return controlBlock(small, n);
  return [...controlBlock(wide), ...dataBlock(u16(n ?? 0))];
}

/**
 * The text the device gets: the first field of the text form. That is `value1`, or, when the form's
 * first field is read-only and so not sent, the lowest-numbered field present.
 */
function firstTextField(map: CommandMap): string | undefined {
  let first: { n: number; text: string } | undefined;
  for (const [key, value] of map) {
    const match = /^value([1-9]\d*)$/.exec(key);
    if (!match) continue;
    const n = Number(match[1]);
    if (!first || n < first.n) first = { n, text: value };
  }
  return first?.text;
}

export type InputEncoding =
  | { kind: 'bytes'; bytes: Uint8Array; log: string[] }
  | { kind: 'none'; log: string[] }
  | { kind: 'unknown-target'; target: string };

/** Encodes an input command (function=input) into the blocks the device understands. */
export function encodeInput(map: CommandMap): InputEncoding {
  const target = map.get('target');
  const value = map.get('value');
  const log: string[] = [];
  let bytes: number[];
  switch (target) {
    case undefined:
      return { kind: 'none', log };
    case 'menu':
      bytes = smallOrWide(value, INPUT_CODE.MENU, INPUT_CODE.MENU16);
      break;
    case 'integer':
      bytes = smallOrWide(value, INPUT_CODE.INTEGER, INPUT_CODE.INTEGER16);
      break;
    case 'key':
      bytes = controlBlock(map.has('post') ? INPUT_CODE.KEY_POST : INPUT_CODE.KEY, readInteger(value) ?? 0);
      break;
    case 'button':
      bytes = controlBlock(INPUT_CODE.BUTTON, readInteger(value) ?? 0);
      break;
    case 'text': {
      const text = firstTextField(map);
      if (text === undefined) return { kind: 'none', log };
      bytes = [
        ...controlBlock(INPUT_CODE.TEXT),
        ...dataBlock(stringToUint(cutToEncodedLength(decodeValue(text), MAX_DATA_BYTES))),
      ];
      log.push(`Send text: ${toHex(Uint8Array.from(bytes))}`);
      break;
    }
    case 'range': {
      const start = readInteger(map.get('start')) ?? 0;
      const end = readInteger(map.get('end')) ?? 0;
      log.push(`start: ${start} end: ${end}`);
      bytes = [...controlBlock(INPUT_CODE.RANGE), ...dataBlock([...u32(start), ...u32(end)])];
      break;
    }
    case 'parameter': {
      const values: number[] = [];
      for (const [key, v] of map) {
        log.push(`Param: ${key} -> ${v}`);
        if (key.startsWith('prm')) values.push(...u16(readInteger(v) ?? 0));
      }
      bytes = [...controlBlock(INPUT_CODE.PARAMETER), ...dataBlock(values), ...dataBlock([])];
      log.push(`Send parameter data: ${toHex(Uint8Array.from(bytes))}`);
      break;
    }
    default:
      return { kind: 'unknown-target', target };
  }
  return { kind: 'bytes', bytes: Uint8Array.from(bytes), log };
}

/** An input command read back from written bytes: the map that encodes to them, and their count. */
export interface DecodedInput {
  map: CommandMap;
  length: number;
}

const CODE_TARGET: Readonly<Record<number, string>> = {
  [INPUT_CODE.MENU]: 'menu',
  [INPUT_CODE.MENU16]: 'menu',
  [INPUT_CODE.KEY]: 'key',
  [INPUT_CODE.KEY_POST]: 'key',
  [INPUT_CODE.PARAMETER]: 'parameter',
  [INPUT_CODE.BUTTON]: 'button',
  [INPUT_CODE.TEXT]: 'text',
  [INPUT_CODE.INTEGER]: 'integer',
  [INPUT_CODE.RANGE]: 'range',
  [INPUT_CODE.INTEGER16]: 'integer',
};

const i32 = (b: Uint8Array, at: number) =>
  (b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]! | 0;

/**
 * Reads back the input command that `encodeInput` wrote at `at`: the control block, and the data
 * blocks its code takes. Null when the bytes there are no complete input command. The map holds
 * function, target and the values the bytes carry (a text percent-encoded, as the screens write
 * it; parameters as prm0, prm1, …), so that `encodeInput` of it gives the same bytes.
 */
export function decodeInput(bytes: Uint8Array, at = 0): DecodedInput | null {
  const control = readBlock(bytes, at);
  if (!control || control.kind !== BLOCK.CONTROL || control.payload.length !== 4) return null;
  const [code = 0, value = 0] = control.payload;
  const target = CODE_TARGET[code];
  if (target === undefined) return null;
  const map: CommandMap = new Map([
    ['function', 'input'],
    ['target', target],
  ]);
  let length = control.length;
  const data = () => {
    const block = readBlock(bytes, at + length);
    if (!block || block.kind !== BLOCK.DATA) return null;
    length += block.length;
    return block.payload;
  };
  switch (code) {
    case INPUT_CODE.MENU16:
    case INPUT_CODE.INTEGER16: {
      const wide = data();
      if (!wide || wide.length !== 2) return null;
      map.set('value', String((wide[0]! << 8) | wide[1]!));
      break;
    }
    case INPUT_CODE.TEXT: {
      const text = data();
      if (!text) return null;
      const typed = uintToString(text);
      map.set('value1', percentEncoded(typed));
      break;
    }
    case INPUT_CODE.RANGE: {
      const range = data();
      if (!range || range.length !== 8) return null;
      map.set('start', String(i32(range, 0)));
      map.set('end', String(i32(range, 4)));
      break;
    }
    case INPUT_CODE.PARAMETER: {
      const values = data();
      const end = data();
      if (!values || values.length % 2 !== 0 || !end || end.length !== 0) return null;
      for (let i = 0; i < values.length; i += 2)
        map.set(`prm${i / 2}`, String((values[i]! << 8) | values[i + 1]!));
      break;
    }
    case INPUT_CODE.KEY_POST:
      map.set('value', String(value));
      map.set('post', '');
      break;
    default:
      map.set('value', String(value));
  }
  return { map, length };
}

/** A text as a command value: percent-encoded, or as it stands when it holds a lone surrogate. */
function percentEncoded(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return text;
  }
}
