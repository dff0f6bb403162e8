/*
 * Holds the byte scanner in `readEventLines` to the answers that JSON gives for the same lines.
 * Generated events are written with `eventLine`, some are then spoiled at one place, and
 * `throughJson` supplies the expected events or the number of the first bad line. Two tables of
 * fixed inputs follow, one for single lines in unusual forms and one for the ways a file can end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { eventLine, parseTraceEvent, type TraceEvent } from '../format';
import { readEventLines, type EventLines } from './eventLines';

/**
 * Small times take the direct scan, while the largest safe integers have 16 digits, one more than
 * it accepts, and go through JSON. `redacted` is either true or absent, because a false one is not
 * kept when a line is read back.
 */
const byteEvent = fc.record(
  {
    t: fc.oneof(fc.nat(100_000), fc.maxSafeNat()),
    dir: fc.constantFrom('rx' as const, 'tx' as const),
    bytes: fc.uint8Array({ maxLength: 24 }),
    redacted: fc.constant(true),
  },
  { requiredKeys: ['t', 'dir', 'bytes'] },
);
const anyEvent: fc.Arbitrary<TraceEvent> = fc.oneof(
  byteEvent,
  fc.record({
    t: fc.nat(),
    event: fc.constantFrom('connected' as const, 'lost' as const, 'closed' as const),
  }),
  fc.record({ t: fc.nat(), event: fc.constant('dropped' as const), lines: fc.nat() }),
);

/** A line spoiled at one place: a character replaced, put in, or the line cut there. */
const spoiled = fc
  .tuple(
    anyEvent.map(eventLine),
    fc.nat(),
    fc.constantFrom('replace', 'insert', 'cut'),
    fc.constantFrom(...'0123456789abcdefABCDEF "{},:-.e\\rxé'.split('')),
  )
  .map(([line, at, how, char]) => {
    // The extra 1 lets the place fall after the last character: a 10-character line can be hit at
    // 0 to 10. There an insert or a replace appends, and a cut leaves the line whole. A cut at 0
    // leaves an empty line, which is no event.
    const i = at % (line.length + 1);
    if (how === 'cut') return line.slice(0, i);
    return line.slice(0, i) + char + line.slice(how === 'replace' ? i + 1 : i);
  });

const HEADER = '{"format":"kel-trace","version":1}';
const file = (lines: string[], end = '\n') => new TextEncoder().encode([HEADER, ...lines].join(end) + end);

/** What reading each line through JSON gives: the events, or the first line that is none. */
function throughJson(lines: string[]): EventLines {
  const events: TraceEvent[] = [];
  for (const [i, line] of lines.entries()) {
    const event = parseTraceEvent(line);
    if (!event) return { badLine: i + 2 };
    events.push(event);
  }
  return { events };
}

describe('event lines of an opened recording', () => {
  it('reads every line the app writes as the JSON reading does, with LF or CR LF ends', () => {
    fc.assert(
      fc.property(fc.array(anyEvent, { maxLength: 8 }), fc.constantFrom('\n', '\r\n'), (events, end) => {
        const lines = events.map(eventLine);
        // Comparing with the events themselves matters too: two readings could agree and both be
        // wrong.
        expect(readEventLines(file(lines, end))).toEqual({ events });
        expect(readEventLines(file(lines, end))).toEqual(throughJson(lines));
      }),
    );
  });

  it('reads spoiled or differently written lines as the JSON reading does, stopping at the first that is none', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(anyEvent.map(eventLine), spoiled), { maxLength: 6 }), (lines) => {
        expect(readEventLines(file(lines))).toEqual(throughJson(lines));
      }),
      { numRuns: 3000 },
    );
  });

  // The row without bytes is the one the scanner reads itself; the others make it return null, and
  // JSON decides. `01 2`, for example, is 4 characters long, and 4 + 1 is not a multiple of 3. A
  // null as the third value stands for a line that is no event.
  it.each([
    [
      'upper-case hex',
      '{"t":5,"dir":"rx","hex":"AB 0C"}',
      { t: 5, dir: 'rx', bytes: Uint8Array.of(0xab, 0x0c) },
    ],
    [
      'wider spacing',
      '{"t":5, "dir":"tx", "hex":"ab  0c "}',
      { t: 5, dir: 'tx', bytes: Uint8Array.of(0xab, 0x0c) },
    ],
    ['other key order', '{"dir":"rx","hex":"01","t":7}', { t: 7, dir: 'rx', bytes: Uint8Array.of(1) }],
    ['a fraction of a ms', '{"t":1.5,"dir":"rx","hex":"01"}', { t: 1.5, dir: 'rx', bytes: Uint8Array.of(1) }],
    [
      'redacted false',
      '{"t":1,"dir":"rx","hex":"01","redacted":false}',
      { t: 1, dir: 'rx', bytes: Uint8Array.of(1) },
    ],
    ['no bytes', '{"t":1,"dir":"rx","hex":""}', { t: 1, dir: 'rx', bytes: new Uint8Array(0) }],
    ['a leading zero', '{"t":01,"dir":"rx","hex":"01"}', null],
    ['a pair cut short', '{"t":1,"dir":"rx","hex":"01 2"}', null],
    ['no separator', '{"t":1,"dir":"rx","hex":"0102"}', null],
    ['bytes of no direction', '{"t":1,"dir":"up","hex":"01"}', null],
    ['text after the line', '{"t":1,"dir":"rx","hex":"01"}x', null],
  ])('%s', (_, line, event) => {
    expect(readEventLines(file([line]))).toEqual(event ? { events: [event] } : { badLine: 2 });
  });

  it.each([
    ['a header alone', `${HEADER}`, { events: [] }],
    ['a header and its line break', `${HEADER}\n`, { events: [] }],
    [
      'a last line without its break',
      `${HEADER}\n{"t":1,"event":"closed"}`,
      { events: [{ t: 1, event: 'closed' }] },
    ],
    [
      'a lone CR at the end',
      `${HEADER}\n{"t":1,"event":"closed"}\n\r`,
      { events: [{ t: 1, event: 'closed' }] },
    ],
    ['an empty line before the end', `${HEADER}\n\n{"t":1,"event":"closed"}\n`, { badLine: 2 }],
    ['an empty line at the end', `${HEADER}\n{"t":1,"event":"closed"}\n\n`, { badLine: 3 }],
  ])('%s', (_, text, read) => {
    expect(readEventLines(new TextEncoder().encode(text))).toEqual(read);
  });
});
