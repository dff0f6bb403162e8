/*
 * Holds the inflater against Node's zlib: what `node:zlib` deflates must come back unchanged, and
 * a damaged, cut or oversized stream must count as 0 bytes. The first and last groups use a new
 * inflater for each call. The middle group sends stream after stream through one `Inflater`, to
 * show that neither history nor a failure reaches the next stream. Fixed patterns give known
 * lengths, while fast-check varies content, level and strategy.
 */
import { constants as zlibConstants, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decompress, INFLATE, Inflater, miniz_decompress } from './inflate';

/**
 * Returns only the counted part of the output, so a failure gives an empty array, together with
 * the lines logged on the way.
 */
function inflateInto(input: Uint8Array, capacity: number = INFLATE.CAPACITY) {
  const lines: string[] = [];
  const output = new Uint8Array(capacity);
  const count = miniz_decompress(input, input.length, output, capacity, (line) => lines.push(line));
  return { count, output: output.subarray(0, count), lines };
}

/**
 * Repeats the 26 values 0x61 to 0x7a, so index 26 is 0x61 again; such data deflates to far fewer
 * bytes than `length`.
 */
function filled(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => 0x61 + (i % 26));
}

describe('miniz_decompress', () => {
  it('gives what Node zlib deflated, for payloads fed in several slices and windows', () => {
    // Data has at least one byte because a count of 0 also means failure; level 0 stores it
    // uncompressed, which makes the stream longer than the data.
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: INFLATE.CAPACITY }),
        fc.integer({ min: 0, max: 9 }),
        (data, level) => {
          const { count, output } = inflateInto(deflateSync(data, { level }));
          expect(count).toBe(data.length);
          expect(output).toEqual(data);
        },
      ),
      { numRuns: 40 },
    );
  });

  it('takes incompressible data whose stream spans more than one 4096-byte input slice', () => {
    // A xorshift generator with a fixed seed gives the same bytes on every run, with next to
    // nothing for deflate to shorten. The seed must not be 0, or every byte would be 0.
    let seed = 0x2545f491;
    const data = Uint8Array.from({ length: 30000 }, () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return seed & 0xff;
    });
    const input = deflateSync(data);
    // Guards the premise of the test: more than 3 × 4096 = 12288 bytes need at least four input
    // slices.
    expect(input.length).toBeGreaterThan(3 * INFLATE.SLICE);
    expect(inflateInto(input).output).toEqual(data);
  });

  it('accepts exactly the capacity and refuses one byte more, without a log line of its own', () => {
    expect(inflateInto(deflateSync(filled(32768))).count).toBe(32768);
    // One byte over the limit makes the inflater return 0 before it copies the excess, and without
    // logging.
    const over = inflateInto(deflateSync(filled(32769)));
    expect(over.count).toBe(0);
    expect(over.lines).toEqual([]);
    expect(inflateInto(deflateSync(filled(101)), 100).count).toBe(0);
  });

  // Byte 3 lies behind the two-byte zlib header, and the last four bytes are the check value.
  // Cutting six therefore removes deflate data too, while cutting four leaves the data whole but
  // the stream unfinished.
  it.each([
    ['a corrupt block', (z: Uint8Array) => z.map((b, i) => (i === 3 ? b ^ 0xff : b))],
    ['a wrong check value', (z: Uint8Array) => z.map((b, i) => (i === z.length - 1 ? b ^ 0x01 : b))],
    ['a bad zlib header', (z: Uint8Array) => z.map((b, i) => (i === 0 ? 0x00 : b))],
    ['a stream cut short', (z: Uint8Array) => z.subarray(0, z.length - 6)],
    ['a stream without its check value', (z: Uint8Array) => z.subarray(0, z.length - 4)],
    ['a gzip stream', () => new Uint8Array(gzipSync(filled(500)))],
  ])('fails with a log line for %s', (_name, spoil) => {
    const result = inflateInto(spoil(new Uint8Array(deflateSync(filled(500)))));
    expect(result.count).toBe(0);
    expect(result.lines).toHaveLength(1);
  });

  it('reads only inputLength bytes of the input', () => {
    const z = deflateSync(filled(300));
    const padded = new Uint8Array(z.length + 10);
    padded.set(z);
    // One byte short, the check value is incomplete and the stream has not ended, although the
    // missing byte is there in `padded`. The output has room for 400, so capacity cannot be the
    // cause.
    expect(miniz_decompress(padded, z.length - 1, new Uint8Array(400), 400)).toBe(0);
    expect(miniz_decompress(padded, z.length, new Uint8Array(400), 400)).toBe(300);
  });
});

