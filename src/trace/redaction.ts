import type { ByteRange } from '../link/hex';
import { addSecret, SecretStream } from '../link/secrets';
import { FILL, IDENTITY, LOADER_CMD, PROGRAMMING, REPLY_LENGTH } from '../update/protocol';
import { replyPlaced } from '../update/identity';
import type { TraceEvent } from './format';

type ByteEvent = Extract<TraceEvent, { dir: 'rx' | 'tx' }>;

/** An event not written yet, and where its bytes stand in their direction's stream. */
interface Held {
  event: TraceEvent;
  /** Stream position of its first byte; 0 for a link event. */
  at: number;
  /** Whether its bytes are a copy of the redactor's own, blanked already. */
  copied: boolean;
}

/**
 * Blanks the device password in a connection's trace, wherever the writes and notifications happen
 * to be split. The notifications between the get-timestamp command and the next write are held
 * until that write: when they are the reply (or copies of it, as a radio may repeat one), the
 * password field of each copy is written as 00; otherwise the reply cannot be placed, and all of
 * their bytes are. From then on the password read is blanked wherever it occurs again, in either
 * direction; an event whose end may begin it is held until the next bytes tell. Blanked events are
 * marked `redacted`. One per connection.
 */
export class PasswordRedactor {
  /** Bytes of the get-timestamp command matched so far in the written stream. */
  private commandMatched = 0;
  /** Whether the notifications now received answer the get-timestamp command. */
  private inReply = false;
  /** The events not written yet, oldest first. */
  private held: Held[] = [];
  /** The events of `held` that are the reply under way. */
  private reply: Held[] = [];
  private readonly secrets: Uint8Array[] = [];
  private readonly streams = { rx: new SecretStream(this.secrets), tx: new SecretStream(this.secrets) };

  /** The events that can be written once `event` has happened, in order; none while undecided. */
  pass(event: TraceEvent): TraceEvent[] {
    if (!('dir' in event)) {
      this.endReply();
      this.held.push({ event, at: 0, copied: false });
      return this.release();
    }
    if (event.dir === 'tx') {
      this.endReply();
      this.watchWrites(event.bytes);
    }
    const stream = this.streams[event.dir];
    const held: Held = { event, at: stream.position, copied: false };
    this.held.push(held);
    if (this.inReply && event.dir === 'rx') this.reply.push(held);
    for (const run of stream.next(event.bytes)) this.blankRun(event.dir, run);
    return this.release();
  }

  /** Every event still held, at the end of the recording. */
  rest(): TraceEvent[] {
    this.endReply();
    const out = this.held.map((h) => h.event);
    this.held = [];
    return out;
  }

  /** Follows the bytes written to find the get-timestamp command, after which its reply is awaited. */
  private watchWrites(bytes: Uint8Array): void {
    for (const byte of bytes) {
      if (byte === LOADER_CMD.GET_TIMESTAMP) this.commandMatched = 1;
      else if (this.commandMatched > 0 && byte === FILL.COMMAND) this.commandMatched++;
      else this.commandMatched = 0;
      if (this.commandMatched === PROGRAMMING.COMMAND_LENGTH) {
        this.commandMatched = 0;
        this.inReply = true;
      }
    }
  }

  /** The reply under way is complete: blanks its password, or all of it when it cannot be placed. */
  private endReply(): void {
    if (!this.inReply) return;
    this.inReply = false;
    const parts = this.reply;
    this.reply = [];
    const bytes = concat(parts.map((h) => (h.event as ByteEvent).bytes));
    if (bytes.length === 0) return;
    const first = bytes.subarray(0, REPLY_LENGTH.TIMESTAMP);
    const copies = bytes.length / REPLY_LENGTH.TIMESTAMP;
    const placed = replyPlaced(bytes);
    const start = parts[0]!.at; // bytes is not empty
    const blank: ByteRange[] = placed
      ? Array.from({ length: copies }, (_, n) => ({
          offset: start + n * REPLY_LENGTH.TIMESTAMP + IDENTITY.PASSWORD,
          length: IDENTITY.PASSWORD_LENGTH,
        }))
      : [{ offset: start, length: bytes.length }];
    for (const run of blank) this.blankRun('rx', run);
    if (placed)
      addSecret(
        this.secrets,
        first.subarray(IDENTITY.PASSWORD, IDENTITY.PASSWORD + IDENTITY.PASSWORD_LENGTH),
      );
  }

  /** Writes the bytes of held events of `dir` within `run` (stream positions) as 00. */
  private blankRun(dir: 'rx' | 'tx', run: ByteRange): void {
    for (const held of this.held) {
      const event = held.event;
      if (!('dir' in event) || event.dir !== dir) continue;
      const from = Math.max(run.offset - held.at, 0);
      const to = Math.min(run.offset + run.length - held.at, event.bytes.length);
      if (from >= to) continue;
      const bytes = held.copied ? event.bytes : event.bytes.slice();
      bytes.fill(0, from, to);
      held.event = { ...event, bytes, redacted: true };
      held.copied = true;
    }
  }

  /** Takes the held events from the oldest on while nothing later can still blank them. */
  private release(): TraceEvent[] {
    let count = 0;
    for (const held of this.held) {
      const event = held.event;
      if ('dir' in event) {
        // The reply under way is the newest of the held events.
        if (held === this.reply[0]) break;
        if (held.at + event.bytes.length > this.streams[event.dir].undecided) break;
      }
      count++;
    }
    return this.held.splice(0, count).map((h) => h.event);
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
