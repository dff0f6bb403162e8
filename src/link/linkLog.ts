import type { LogValue } from '../log/diagnosticLog';
import { errorText, guarded } from '../log/guard';
import { rangesWithin, toHex, type ByteRange } from './hex';
import type { LinkLog } from './ports';
import { addSecret, SecretStream } from './secrets';

/** The bytes in hexadecimal, for a log line formatted later. */
const hexOf = (bytes: Uint8Array): string => toHex(bytes);

/** How every part of the link writes to the diagnostic log. */
export class LinkLogger {
  /** Secrets read on the connection (a device's password), hidden in every dump until it ends. */
  private readonly secrets: Uint8Array[] = [];
  /** Each kind of dump (by its prefix) is one stream, so a secret cut across two dumps is found. */
  private readonly streams = new Map<string, SecretStream>();

  constructor(private readonly sink: LinkLog) {}

  /** Writes one line; a function of its own, to be handed on as it is. */
  readonly line = (text: string): void => this.sink.write(text);

  /** Logs `prefix` + `first` + `infix` + `second`, the parts joined only when someone reads the line. */
  parts(prefix: string, first: LogValue, infix?: string, second?: LogValue): void {
    this.sink.writeParts(prefix, first, infix, second);
  }

  /**
   * Logs `prefix` and the bytes in hexadecimal, the `secret` ranges as "**", and so every secret
   * kept (`keepSecret`) wherever it occurs, with the end of a dump that may begin one. Without
   * anything to hide the text is built only when someone reads it; with something it is built at
   * once, so the ring never holds the secret bytes.
   */
  bytes(prefix: string, bytes: Uint8Array, secret: readonly ByteRange[] = []): void {
    const hidden = this.secrets.length > 0 ? [...secret, ...this.secretsIn(prefix, bytes)] : secret;
    if (hidden.length > 0) this.sink.write(prefix + toHex(bytes, hidden));
    else this.sink.writeBytes(prefix, bytes, hexOf);
  }

  /** From now on the text of the secret field `field` (its bytes before a NUL) is hidden in every dump. */
  keepSecret(field: Uint8Array): void {
    addSecret(this.secrets, field);
  }

  /** The connection has ended: its secrets are no longer looked for. */
  forgetSecrets(): void {
    this.secrets.length = 0;
    this.streams.clear();
  }

  /** Where the bytes of this dump hold a secret, or may begin one that the next dump completes. */
  private secretsIn(prefix: string, bytes: Uint8Array): ByteRange[] {
    let stream = this.streams.get(prefix);
    if (!stream) this.streams.set(prefix, (stream = new SecretStream(this.secrets)));
    const at = stream.position;
    const runs = stream.next(bytes);
    runs.push({ offset: stream.undecided, length: stream.position - stream.undecided });
    return rangesWithin(runs, at, bytes.length);
  }

  /** Runs a platform report or timer expiry to its end; what it throws is logged as "`what` failed: …". */
  guarded(what: string, run: () => void): void {
    guarded(this.line, `${what} failed`, run, errorText);
  }
}
