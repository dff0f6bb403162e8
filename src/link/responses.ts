import { fromFirstByte, rangesWithin, type ByteRange } from './hex';
import type { LinkLogger } from './linkLog';
import { ReceiveBuffer } from './receiveBuffer';

/** A raw response: every byte collected, and the positions in it that a dump hides. */
export interface RawResponse {
  bytes: Uint8Array;
  hidden: readonly ByteRange[];
}

/**
 * Raw response mode's collection: bytes in, a whole response out once the requested count is
 * held. The reply to a request for a secret text field (a password) is handled with care: the
 * secret read in it is hidden in every later dump of the connection, and until the next request
 * no byte that may be secret is dumped, since whether a reply stands where it should (stray bytes
 * before it, a copy after it) is not known while it arrives.
 */
export class ResponseCollector {
  private readonly buffer = new ReceiveBuffer();
  /** Number of bytes collected for the current response; 0 when none are held. */
  bytesReceived = 0;
  /** Bytes received since the last request, late ones included. */
  private streamAt = 0;
  /** Positions of the secret in the reply to the last request. */
  private secret: readonly ByteRange[] = [];
  /** What the dumps of that reply hide: every byte from the secret's first on. */
  private hidden: readonly ByteRange[] = [];

  constructor(private readonly log: Pick<LinkLogger, 'keepSecret'>) {}

  /** The partial response held. */
  get msgdata(): Uint8Array {
    return this.buffer.held;
  }

  /** A new request, whose reply holds `secret` (none when empty). */
  expect(secret: readonly ByteRange[]): void {
    this.secret = secret;
    this.hidden = fromFirstByte(secret);
    this.streamAt = 0;
  }

  /** Where a dump of the next `length` bytes, about to be pushed, hides them. */
  hiddenInNext(length: number): readonly ByteRange[] {
    return rangesWithin(this.hidden, this.streamAt, length);
  }

  /**
   * Collects bytes; once `size` bytes or more are held, returns all of them (the caller keeps its
   * own copy: the buffer is reused) and starts afresh.
   */
  push(bytes: Uint8Array, size: number): RawResponse | null {
    const at = this.streamAt;
    this.streamAt += bytes.length;
    const start = at - this.bytesReceived;
    this.buffer.append(bytes);
    this.bytesReceived = this.buffer.length;
    if (this.bytesReceived < size) return null;
    const response = this.buffer.held.slice();
    this.buffer.clear();
    this.bytesReceived = 0;
    for (const field of rangesWithin(this.secret, start, response.length))
      this.log.keepSecret(response.subarray(field.offset, field.offset + field.length));
    return { bytes: response, hidden: rangesWithin(this.hidden, start, response.length) };
  }

  /** Drops the partial response. */
  drop(): void {
    this.buffer.clear();
    this.bytesReceived = 0;
  }
}
