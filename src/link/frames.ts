import { failureLine, guarded } from '../log/guard';
import type { BLE } from './ble';
import { rangesWithin, type ByteRange } from './hex';
import { INFLATE, Inflater, decompress as inflatePayload } from './inflate';
import { resolveStringRefs } from './strrefs';
import { Utf8ArrayToStr } from './utf8';

// Receive side of the link: raw responses, LinkFrame assembly and UI message assembly.

/** LinkFrame layout and type bits. */
export const FRAME = {
  HEADER_BYTE: 0x55, // first byte of every frame
  HEADER_SIZE: 4, // header byte, type, 16-bit big-endian payload size
  CONFIRM: 0x40, // type bit: the device asks for a receipt confirmation
  KIND_MASK: 0xbf, // the type with the confirmation bit cleared says what the frame is
} as const;

/** Frame kinds, the type AND KIND_MASK. */
export const FRAME_KIND = {
  UI_PLAIN: 0x01, // UI header, text piece or termination, as UTF-8
  UI_COMPRESSED: 0x81, // as UI_PLAIN, a non-empty payload being one zlib stream
  CONTROL: 0x02, // control request of the device
} as const;

/** UI message assembly states (`state`). */
export const UI_STATE = {
  AWAIT_HEADER: 0, // waiting for a UI header
  COLLECTING: 1, // appending text pieces until the termination frame
  COMPLETE: 2, // termination frame taken; left at once by the hand-over
} as const;

/** UI headers (kind, state) that stand alone: no data or termination frame follows. */
export const STANDALONE_HEADERS: readonly (readonly [number, number])[] = [
  [3, 0], // end of a progress display on the device
  [2, 0], // nothing to send
];

/** Receipt confirmation bytes, as the hex text the writer takes. */
export const RECEIPT = {
  RECEIVED: 'AA', // frame taken; for a termination frame: the message parsed
  FAILED: 'FF', // the completed message did not parse
} as const;

/** The receiver of raw bytes nobody asked for: logs and drops them. */
export function consoleLog(ble: BLE, bytes: Uint8Array, secret: readonly ByteRange[] = []): void {
  ble.logBytes('Received: ', bytes, secret);
}

/**
 * Entry of every notification. Bytes that arrive while an earlier call is still being handled (a
 * receiver that feeds the link) are queued and taken once it is done, and the rest of a frame is
 * taken next, so a run of small frames in one notification does not nest. Nothing thrown below
 * escapes: it is logged and the next bytes are handled.
 */
export function onmessage(ble: BLE, bytes: Uint8Array): void {
  if (ble.rxBusy) {
    ble.rxQueue.push(bytes);
    return;
  }
  ble.rxBusy = true;
  try {
    let next: Uint8Array | undefined = bytes;
    while (next !== undefined) {
      try {
        takeNotification(ble, next);
      } catch (error) {
        ble.log(failureLine('Receive failed', error));
      }
      next = ble.rxQueue.shift();
    }
  } finally {
    ble.rxBusy = false;
  }
}

function takeNotification(ble: BLE, bytes: Uint8Array): void {
  if (ble.responseSize < 0) {
    if (ble.hexDumps) ble.logBytes('Parsing incoming data: ', bytes);
    ble.responseCallback(bytes);
    return;
  }
  const at = ble.rawReceived;
  ble.rawReceived += bytes.length;
  if (ble.hexDumps)
    ble.logBytes('Parsing incoming data: ', bytes, rangesWithin(ble.responseSecret, at, bytes.length));
  collectResponse(ble, bytes, at);
}

/**
 * Raw response mode: collects until `responseSize` bytes are held, then hands all of them over,
 * with the positions of the secret among them. `at`: the stream position of `bytes`.
 */
function collectResponse(ble: BLE, bytes: Uint8Array, at: number): void {
  const start = at - ble.bytesReceived;
  if (ble.bytesReceived === 0) ble.rxLength = 0;
  appendReceived(ble, bytes);
  ble.bytesReceived = ble.rxLength;
  if (ble.bytesReceived < ble.responseSize) return;
  if (ble.responseTimeout !== null) {
    clearTimeout(ble.responseTimeout);
    ble.responseTimeout = null;
    ble.log(`timeout cleared at: ${Date.now()}`);
  }
  // The receiver keeps its own copy; the collection buffer is reused.
  const response = ble.msgdata.slice();
  ble.rxLength = 0;
  ble.bytesReceived = 0;
  ble.responseCallback(response, rangesWithin(ble.responseSecret, start, response.length));
}

