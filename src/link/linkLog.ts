import type { LogValue } from '../log/diagnosticLog';
import { toHex, type ByteRange } from './hex';
import type { LinkLog } from './ports';

/** The bytes in hexadecimal, for a log line formatted later. */
const hexOf = (bytes: Uint8Array): string => toHex(bytes);

/** How every part of the link writes to the diagnostic log. */
export class LinkLogger {
  constructor(private readonly sink: LinkLog) {}

  line(text: string): void {
    this.sink.write(text);
  }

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
}
