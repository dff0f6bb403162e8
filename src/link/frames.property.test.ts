/*
 * Sends randomly built traffic, cut at random places, through the receive side and through the
 * bare frame parser, and compares what comes out with what went in. The generators pair each piece
 * of traffic with the texts and confirmations it should cause, so the expected result of a run is
 * those lists joined in order. The joined bytes are cut into notifications with no regard to frame
 * borders. The last tests feed arbitrary or damaged bytes and a very long notification, and check
 * that nothing throws and the held state stays consistent.
 */
import { deflateSync } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FrameParser } from './frames';
import { concat, linkFrame, receiveSideInApplicationMode, type ReceiveUnderTest } from '../../test/linkApp';

// The device's side, written here again: every 16-bit code unit as one to three bytes.
function deviceBytes(text: string): Uint8Array {
  // Each code unit is encoded alone, so a surrogate pair becomes two groups of three bytes instead
  // of the four bytes of standard UTF-8. That lets a text be cut between the halves of a pair. For
  // example, 0xE9 gives 0xC3 0xA9.
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return Uint8Array.from(out);
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Bytes to send together with what they must cause: the texts handed over and the confirmations
 * returned, both in order.
 */
interface Sent {
  bytes: Uint8Array;
  texts: string[];
  confirmations: string[];
}

const confirmBit = fc.boolean().map((asked) => (asked ? 0x40 : 0));
/**
 * Gives 0x01, 0x41, 0x81 or 0xC1: plain or compressed, with or without a confirmation asked for.
 */
const uiType = fc.tuple(fc.constantFrom(0x01, 0x81), confirmBit).map(([t, c]) => t | c);

/** A UI message: header, its text cut into pieces (each plain or compressed), termination. */
const uiMessage: fc.Arbitrary<Sent> = fc
  .record({
    text: fc
      .oneof(
        fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v) ?? 'null'),
        fc.string({ minLength: 1, maxLength: 40 }).map((s) => `{${JSON.stringify(s)}`),
      )
      .filter((t) => t.length > 0 && !t.includes('_STR_')),
    cuts: fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 6 }),
    header: fc
      .tuple(
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 255 }),
      )
      .filter(([kind, , state]) => !((kind === 2 || kind === 3) && state === 0)),
    headerType: uiType,
    pieceTypes: fc.array(uiType, { minLength: 7, maxLength: 7 }),
    endType: uiType,
  })
  .map(({ text, cuts, header, headerType, pieceTypes, endType }) => {
    // Duplicates and both ends are removed so that no piece is empty, and the sort is numeric
    // because the default one would put 10 before 9. A text of length 10 with cuts 0.25, 0.25 and
    // 1 keeps just the point 2, giving the pieces 0 to 2 and 2 to 10.
    const points = [...new Set(cuts.map((c) => Math.floor(c * text.length)))]
      .filter((p) => p > 0 && p < text.length)
      .sort((a, b) => a - b);
    const bounds = [0, ...points, text.length];
    const frames = [linkFrame(headerType, header)];
    const confirmations = headerType & 0x40 ? ['AA'] : [];
    for (let i = 0; i + 1 < bounds.length; i++) {
      const type = pieceTypes[i];
      // Six cuts at most give seven pieces at most, the fixed length of `pieceTypes`, so this is
      // never reached; it narrows the type.
      if (type === undefined) throw new Error('more pieces than piece types');
      const bytes = deviceBytes(text.slice(bounds[i], bounds[i + 1]));
      // Every compressed piece is a zlib stream of its own, so plain and compressed pieces can mix
      // within one message.
      frames.push(linkFrame(type, type & 0x80 ? deflateSync(bytes) : bytes));
      if (type & 0x40) confirmations.push('AA');
    }
    frames.push(linkFrame(endType));
    // The confirmation of the termination depends on the whole text: 'AA' if it parses as JSON,
    // 'FF' if not. The generator's texts that open a brace and never close it take the second way,
    // yet they are still expected to be handed over.
    if (endType & 0x40) confirmations.push(parses(text) ? 'AA' : 'FF');
    return { bytes: concat(...frames), texts: [text], confirmations };
  });