/**
 * Appends to `msgdata` (`rxLength` bytes of `rxBuffer` from `rxStart`) in a buffer that is reused
 * and grows by doubling, so a large frame arriving in 20-byte notifications is not copied again for
 * every one. The rest of a frame, a view into that buffer, becomes `msgdata` where it stands, so a
 * notification holding many frames is not copied once per frame.
 */
function appendReceived(ble: BLE, bytes: Uint8Array): void {
  let buffer = ble.rxBuffer;
  const held = ble.rxLength;
  if (held === 0 && bytes.buffer === buffer.buffer) {
    ble.rxStart = bytes.byteOffset - buffer.byteOffset;
    ble.rxLength = bytes.length;
    return;
  }
  const length = held + bytes.length;
  let start = held === 0 ? 0 : ble.rxStart;
  if (start + length > buffer.length) {
    if (length <= buffer.length) {
      // Whatever lies outside the held bytes has been consumed already.
      buffer.copyWithin(0, start, start + held);
    } else {
      const grown = new Uint8Array(Math.max(length, buffer.length * 2, 256));
      grown.set(buffer.subarray(start, start + held));
      buffer = ble.rxBuffer = grown;
    }
    start = 0;
  }
  buffer.set(bytes, start + held);
  ble.rxStart = start;
  ble.rxLength = length;
}

/** Application mode: cuts the bytes into LinkFrames and handles each complete one. */
export function onmessageApp(ble: BLE, bytes: Uint8Array): void {
  if (ble.timerTryConnect !== null) {
    clearTimeout(ble.timerTryConnect);
    ble.timerTryConnect = null;
  }
  if (ble.msgsize === 0) {
    appendReceived(ble, bytes);
    const buffer = ble.rxBuffer;
    const at = ble.rxStart;
    const first = buffer[at];
    if (first !== FRAME.HEADER_BYTE) {
      ble.log(`Found a bad header (${first}), skipping data `);
      ble.rxLength = 0;
      return;
    }
    if (ble.rxLength < FRAME.HEADER_SIZE) return;
    if (ble.traceFrames) ble.log('Found a header');
    ble.msgtype = FRAME.HEADER_BYTE * 256 + buffer[at + 1];
    ble.msgsize = buffer[at + 2] * 256 + buffer[at + 3];
  } else {
    if (bytes.length === FRAME.HEADER_SIZE && bytes[0] === FRAME.HEADER_BYTE) {
      // A header alone in its notification: the device started over; drop what was in progress.
      ble.log('Found a header at middle message');
      ble.msgsize = 0;
      ble.rxLength = 0;
      ble.state = UI_STATE.AWAIT_HEADER;
      ble.jsondata = '';
      passBack(ble, bytes);
      return;
    }
    appendReceived(ble, bytes);
  }
  const frameEnd = FRAME.HEADER_SIZE + ble.msgsize;
  if (ble.rxLength < frameEnd) return;

  const frame = ble.msgdata;
  ble.msgsize = 0;
  ble.rxLength = 0;
  handleFrame(ble, frame.subarray(FRAME.HEADER_SIZE, frameEnd));
  if (frame.length > frameEnd) {
    if (ble.traceFrames) ble.logParts('', Date.now(), ': Reached end of packet, processing');
    passBack(ble, frame.subarray(frameEnd));
  }
}

/**
 * Hands bytes that continue the current notification to the entry again, so that a receive mode
 * changed while a frame was handled applies to them. Inside the entry's loop they are taken next,
 * before anything that arrived meanwhile, so nothing writes to the receive buffer before that.
 */
function passBack(ble: BLE, bytes: Uint8Array): void {
  if (ble.rxBusy) ble.rxQueue.unshift(bytes);
  else ble.onmessage(bytes);
}

