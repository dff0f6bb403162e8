/**
 * What the device sends, for the receive benchmarks: UI messages framed by the simulated device's
 * own framing code (text pieces of at most 160 bytes, each compressed piece its own zlib stream,
 * 20-byte notifications), and the string file their references point into.
 */
import { notifications, uiMessageFrames } from '../sim/device/frames';
import { encodeStringFile } from '../sim/dialogue/stringFiles';

/** The device's framing: largest text piece per data frame, largest notification. */
export const DEVICE_FRAMING = { PIECE_BYTES: 160, MTU: 20 } as const;

/** File index the messages' string references use. */
export const STRING_FILE_INDEX = 1;

export interface BenchMessage {
  text: string;
  compressed: boolean;
}

/** The texts of the loaded string file; references `_STR_1_<i>` point at them. */
export const STRING_TEXTS: readonly string[] = Array.from({ length: 40 }, (_, i) =>
  i % 3 === 0 ? `エンジン回転数 ${i}` : `Engine parameter ${i}, sensor bank ${i % 4}`,
);

const ref = (i: number) => `_STR_${STRING_FILE_INDEX}_${i % STRING_TEXTS.length}`;

/** One update of a data stream as the simulated device sends it: rows of a range, compressed. */
export function dataStreamUpdate(n: number, rows = 30): BenchMessage {
  const parameter = Array.from({ length: rows }, (_, i) => ({
    index: i,
    description: i % 2 === 0 ? ref(i) : `Parameter ${i} of block ${n}`,
    value: `${(n * 31.7 + i * 2.5).toFixed(1)} ${['rpm', '°C', 'kPa', 'V'][i % 4]}`,
  }));
  const text = JSON.stringify({
    type: 'datastream',
    batt_v: 12.4,
    data: { title: ref(0), range: [0, rows - 1], max: 60, count: rows, parameter },
  });
  return { text, compressed: true };
}

/** A menu, sent plain as the simulated device does. */
export function menu(n: number): BenchMessage {
  const items = Array.from({ length: 24 }, (_, i) => ({
    id: i + 1,
    text: i % 3 === 0 ? ref(i) : `Control unit ${n}.${i} - engine electronics, injection system`,
  }));
  const text = JSON.stringify({
    type: 'menu',
    batt_v: 12.4,
    data: { header: ref(1), count: items.length, items },
  });
  return { text, compressed: false };
}

/** A parameter selection list, compressed. */
export function parameterList(n: number): BenchMessage {
  const parameter = Array.from({ length: 60 }, (_, i) => ({ index: i, description: `${ref(i)} (${n})` }));
  const text = JSON.stringify({
    type: 'parameter',
    data: { title: ref(2), count: 60, selectable: 8, parameter },
  });
  return { text, compressed: true };
}

/** The frames of a message as the device makes them, every frame asking for a confirmation. */
export function deviceFrames(message: BenchMessage): Uint8Array[] {
  return uiMessageFrames(message.text, {
    compressed: message.compressed,
    confirm: true,
    pieceBytes: DEVICE_FRAMING.PIECE_BYTES,
  });
}

/** The notifications that carry the frames, cut as the device cuts them. */
export function deviceNotifications(frames: readonly Uint8Array[]): Uint8Array[] {
  return frames.flatMap((f) => notifications(f, DEVICE_FRAMING.MTU));
}

/** The string file the references point into, in the device's string-file format. */
export function stringFile(): Uint8Array {
  return encodeStringFile(STRING_TEXTS);
}