/** A UI header that stands alone: kind 3 or 2 with state 0. */
const standaloneHeader: fc.Arbitrary<Sent> = fc
  .tuple(fc.constantFrom(2, 3), fc.integer({ min: 0, max: 255 }), uiType)
  .map(([kind, value, type]) => ({
    bytes: linkFrame(type, [kind, value, 0]),
    texts: [],
    confirmations: type & 0x40 ? ['AA'] : [],
  }));

/** A control frame, or a frame of a type the link ignores, between messages. */
const otherFrame: fc.Arbitrary<Sent> = fc
  .tuple(fc.constantFrom(0x02, 0x42, 0x03, 0x43, 0x80, 0x00), fc.uint8Array({ maxLength: 12 }))
  .map(([type, payload]) => ({
    bytes: linkFrame(type, payload),
    texts: [],
    confirmations: type === 0x42 ? ['AA'] : [],
  }));

/** The payload spans [start, end) of the frames that make up `bytes`. */
function payloadSpans(bytes: Uint8Array): [number, number][] {
  // Walks from header to header, which works because the input is made of whole frames. A first
  // frame with 3 payload bytes gives the span 4 to 7, and the next header is read at 7. An empty
  // payload gives a span that contains no position.
  const spans: [number, number][] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at + 4 <= bytes.length;) {
    const size = view.getUint16(at + 2);
    spans.push([at + 4, at + 4 + size]);
    at += 4 + size;
  }
  return spans;
}

/**
 * Cuts bytes into notifications of the given lengths, used in turn. Inside a payload, a 4-byte
 * notification that begins with 0x55 restarts the frame, as the device knows: such a piece is cut
 * to 3 bytes. Every other 4-byte piece stays, so lone 4-byte notifications of payload bytes occur.
 */
function cut(bytes: Uint8Array, lengths: number[]): Uint8Array[] {
  const spans = payloadSpans(bytes);
  // The end is exclusive, so the first byte of the next header does not count as payload.
  const inPayload = (at: number) => spans.some(([start, end]) => at >= start && at < end);
  const out: Uint8Array[] = [];
  let at = 0;
  for (let i = 0; at < bytes.length; i++) {
    // No lengths at all: the rest in one piece.
    let n = Math.min(lengths[i % lengths.length] ?? bytes.length, bytes.length - at);
    // A piece that starts within a header needs no such cut: the parser looks for a restart only
    // while it holds a nonzero payload size.
    if (n === 4 && bytes[at] === 0x55 && inPayload(at)) n = 3;
    out.push(bytes.slice(at, at + n));
    at += n;
  }
  return out;
}

/**
 * The constant 4 takes about half of the draws, so the length at which a restart is possible comes
 * up often. No length is 0, which would keep `cut` from advancing.
 */
const notificationLengths = fc.array(fc.oneof(fc.constant(4), fc.integer({ min: 1, max: 64 })), {
  minLength: 1,
  maxLength: 12,
});

/**
 * A failure that is caught and logged does not surface as a throw, so the log is searched for
 * these line beginnings.
 */
const internalFaults = (link: ReceiveUnderTest) =>
  link.platform.logLines.filter((l) =>
    /^(Receive failed|UI callback failed|Control packet handler failed)/.test(l),
  );

