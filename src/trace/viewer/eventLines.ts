import { parseTraceEvent, type TraceEvent } from '../format';

// A long recording has hundreds of thousands of lines of bytes, nearly all in the one form the
// app writes them in: those are scanned in the file's bytes directly, which costs a fraction of
// JSON.parse. Any other form (other spacing, key order, upper-case hex, a link event) is decoded
// and read through JSON.

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const START = ascii('{"t":');
const BYTES_RX = ascii(',"dir":"rx","hex":"');
const BYTES_TX = ascii(',"dir":"tx","hex":"');
const REDACTED_END = ascii(',"redacted":true}');
const DIGIT_0 = 0x30;
const QUOTE = 0x22;
const SPACE = 0x20;
const CLOSE = 0x7d;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
/** Digits of a time scanned directly; longer ones (beyond exact integers) go through JSON. */
const MAX_DIGITS = 15;
/** The value of each byte as a lower-case hex digit, -1 for any other byte. */
const NIBBLE = Int8Array.from({ length: 256 }, (_, b) =>
  b >= 0x30 && b <= 0x39 ? b - 0x30 : b >= 0x61 && b <= 0x66 ? b - 0x61 + 10 : -1,
);

function startsWith(bytes: Uint8Array, at: number, end: number, prefix: Uint8Array): boolean {
  if (end - at < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[at + i] !== prefix[i]) return false;
  return true;
}

/** Bytes of the buffers that events' bytes are cut from: one buffer for many events costs far less than one each. */
const POOL_BYTES = 1 << 16;

/** Hands out the room for events' bytes, as views of shared buffers. */
class BytePool {
  private buffer = new Uint8Array(POOL_BYTES);
  private used = 0;

  take(length: number): Uint8Array {
    if (this.used + length > this.buffer.length) {
      this.buffer = new Uint8Array(Math.max(POOL_BYTES, length));
      this.used = 0;
    }
    const view = this.buffer.subarray(this.used, this.used + length);
    this.used += length;
    return view;
  }
}

/** The line of bytes `bytes[from, end)` in the app's own form, read; null when it is in any other form. */
function scanned(bytes: Uint8Array, from: number, end: number, pool: BytePool): TraceEvent | null {
  if (!startsWith(bytes, from, end, START)) return null;
  let at = from + START.length;
  const digitsFrom = at;
  let t = 0;
  for (; at < end; at++) {
    const digit = bytes[at]! - DIGIT_0; // at < end
    if (digit < 0 || digit > 9) break;
    t = t * 10 + digit;
  }
  const digits = at - digitsFrom;
  // No digits, too many, or a leading zero (not JSON): left to JSON.
  if (digits === 0 || digits > MAX_DIGITS || (digits > 1 && bytes[digitsFrom] === DIGIT_0)) return null;
  const dir = startsWith(bytes, at, end, BYTES_RX)
    ? 'rx'
    : startsWith(bytes, at, end, BYTES_TX)
      ? 'tx'
      : null;
  if (dir === null) return null;
  at += BYTES_RX.length;
  const close = bytes.indexOf(QUOTE, at);
  if (close < 0 || close >= end) return null;
  const length = close - at;
  if (length !== 0 && (length + 1) % 3 !== 0) return null;
  const out = pool.take(length === 0 ? 0 : (length + 1) / 3);
  for (let i = 0; i < out.length; i++, at += 3) {
    const high = NIBBLE[bytes[at]!]!; // a byte indexes the table
    const low = NIBBLE[bytes[at + 1]!]!;
    if (high < 0 || low < 0) return null;
    if (at + 2 < close && bytes[at + 2] !== SPACE) return null;
    out[i] = (high << 4) | low;
  }
  const rest = end - close - 1;
  if (rest === 1 && bytes[close + 1] === CLOSE) return { t, dir, bytes: out };
  if (rest === REDACTED_END.length && startsWith(bytes, close + 1, end, REDACTED_END))
    return { t, dir, bytes: out, redacted: true };
  return null;
}

/** The events of the lines of a trace after its header, or the number of the first line (from 1) that is none. */
export type EventLines = { events: TraceEvent[] } | { badLine: number };

/**
 * Reads the lines of `bytes` (UTF-8) after the first one as events, as `parseTraceEvent` does
 * each; a line may end with CR LF. The file may end with a line break (and a lone CR after it); an
 * empty line before its end is not an event.
 */
export function readEventLines(bytes: Uint8Array): EventLines {
  const events: TraceEvent[] = [];
  const decoder = new TextDecoder();
  const pool = new BytePool();
  let from = bytes.indexOf(LINE_FEED) + 1;
  if (from === 0) return { events };
  for (let line = 2; from < bytes.length; line++) {
    let next = bytes.indexOf(LINE_FEED, from);
    if (next < 0) next = bytes.length;
    const end = next > from && bytes[next - 1] === CARRIAGE_RETURN ? next - 1 : next;
    if (end === from && next === bytes.length) break;
    const event =
      scanned(bytes, from, end, pool) ?? parseTraceEvent(decoder.decode(bytes.subarray(from, end)));
    if (!event) return { badLine: line };
    events.push(event);
    from = next + 1;
  }
  return { events };
}