/** A zlib stream of `data` whose deflate data refers back into `history` as if it had come before. */
function streamReferringTo(history: Uint8Array, data: Uint8Array): Uint8Array {
  // The dictionary lets deflate point back before the first byte of `data`; raw output carries no
  // sign that a dictionary was used.
  const raw = deflateRawSync(data, { dictionary: history });
  // Adler-32 over `data` alone, so that only the distances can be wrong. For the single byte 0x61,
  // `a` and `b` both become 98 and the value is 0x00620062.
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  const out = new Uint8Array(2 + raw.length + 4);
  // A zlib header whose preset-dictionary bit is clear, so the inflater is not told that history
  // is needed.
  out.set([0x78, 0x01], 0);
  out.set(raw, 2);
  // `DataView` writes the high byte first unless told otherwise, which is the order zlib reads the
  // check value in.
  new DataView(out.buffer).setUint32(2 + raw.length, ((b << 16) | a) >>> 0);
  return out;
}

describe('a reused inflater', () => {
  it('carries nothing from one stream to the next', () => {
    // Long enough to pass through several output windows, so the history window gets filled.
    const history = filled(10000);
    const later = streamReferringTo(history, filled(1500));
    const inflater = new Inflater();
    const output = new Uint8Array(INFLATE.CAPACITY);
    const lines: string[] = [];
    // A length of Infinity is cut to the length of the input.
    expect(inflater.inflate(deflateSync(history), Infinity, output, INFLATE.CAPACITY, () => {})).toBe(10000);
    // With the first stream's history still in the window this would inflate; the distance error
    // shows that the reset emptied it.
    expect(inflater.inflate(later, later.length, output, INFLATE.CAPACITY, (l) => lines.push(l))).toBe(0);
    expect(lines).toEqual(['inflate: invalid distance too far back']);
  });

  it('inflates correctly after each kind of failure', () => {
    const inflater = new Inflater();
    const good = filled(5000);
    const z = new Uint8Array(deflateSync(good));
    // In order: corrupt data, an early end, 40000 bytes against a capacity of 32768, and no input
    // at all. The overflow leaves the inflater in the middle of a stream, which the next start has
    // to clear.
    const failures = [
      z.map((b, i) => (i === 3 ? b ^ 0xff : b)),
      z.subarray(0, z.length - 6),
      deflateSync(filled(40000)),
      new Uint8Array(0),
    ];
    for (const bad of failures) {
      // A new area for each round, so bytes left from an earlier success cannot pass for this
      // one's.
      const output = new Uint8Array(INFLATE.CAPACITY);
      expect(inflater.inflate(bad, bad.length, output, INFLATE.CAPACITY, () => {})).toBe(0);
      expect(inflater.inflate(z, z.length, output, INFLATE.CAPACITY, () => {})).toBe(good.length);
      expect(output.subarray(0, good.length)).toEqual(good);
    }
  });

  it('inflates a run of small streams of every block kind as Node zlib deflated them', () => {
    // The device's 160-byte pieces: dynamic, fixed and stored blocks one after another through one
    // inflater, whose code tables are kept from stream to stream.
    const inflater = new Inflater();
    const output = new Uint8Array(INFLATE.CAPACITY);
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            bytes: fc.uint8Array({ minLength: 1, maxLength: 400 }),
            text: fc.string({ maxLength: 160 }),
            strategy: fc.constantFrom(zlibConstants.Z_DEFAULT_STRATEGY, zlibConstants.Z_FIXED),
            level: fc.integer({ min: 0, max: 9 }),
          }),
          { minLength: 1, maxLength: 12 },
        ),
        (pieces) => {
          for (const { bytes, text, strategy, level } of pieces) {
            // Random bytes hardly shrink while text may, which varies the block kinds. An empty
            // text expects 0, the same count that a failure gives.
            for (const raw of [bytes, new TextEncoder().encode(text)]) {
              const z = deflateSync(raw, { strategy, level });
              expect(inflater.inflate(z, z.length, output, INFLATE.CAPACITY, () => {})).toBe(raw.length);
              expect(output.subarray(0, raw.length)).toEqual(raw);
            }
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('decompress', () => {
  it('returns the inflated bytes and logs their count', () => {
    const lines: string[] = [];
    const payload = deflateSync(filled(1000));
    // The view starts two bytes into its buffer, so reading from the start of the buffer would
    // meet the 9s instead of the zlib header.
    const view = new Uint8Array(new Uint8Array([9, 9, ...payload]).buffer, 2, payload.length);
    expect(decompress(view, (l) => lines.push(l))).toEqual(filled(1000));
    expect(lines.some((l) => l.includes('1000'))).toBe(true);
  });

  it('returns nothing and logs "Decompression failed" for an overflow or a corrupt stream', () => {
    // The second payload has a valid header and then opens a stored block, but ends within the
    // block's length fields.
    for (const payload of [deflateSync(filled(32769)), Uint8Array.from([0x78, 0x9c, 1, 2, 3])]) {
      const lines: string[] = [];
      expect(decompress(payload, (l) => lines.push(l))).toHaveLength(0);
      // The overflow logs only this line, whereas the corrupt stream logs its own reason first, so
      // the last line is compared.
      expect(lines.at(-1)).toBe('Decompression failed');
    }
  });
});
