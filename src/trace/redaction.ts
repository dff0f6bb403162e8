import { FILL, IDENTITY, LOADER_CMD, PROGRAMMING, REPLY_LENGTH } from '../update/protocol';

/**
 * Finds the get-timestamp command in the bytes written and blanks the password in the device's
 * reply to it, wherever the writes and notifications happen to be split. One per connection.
 */
export class PasswordRedactor {
  /** Bytes of the get-timestamp command matched so far in the written stream. */
  private commandMatched = 0;
  /** Position in the awaited reply of the next byte received, or -1 when no reply is awaited. */
  private replyOffset = -1;

  /** Follows the bytes written to the device. */
  written(bytes: Uint8Array): void {
    for (const byte of bytes) {
      if (byte === LOADER_CMD.GET_TIMESTAMP) this.commandMatched = 1;
      else if (this.commandMatched > 0 && byte === FILL.COMMAND) this.commandMatched++;
      else this.commandMatched = 0;
      if (this.commandMatched === PROGRAMMING.COMMAND_LENGTH) {
        this.commandMatched = 0;
        this.replyOffset = 0;
      }
    }
  }

  /** The bytes received, with the password's bytes written as 00 when they hold any of them. */
  received(bytes: Uint8Array): { bytes: Uint8Array; redacted: boolean } {
    if (this.replyOffset < 0) return { bytes, redacted: false };
    const start = this.replyOffset;
    this.replyOffset = start + bytes.length >= REPLY_LENGTH.TIMESTAMP ? -1 : start + bytes.length;
    const from = Math.max(0, IDENTITY.PASSWORD - start);
    const to = Math.min(bytes.length, IDENTITY.PASSWORD + IDENTITY.PASSWORD_LENGTH - start);
    if (from >= to) return { bytes, redacted: false };
    const blanked = bytes.slice();
    blanked.fill(0, from, to);
    return { bytes: blanked, redacted: true };
  }
}
