/*
 * Compares the chunk-by-chunk secret search with a plain model that sees the whole stream at once.
 * Random secrets and a stream built partly from them are generated, the stream is cut at random
 * places and fed through one search, and the union of the reported runs must equal the model's
 * positions. A separate example pins which part of a field is stored as a secret.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addSecret, SecretStream } from './secrets';

/** The stream cut before each of `cuts`. */
function chunks(bytes: number[], cuts: number[]): Uint8Array[] {
  // Duplicate cuts and those outside the stream are dropped, so a non-empty stream yields no empty
  // chunk: cuts 3, 3 and 9 on 5 bytes give chunks of 3 and 2 bytes.
  const at = [...new Set(cuts)].filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b);
  return [0, ...at].map((from, i) => Uint8Array.from(bytes.slice(from, at[i] ?? bytes.length)));
}

/** Positions of the stream inside an occurrence of any secret, found by trying every start. */
function secretPositions(stream: number[], secrets: number[][]): Set<number> {
  // A set, since occurrences may overlap: "aa" in "aaa" matches at 0 and 1, yet covers positions
  // 0, 1 and 2 once each.
  const inside = new Set<number>();
  for (const secret of secrets)
    for (let from = 0; from + secret.length <= stream.length; from++)
      if (secret.every((b, k) => stream[from + k] === b))
        for (let k = 0; k < secret.length; k++) inside.add(from + k);
  return inside;
}

// Few byte values, so that pieces of a secret and near misses turn up often.
const byte = fc.integer({ min: 0x61, max: 0x64 });
const secretArb = fc.array(byte, { minLength: 1, maxLength: 6 });
const streamArb = (secrets: number[][]) =>
  fc
    .array(
      fc.oneof(
        byte.map((b) => [b]),
        fc.constantFrom(...secrets),
      ),
      { maxLength: 30 },
    )
    .map((parts) => parts.flat());

describe('secrets in a stream of chunks', () => {
  it('reports exactly the bytes of each occurrence, and hides every one of them in the chunk it arrives in', () => {
    fc.assert(
      fc.property(
        fc
          .array(secretArb, { minLength: 1, maxLength: 2 })
          .chain((secrets) =>
            fc.tuple(fc.constant(secrets), streamArb(secrets), fc.array(fc.integer({ min: 1, max: 40 }))),
          ),
        ([secrets, stream, cuts]) => {
          const known: Uint8Array[] = [];
          for (const secret of secrets) addSecret(known, Uint8Array.from(secret));
          const search = new SecretStream(known);
          const expected = secretPositions(stream, secrets);
          const reported = new Set<number>();
          for (const chunk of chunks(stream, cuts)) {
            // Read before `next`, which moves `position` past the chunk.
            const start = search.position;
            const hidden = new Set<number>();
            for (const run of search.next(chunk))
              for (let p = run.offset; p < run.offset + run.length; p++) {
                reported.add(p);
                hidden.add(p);
              }
            // Undecided bytes may turn out to be no secret, so they count as hidden but not as
            // reported.
            for (let p = search.undecided; p < search.position; p++) hidden.add(p);
            // A live dump hides the runs and the undecided end: no byte of a secret shows.
            for (let p = start; p < search.position; p++)
              if (expected.has(p)) expect(hidden.has(p)).toBe(true);
          }
          // Equality also fails on bytes reported without being part of a secret. Both sides are
          // sorted because a set keeps insertion order, and runs come secret by secret.
          expect([...reported].sort((a, b) => a - b)).toEqual([...expected].sort((a, b) => a - b));
          expect(search.position).toBe(stream.length);
        },
      ),
    );
  });

  it('keeps the text of a field before its NUL, once, and nothing of an empty one', () => {
    const known: Uint8Array[] = [];
    // 0x41 stands after the NUL and is cut off, which makes the next field a duplicate; the third
    // field starts with its NUL, so its text is empty.
    addSecret(known, Uint8Array.of(0x70, 0x77, 0, 0x41));
    addSecret(known, Uint8Array.of(0x70, 0x77));
    addSecret(known, Uint8Array.of(0, 0x70));
    addSecret(known, Uint8Array.of(0x71, 0x72));
    expect(known.map((s) => [...s])).toEqual([
      [0x70, 0x77],
      [0x71, 0x72],
    ]);
  });
});
