import type { ByteRange } from './hex';

/**
 * Adds the text of a secret field to `secrets`: a copy of its bytes before the first NUL, or of all
 * of them when it has none. An empty text, or one known already, is not added.
 */
export function addSecret(secrets: Uint8Array[], field: Uint8Array): void {
  const nul = field.indexOf(0);
  const text = field.slice(0, nul < 0 ? field.length : nul);
  const known = (s: Uint8Array) => s.length === text.length && s.every((b, i) => b === text[i]);
  if (text.length > 0 && !secrets.some(known)) secrets.push(text);
}

/**
 * Finds known secrets (byte strings) in a stream that arrives in chunks: those wholly inside a
 * chunk, those cut across chunks, and the end of the stream where a secret may begin that later
 * chunks would complete. Positions are counted from the stream's first byte.
 */
export class SecretStream {
  /** Stream position of the next byte. */
  position = 0;
  /** Per secret: the bytes at the stream's end that begin it (0 to its length less one). */
  private begun: number[] = [];

  /** `secrets`: non-empty byte strings, read at every chunk; `addSecret` adds to them. */
  constructor(private readonly secrets: readonly Uint8Array[]) {}

  /** Where the bytes that may begin a secret start; `position` when the stream's end begins none. */
  get undecided(): number {
    return this.position - Math.max(0, ...this.begun);
  }

  /**
   * Takes the next chunk. Returns the runs of the stream that are a secret and end in this chunk,
   * as stream positions (a run may begin in an earlier chunk).
   */
  next(bytes: Uint8Array): ByteRange[] {
    const start = this.position;
    this.position += bytes.length;
    if (this.secrets.length === 0) return [];
    const runs: ByteRange[] = [];
    this.secrets.forEach((secret, i) => {
      const begun = this.begun[i] ?? 0;
      this.begun[i] = scan(secret, begun, bytes, (from) =>
        runs.push({ offset: start + from, length: secret.length }),
      );
    });
    return runs;
  }
}

/**
 * Finds `secret` in its first `begun` bytes followed by `bytes`, reporting each occurrence's start
 * as a position in `bytes` (below 0 when it began earlier). Returns the length of the longest end
 * of that which begins the secret without completing it.
 */
function scan(secret: Uint8Array, begun: number, bytes: Uint8Array, found: (from: number) => void): number {
  const length = secret.length;
  const total = begun + bytes.length;
  const at = (i: number) => (i < begun ? secret[i] : bytes[i - begun]);
  const matches = (from: number, count: number) => {
    for (let k = 0; k < count; k++) if (at(from + k) !== secret[k]) return false;
    return true;
  };
  const first = secret[0]!; // a secret is never empty
  for (let from = 0; from + length <= total; from++) {
    if (from >= begun) {
      // Past the carried bytes, only a byte equal to the secret's first can start it.
      const next = bytes.indexOf(first, from - begun);
      if (next < 0) break;
      from = next + begun;
      if (from + length > total) break;
    }
    if (matches(from, length)) found(from - begun);
  }
  for (let tail = Math.min(length - 1, total); tail > 0; tail--) if (matches(total - tail, tail)) return tail;
  return 0;
}
