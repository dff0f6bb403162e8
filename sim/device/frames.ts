import { deflate } from 'pako/browser/deflate';
import { concat, encodeText, viewOf } from '../bytes';
import type { ControlRequest } from '../dialogue/types';
import { CONTROL_KIND, FRAME_MARK, FRAME_TYPE, UI_HEADER } from './protocol';

/** One frame: 55, type, payload size u16 BE, payload. */
export function frame(type: number, payload: Uint8Array | readonly number[] = []): Uint8Array {
  const n = payload.length;
  return concat([FRAME_MARK, type, (n >> 8) & 0xff, n & 0xff], payload);
}

/** Text references the phone resolves per frame; a piece boundary must not cut one. */
const STRING_REFERENCE = /_STR_\d+_\d+/g;

/**
 * Cuts text into pieces of at most `maxBytes` encoded bytes (more only when a single character or
 * reference is longer), never inside a character, a surrogate pair or a string reference.
 */
export function splitText(text: string, maxBytes: number): string[] {
  const unbreakable = new Uint8Array(text.length + 1); // 1: no cut before this index
  for (const m of text.matchAll(STRING_REFERENCE)) unbreakable.fill(1, m.index + 1, m.index + m[0].length);
  for (let i = 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xdc00 && c <= 0xdfff) unbreakable[i] = 1;
  }
  const pieces: string[] = [];
  let start = 0;
  let bytes = 0;
  let lastCut = -1; // latest index in the piece where a cut is allowed
  for (let i = 0; i < text.length; i++) {
    if (i > start && !unbreakable[i]) lastCut = i;
    const c = text.charCodeAt(i);
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : 3;
    if (bytes > maxBytes && lastCut > start) {
      pieces.push(text.slice(start, lastCut));
      start = lastCut;
      lastCut = -1;
      bytes = 0;
      i = start - 1;
    }
  }
  if (start < text.length) pieces.push(text.slice(start));
  return pieces;
}

/** How the frames of one UI message are made; the fault fields spoil them on purpose. */
export interface UiFrameOptions {
  compressed: boolean;
  confirm: boolean;
  pieceBytes: number;
  corruptCompressed?: boolean; // the first data frame's zlib check value is wrong
  badHeader?: boolean; // the header frame starts with 0x54 instead of 0x55
  unknownType?: boolean; // every frame has the type 0x03
}

/** The frames of one UI message: header (1, 0, 0), data frames, empty termination frame. */
export function uiMessageFrames(text: string, options: UiFrameOptions): Uint8Array[] {
  const base = options.compressed ? FRAME_TYPE.UI_COMPRESSED : FRAME_TYPE.UI;
  const type = (options.unknownType ? FRAME_TYPE.UNKNOWN : base) | (options.confirm ? FRAME_TYPE.CONFIRM : 0);
  const header = frame(type, UI_HEADER.MESSAGE);
  if (options.badHeader) header[0] = FRAME_MARK - 1;
  const frames = [header];
  splitText(text, options.pieceBytes).forEach((piece, i) => {
    let payload = encodeText(piece);
    if (options.compressed) {
      payload = deflate(payload);
      if (options.corruptCompressed && i === 0) {
        const check = viewOf(payload); // the stream ends with its 4-byte Adler-32
        check.setUint32(payload.length - 4, check.getUint32(payload.length - 4) ^ 0xff);
      }
    }
    frames.push(frame(type, payload));
  });
  frames.push(frame(type));
  return frames;
}

/** The standalone UI header that says "nothing to send" (the device's first frame). */
export function idleFrame(confirm: boolean): Uint8Array {
  return frame(FRAME_TYPE.UI | (confirm ? FRAME_TYPE.CONFIRM : 0), UI_HEADER.IDLE);
}

/** The control frames of one request: header (kind, 0, 0), then the JSON payload where the kind has one. */
export function controlFrames(request: ControlRequest, confirm: boolean): Uint8Array[] {
  const type = FRAME_TYPE.CONTROL | (confirm ? FRAME_TYPE.CONFIRM : 0);
  const header = (kind: number) => frame(type, [kind, 0, 0]);
  const json = (value: unknown) => frame(type, encodeText(JSON.stringify(value)));
  switch (request.kind) {
    case 'openStringFile':
      return [header(CONTROL_KIND.OPEN_STRING_FILE), json({ index: request.index, name: request.name })];
    case 'loadString':
      return [
        header(CONTROL_KIND.LOAD_STRING),
        json({ file_ix: request.file_ix, string_ix: request.string_ix, buffer_size: request.buffer_size }),
      ];
    case 'setLanguage':
      return [header(CONTROL_KIND.SET_LANGUAGE), json({ language: request.language })];
    case 'getVersion':
      return [header(CONTROL_KIND.GET_VERSION)];
    case 'getDateTime':
      return [header(CONTROL_KIND.GET_DATETIME)];
    case 'getUid':
      return [header(CONTROL_KIND.GET_UID)];
  }
}

/**
 * Cuts a frame into notifications of at most `mtu` bytes. A piece after the first must never be
 * exactly four bytes starting with 0x55: the phone would take it for a new frame header. Each piece
 * is as long as allowed unless it, or the last piece it leaves, would look so; then it is shorter.
 */
export function notifications(bytes: Uint8Array, mtu: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  const looksLikeHeader = (at: number, length: number) => at > 0 && length === 4 && bytes[at] === FRAME_MARK;
  for (let at = 0; at < bytes.length;) {
    const rest = bytes.length - at;
    let size = Math.min(mtu, rest);
    while (
      size > 1 &&
      (looksLikeHeader(at, size) || (rest - size <= mtu && looksLikeHeader(at + size, rest - size)))
    ) {
      size--;
    }
    out.push(bytes.slice(at, at + size));
    at += size;
  }
  return out;
}
