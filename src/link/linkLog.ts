import type { LogValue } from '../log/diagnosticLog';
import { errorText, guarded } from '../log/guard';
import { toHex, type ByteRange } from './hex';
import type { LinkLog } from './ports';

/** The bytes in hexadecimal, for a log line formatted later. */
const hexOf = (bytes: Uint8Array): string => toHex(bytes);

/** How every part of the link writes to the diagnostic log. */
export class LinkLogger {
  constructor(private readonly sink: LinkLog) {}

  /** Writes one line; a function of its own, to be handed on as it is. */
  readonly line = (text: string): void => this.sink.write(text);

  /** Logs `prefix` + `first` + `infix` + `second`, the parts joined only when someone reads the line. */
  parts(prefix: string, first: LogValue, infix?: string, second?: LogValue): void {
    this.sink.writeParts(prefix, first, infix, second);
  }

  /**
   * Logs `prefix` and the bytes in hexadecimal, the `secret` ranges as "**". Without a secret the
   * text is built only when someone reads it; with one it is built at once, so the ring never
   * holds the secret bytes.
   */
  bytes(prefix: string, bytes: Uint8Array, secret: readonly ByteRange[] = []): void {
    if (secret.length > 0) this.sink.write(prefix + toHex(bytes, secret));
    else this.sink.writeBytes(prefix, bytes, hexOf);
  }

  /** Runs a platform report or timer expiry to its end; what it throws is logged as "`what` failed: …". */
  guarded(what: string, run: () => void): void {
    guarded(this.line, `${what} failed`, run, errorText);
  }
}