describe('message assembly over arbitrary notification boundaries', () => {
  it('hands every message over whole and in order, with exactly the confirmations asked for', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof({ weight: 4, arbitrary: uiMessage }, standaloneHeader, otherFrame), {
          maxLength: 8,
        }),
        notificationLengths,
        (sent, lengths) => {
          const link = receiveSideInApplicationMode();
          link.feed(...cut(concat(...sent.map((s) => s.bytes)), lengths));
          expect(link.messages).toEqual(sent.flatMap((s) => s.texts));
          expect(link.confirmations).toEqual(sent.flatMap((s) => s.confirmations));
          // The input ends on a frame border with no message open, so no size, text or bytes may
          // be left over.
          expect(link.fields()).toMatchObject({ state: 0, msgsize: 0, jsondata: '' });
          expect(link.fields().msgdata).toHaveLength(0);
          expect(internalFaults(link)).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('frame parser over arbitrary notification boundaries', () => {
  // Any type byte will do, since the parser does not judge types. Payloads longer than 255 bytes
  // bring the high byte of the size into play.
  const anyFrame = fc.tuple(fc.integer({ min: 0, max: 255 }), fc.uint8Array({ maxLength: 300 }));

  it('gives every frame whole and in order, with the rest of each notification pushed again', () => {
    fc.assert(
      fc.property(fc.array(anyFrame, { maxLength: 10 }), notificationLengths, (frames, lengths) => {
        const parser = new FrameParser();
        const out: [number, number[]][] = [];
        for (const notification of cut(concat(...frames.map(([t, p]) => linkFrame(t, p))), lengths)) {
          let next: Uint8Array | null = notification;
          while (next !== null) {
            const step = parser.push(next);
            expect(step.kind).not.toBe('bad-header');
            // `cut` shortens the pieces that would look like a lone header within a payload, so a
            // restart here would be a parser error.
            expect(step.kind).not.toBe('restart');
            next = null;
            if (step.kind === 'frame') {
              out.push([step.type, [...step.payload]]);
              if (step.rest.length > 0) next = step.rest;
            }
          }
        }
        expect(out).toEqual(frames.map(([t, p]) => [t, [...p]]));
        // Both are zero once the last frame is out: no size is pending and no byte is held.
        expect([parser.msgsize, parser.msgdata.length]).toEqual([0, 0]);
      }),
      { numRuns: 200 },
    );
  });
});

describe('bad input', () => {
  // The declared size is drawn apart from the payload, so a frame may stay short or end early and
  // leave stray bytes where a header is due. Compressed payloads come both cut off and complete.
  const frameLike = fc
    .tuple(
      fc.constantFrom(0x01, 0x41, 0x81, 0xc1, 0x02, 0x42, 0x03),
      fc.integer({ min: 0, max: 40 }),
      fc.oneof(
        fc.uint8Array({ maxLength: 40 }),
        fc.uint8Array({ maxLength: 200 }).map((b) => deflateSync(b).subarray(0, 1 + (b.length % 30))),
        fc.uint8Array({ maxLength: 200 }).map((b) => new Uint8Array(deflateSync(b))),
      ),
    )
    .map(([type, size, payload]) => concat([0x55, type, size >> 8, size & 0xff], payload));
  const notifications = fc.array(fc.oneof(fc.uint8Array({ maxLength: 40 }), frameLike), { maxLength: 30 });

  it('never makes the entry throw, and leaves the assembly in a consistent state', () => {
    fc.assert(
      fc.property(notifications, (parts) => {
        const link = receiveSideInApplicationMode();
        for (const part of parts) expect(() => link.receive.onmessage(part)).not.toThrow();
        expect(internalFaults(link)).toEqual([]);
        const ble = link.fields();
        expect([0, 1]).toContain(ble.state);
        if (ble.msgsize === 0) {
          // A fourth byte would have completed the header, and a first byte other than 0x55 would
          // have been dropped.
          expect(ble.msgdata.length).toBeLessThan(4);
          if (ble.msgdata.length > 0) expect(ble.msgdata[0]).toBe(0x55);
        } else {
          // A full frame leaves the buffer at once. With a size of 3, at most 6 bytes can be held,
          // since the seventh completes the frame.
          expect(ble.msgdata.length).toBeLessThan(ble.msgsize + 4);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('takes a notification of 100000 small frames without nesting a call per frame', () => {
    const link = receiveSideInApplicationMode();
    // Each rest passes the entry again; its hex dump would make the log quadratic in this size.
    link.receive.hexDumps = false;
    const frames = new Uint8Array(4 * 100000);
    for (let at = 0; at < frames.length; at += 4) frames.set([0x55, 0x03, 0, 0], at);
    // The 0x03 frames cause no confirmation. The single 'AA' answers this standalone header, sent
    // as a second notification, and so shows that reception still works after the long one.
    link.feed(frames, linkFrame(0x41, [3, 0, 0]));
    expect(internalFaults(link)).toEqual([]);
    expect(link.confirmations).toEqual(['AA']);
  });
});