function handleFrame(ble: BLE, payload: Uint8Array): void {
  const type = ble.msgtype & 0xff;
  switch (type & FRAME.KIND_MASK) {
    case FRAME_KIND.UI_PLAIN:
      ble.processpacket(payload, false);
      break;
    case FRAME_KIND.UI_COMPRESSED:
      ble.processpacket(payload, true);
      break;
    case FRAME_KIND.CONTROL:
      if (type & FRAME.CONFIRM) ble.app.halBLE.writeReceiptConfirmation(RECEIPT.RECEIVED);
      // The control side may keep the payload beyond this call; the receive buffer is reused.
      guarded(ble.log, 'Control packet handler failed', () => ble.processcontrolpacket(payload.slice()));
      break;
    default:
      break;
  }
}

function isStandaloneHeader(payload: Uint8Array): boolean {
  return (
    payload.length >= 3 &&
    STANDALONE_HEADERS.some(([kind, state]) => payload[0] === kind && payload[2] === state)
  );
}

/** UI message assembly: one UI frame's payload, by `state`. */
export function processpacket(ble: BLE, payload: Uint8Array, compressed: boolean): void {
  if (ble.traceFrames) ble.logParts('--BLEI-- State: ', ble.state);
  if (ble.state === UI_STATE.AWAIT_HEADER) {
    // A byte the payload lacks is stored as -1, which is no kind or state.
    ble.ctrl_type = payload.length > 0 ? payload[0] : -1;
    ble.ctrl_value = payload.length > 1 ? payload[1] : -1;
    ble.ctrl_state = payload.length > 2 ? payload[2] : -1;
    if (!isStandaloneHeader(payload)) ble.state = UI_STATE.COLLECTING;
    ble.sendFlowControl();
    return;
  }
  if (payload.length === 0) {
    if (ble.traceFrames) ble.log('--BLEI-- Received termination packet');
    ble.state = UI_STATE.COMPLETE;
    handOver(ble);
    return;
  }
  const bytes = compressed ? ble.decompress(payload) : payload;
  const piece = Utf8ArrayToStr(bytes);
  if (ble.traceFrames) ble.logParts('--BLEI-- Received string data: ', piece);
  const resolved = resolveStringRefs(
    piece,
    (file, index) => ble.app.Lexo.LoadString(file, index),
    (line) => ble.log(line),
  );
  if (ble.traceFrames) ble.logParts('--BLEI-- replace strings: ', resolved);
  ble.jsondata += resolved;
  ble.sendFlowControl();
}

function handOver(ble: BLE): void {
  ble.state = UI_STATE.AWAIT_HEADER;
  const text = ble.jsondata;
  ble.jsondata = '';
  if (ble.traceFrames) ble.logParts('--BLEI-- Invoking UI callback with data: ', text);
  guarded(ble.log, 'UI callback failed', () =>
    ble.readcallback(
      { data: text },
      () => ble.sendFlowControl(),
      () => ble.sendFail(),
    ),
  );
}

/**
 * Inflates a compressed UI payload; empty when it does not inflate. The result lives in the link's
 * output area and is valid until the next call.
 */
export function decompress(ble: BLE, payload: Uint8Array): Uint8Array {
  if (ble.inflateArea.length < INFLATE.CAPACITY) ble.inflateArea = new Uint8Array(INFLATE.CAPACITY);
  ble.inflater ??= new Inflater();
  return inflatePayload(
    payload,
    (line) => ble.log(line),
    ble.inflateArea,
    ble.inflater,
    (count) => ble.logParts('Decompressed ', count, ' bytes'),
  );
}

function confirm(ble: BLE, hex: string): void {
  if (ble.traceFrames) ble.logParts('--BLEI-- msgtype: ', ble.msgtype);
  if (ble.msgtype & FRAME.CONFIRM) ble.app.halBLE.writeReceiptConfirmation(hex);
}

/** Confirms the frame read last as received, when it asked for a confirmation. */
export function sendFlowControl(ble: BLE): void {
  confirm(ble, RECEIPT.RECEIVED);
}

/** Reports the message completed by the frame read last as unparsable, when it asked for a confirmation. */
export function sendFail(ble: BLE): void {
  confirm(ble, RECEIPT.FAILED);
}
