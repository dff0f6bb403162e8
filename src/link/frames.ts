import { ReceiveBuffer } from './receiveBuffer';

// LinkFrames, what the device sends in application mode: 0x55, the type, the 16-bit big-endian
// payload size, the payload.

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

/** What one push of bytes gave the frame parser. */
export type FrameStep =
  /** The bytes are held until more arrive; `headerRead`: a frame header was completed by them. */
  | { kind: 'waiting'; headerRead: boolean }
  /** No header begins where one must: every byte held, a partial header too, is dropped. */
  | { kind: 'bad-header'; byte: number }
  /**
   * A header alone in its notification while a payload was collected: the device started over.
   * The frame in progress is dropped; the same bytes are to be pushed again, as a new header.
   */
  | { kind: 'restart' }
  /**
   * A whole frame. `payload` and `rest` (the bytes after the frame, maybe none) are views into the
   * parser's buffer, valid until the next push; `rest` is to be pushed next.
   */
  | { kind: 'frame'; type: number; payload: Uint8Array; rest: Uint8Array; headerRead: boolean };

/**
 * Push parser of LinkFrames: bytes in, at most one whole frame out per push. A frame may be split
 * over notifications and one notification may hold the end of one frame and the start of the next;
 * the bytes after a frame come back as `rest` instead of being cut at once, because handling the
 * frame may change how the rest is to be taken (the receive mode).
 */
export class FrameParser {
  private readonly buffer = new ReceiveBuffer();
  /** 0x55 × 256 plus the type byte of the last header read. */
  msgtype = 0;
  /** Payload size of the frame being collected; 0 while its header has not been read. */
  msgsize = 0;

  /** Bytes received and not yet consumed: the current frame from its first byte on. */
  get msgdata(): Uint8Array {
    return this.buffer.held;
  }

  /** Takes one notification, or the rest of one. */
  push(bytes: Uint8Array): FrameStep {
    const buffer = this.buffer;
    let headerRead = false;
    if (this.msgsize === 0) {
      buffer.append(bytes);
      const held = buffer.held;
      const first = held[0];
      // An empty notification with nothing held begins nothing.
      if (first === undefined) return { kind: 'waiting', headerRead };
      if (first !== FRAME.HEADER_BYTE) {
        buffer.clear();
        return { kind: 'bad-header', byte: first };
      }
      if (held.length < FRAME.HEADER_SIZE) return { kind: 'waiting', headerRead };
      this.msgtype = FRAME.HEADER_BYTE * 256 + held[1]!;
      this.msgsize = held[2]! * 256 + held[3]!;
      headerRead = true;
    } else if (bytes.length === FRAME.HEADER_SIZE && bytes[0] === FRAME.HEADER_BYTE) {
      this.msgsize = 0;
      buffer.clear();
      return { kind: 'restart' };
    } else {
      buffer.append(bytes);
    }
    const frameEnd = FRAME.HEADER_SIZE + this.msgsize;
    if (buffer.length < frameEnd) return { kind: 'waiting', headerRead };
    const frame = buffer.held;
    this.msgsize = 0;
    buffer.clear();
    return {
      kind: 'frame',
      type: this.msgtype & 0xff,
      payload: frame.subarray(FRAME.HEADER_SIZE, frameEnd),
      rest: frame.subarray(frameEnd),
      headerRead,
    };
  }

  /** Drops what is held. The size of a frame whose header was read stays: only `reset` forgets it. */
  drop(): void {
    this.buffer.clear();
  }

  /** No frame, no header read. */
  reset(): void {
    this.msgtype = 0;
    this.msgsize = 0;
    this.buffer.clear();
  }
}
