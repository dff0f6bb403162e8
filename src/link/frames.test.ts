/*
 * Drives the frame parser with handwritten notifications and compares the exact sequence of steps
 * it returns. A helper pushes each notification, then any rest, and repeats the bytes after a
 * restart, so one notification may yield several steps. The later tests read the parser's own
 * fields between pushes, to pin what survives a finished frame, a drop and a reset.
 */
import { describe, expect, it } from 'vitest';
import { FrameParser, type FrameStep } from './frames';

/** A step as plain data: views become arrays. */
function plain(step: FrameStep): unknown {
  if (step.kind !== 'frame') return step;
  // Copying is needed as well as convenient: both views are valid just until the next push, while
  // the steps are compared after all pushes are done.
  return { ...step, payload: [...step.payload], rest: [...step.rest] };
}

/** Pushes each notification, and the rest after a frame, as the receive side does; returns every step. */
function pushAll(parser: FrameParser, notifications: number[][]): unknown[] {
  const steps: unknown[] = [];
  for (const notification of notifications) {
    let next: Uint8Array | null = Uint8Array.from(notification);
    while (next !== null) {
      const step = parser.push(next);
      steps.push(plain(step));
      // After a restart the same bytes go in again. This cannot loop, because the restart has set
      // the size to 0 and the second push reads them as a new header.
      next =
        step.kind === 'frame' && step.rest.length > 0 ? step.rest : step.kind === 'restart' ? next : null;
    }
  }
  return steps;
}

const waiting = (headerRead: boolean) => ({ kind: 'waiting', headerRead });
/**
 * `headerRead` speaks of the push that returned the step, so a frame whose header came in an
 * earlier notification has false.
 */
const frame = (type: number, payload: number[], headerRead: boolean, rest: number[] = []) => ({
  kind: 'frame',
  type,
  payload,
  rest,
  headerRead,
});

describe('frame parser', () => {
  // Some rows differ in one detail that decides the outcome. Four bytes starting with 1 join the
  // payload being collected, while a lone header starting with 0x55 discards it. In the bad-header
  // row the whole notification is lost, including the 0x55 0x41 behind the wrong byte.
  it.each<[string, number[][], unknown[]]>([
    ['a whole frame', [[0x55, 0x41, 0x00, 0x02, 0xaa, 0xbb]], [frame(0x41, [0xaa, 0xbb], true)]],
    ['an empty frame', [[0x55, 0x03, 0x00, 0x00]], [frame(0x03, [], true)]],
    [
      'a header split over two notifications',
      [
        [0x55, 0x41],
        [0x00, 0x02, 1, 2],
      ],
      [waiting(false), frame(0x41, [1, 2], true)],
    ],
    [
      'a payload split over two notifications',
      [
        [0x55, 0x01, 0x00, 0x03, 1],
        [2, 3],
      ],
      [waiting(true), frame(0x01, [1, 2, 3], false)],
    ],
    [
      'a 4-byte notification of payload bytes that does not begin with 0x55',
      [
        [0x55, 0x01, 0x00, 0x06],
        [1, 2, 3, 4],
        [5, 6],
      ],
      [waiting(true), waiting(false), frame(0x01, [1, 2, 3, 4, 5, 6], false)],
    ],
    [
      'the end of one frame, a whole second and the start of a third',
      [
        [0x55, 0x01, 0x00, 0x02, 7],
        [8, 0x55, 0x02, 0x00, 0x01, 9, 0x55, 0x01],
      ],
      [
        waiting(true),
        frame(0x01, [7, 8], false, [0x55, 0x02, 0x00, 0x01, 9, 0x55, 0x01]),
        frame(0x02, [9], true, [0x55, 0x01]),
        waiting(false),
      ],
    ],
    [
      'bytes that begin no header, then a frame',
      [
        [0x12, 0x55, 0x41],
        [0x55, 0x01, 0x00, 0x00],
      ],
      [{ kind: 'bad-header', byte: 0x12 }, frame(0x01, [], true)],
    ],
    [
      'a header alone in its notification while a payload is collected',
      [
        [0x55, 0x01, 0x00, 0x05, 1, 2],
        [0x55, 0x01, 0x00, 0x00],
      ],
      [waiting(true), { kind: 'restart' }, frame(0x01, [], true)],
    ],
    [
      'a header alone while a header is awaited is just a frame',
      [[0x55, 0x41, 0x00, 0x00]],
      [frame(0x41, [], true)],
    ],
    ['an empty notification', [[]], [waiting(false)]],
    [
      'an empty notification after part of a header',
      [[0x55], [], [0x01, 0x00, 0x00]],
      [waiting(false), waiting(false), frame(0x01, [], true)],
    ],
  ])('%s', (_, notifications, steps) => {
    expect(pushAll(new FrameParser(), notifications)).toEqual(steps);
  });

  it('holds the current frame from its first byte, with the type and size of its header read', () => {
    const parser = new FrameParser();
    // The size 0x0102 is 258, so the parser waits for 262 bytes in all and still holds these five,
    // header included.
    parser.push(Uint8Array.of(0x55, 0xc1, 0x01, 0x02, 9));
    expect({ msgtype: parser.msgtype, msgsize: parser.msgsize, msgdata: [...parser.msgdata] }).toEqual({
      msgtype: 0x55c1,
      msgsize: 0x0102,
      msgdata: [0x55, 0xc1, 0x01, 0x02, 9],
    });
    parser.drop();
    expect(parser.msgdata).toHaveLength(0);
    // The size outlives `drop`, so the next bytes still count as payload of that frame; `reset` is
    // what clears it.
    expect(parser.msgsize).toBe(0x0102);
    parser.reset();
    expect([parser.msgtype, parser.msgsize]).toEqual([0, 0]);
  });

  it('keeps the type of the last header after its frame, for the confirmations that follow', () => {
    const parser = new FrameParser();
    // The rest after the first frame has three bytes, one short of a header, so the type read
    // before stays in place.
    pushAll(parser, [[0x55, 0x41, 0x00, 0x00, 0x55, 0x01, 0x00]]);
    expect(parser.msgtype).toBe(0x5541);
    // This fourth header byte completes the header, and the type changes although the payload is
    // still to come.
    pushAll(parser, [[0x01]]);
    expect(parser.msgtype).toBe(0x5501);
  });

  it('takes a large frame in 20-byte notifications whole, its bytes in order', () => {
    // 65535 is the largest size the 16-bit field can state. Neighbouring bytes differ, so lost or
    // swapped pieces would show.
    const payload = Array.from({ length: 65535 }, (_, i) => (i * 7) & 0xff);
    const bytes = [0x55, 0x01, 0xff, 0xff, ...payload];
    const parser = new FrameParser();
    const steps: FrameStep[] = [];
    // The 65539 bytes make 3277 notifications, the last one of 19 bytes. None is 4 bytes long, so
    // a payload byte 0x55 at the start of one cannot cause a restart.
    for (let at = 0; at < bytes.length; at += 20)
      steps.push(parser.push(Uint8Array.from(bytes.slice(at, at + 20))));
    const last = steps.at(-1);
    expect(steps.filter((s) => s.kind === 'frame')).toHaveLength(1);
    // The payload view can still be read here because nothing is pushed after the last step.
    expect(last?.kind === 'frame' && [...last.payload]).toEqual(payload);
  });
});
