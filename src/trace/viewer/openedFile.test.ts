/*
 * Checks how bytes from outside are sorted into recordings, support logs and refusals. Each case
 * builds its file in memory, encodes it and passes it to `readOpenedFile`; the last one first
 * writes a log with `supportLogText`, so writer and reader are held to the same format.
 */
import { describe, expect, it } from 'vitest';
import { headerLine } from '../format';
import { readOpenedFile } from './openedFile';
import { supportLogText } from './supportLogFile';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Months count from 0 in `Date.UTC`, so 11 is December. The later-version case below replaces
 * `"version":1` in this line and relies on that exact spelling.
 */
const header = headerLine('2.0.3', Date.UTC(2026, 11, 24, 3, 10), { name: 'ORV2 Demo', family: 'second' });
const events = [
  '{"t":0,"event":"connected"}',
  '{"t":12,"dir":"tx","hex":"00 62 00 00"}',
  '{"t":20,"event":"closed"}',
];

describe('files from outside', () => {
  it('opens a recording, with or without a last line break, and with CRLF line ends', () => {
    for (const text of [
      [header, ...events].join('\n') + '\n',
      [header, ...events].join('\n'),
      [header, ...events].join('\r\n'),
    ]) {
      const opened = readOpenedFile('shared.jsonl', utf8(text));
      expect(opened).toMatchObject({
        kind: 'trace',
        name: 'shared.jsonl',
        trace: { header: { device: { name: 'ORV2 Demo' } } },
      });
      // The `in` check narrows the union; a refused file yields false here, which fails the length
      // check.
      expect('trace' in opened && opened.trace.events).toHaveLength(3);
    }
  });

  // `OPEN_BAD_LINE` counts from 1 with the header included: header 1, first event 2, so the cut
  // line is 3.
  it.each([
    ['not JSON', 'hello, this is a note\n', { problem: 'OPEN_NOT_RECORDING' }],
    ['an empty file', '', { problem: 'OPEN_NOT_RECORDING' }],
    ['JSON of no recording', '{"name":"x"}\n', { problem: 'OPEN_NOT_RECORDING' }],
    [
      'a wrong format line',
      '{"format":"other-trace","version":3}\n' + events.join('\n'),
      { problem: 'OPEN_WRONG_FORMAT', value: 'other-trace 3' },
    ],
    [
      'a later version',
      header.replace('"version":1', '"version":2') + '\n',
      { problem: 'OPEN_WRONG_FORMAT', value: 'kel-trace 2' },
    ],
    [
      'a cut line',
      [header, events[0], '{"t":12,"dir":"tx","hex":"00 6', events[2]].join('\n'),
      { problem: 'OPEN_BAD_LINE', value: 3 },
    ],
    [
      'an empty line inside',
      [header, events[0], '', events[2]].join('\n'),
      { problem: 'OPEN_BAD_LINE', value: 3 },
    ],
    [
      'a line of bad hex',
      [header, '{"t":1,"dir":"rx","hex":"5g"}'].join('\n'),
      { problem: 'OPEN_BAD_LINE', value: 2 },
    ],
  ])('refuses %s with its message', (_, text, problem) => {
    expect(readOpenedFile('f', utf8(text))).toEqual(problem);
  });

  it('refuses bytes that are no UTF-8 text, and a file above 20 MiB before reading it', () => {
    expect(readOpenedFile('f', Uint8Array.of(0xff, 0xfe, 0x00, 0x41))).toEqual({ problem: 'OPEN_NOT_TEXT' });
    // The valid header at the start and the zero bytes after it, which are valid UTF-8, leave size
    // as the reason for this refusal.
    const big = new Uint8Array(30 * 1024 * 1024);
    big.set(utf8(header + '\n'));
    expect(readOpenedFile('f', big)).toEqual({ problem: 'OPEN_TOO_LARGE' });
  });

  it('opens a support log: its header, the recording it names, every line with its time', () => {
    // Times become offsets from the first entry: 13500 - 1000 = 12500. That offset has five
    // digits, so the others are padded to five, as in `+   20`.
    const lines = [
      { time: 1000, text: 'BLE Initialize' },
      { time: 1015, text: 'a text\nover two lines' },
      { time: 1020, text: 'a dump\n+12 345 that goes on' },
      { time: 13500, text: '+5 is a text' },
    ];
    const text = supportLogText('2.0.3', 20000, lines, 'kel-trace-ORV2-Demo-2026-12-24T03-10-00Z.jsonl');
    expect(text.split('\n').slice(0, 4)).toEqual([
      'KEL App 2.0.3, 1970-01-01T00:00:20.000Z',
      'Times: ms from the first line, written at 1970-01-01T00:00:01.000Z',
      'Recording: kel-trace-ORV2-Demo-2026-12-24T03-10-00Z.jsonl',
      '+    0 BLE Initialize',
    ]);
    // The two-space indent keeps the continuation from matching as a timed line; without it, `+12
    // 345 that goes on` would read back as a separate line at 12 ms.
    expect(text).toContain('\n+   20 a dump\n  +12 345 that goes on\n');
    const opened = readOpenedFile('kel-log.txt', utf8(text));
    expect(opened).toMatchObject({
      kind: 'log',
      log: {
        started: '1970-01-01T00:00:01.000Z',
        trace: 'kel-trace-ORV2-Demo-2026-12-24T03-10-00Z.jsonl',
        lines: [
          { t: 0, text: 'BLE Initialize' },
          { t: 15, text: 'a text\nover two lines' },
          { t: 20, text: 'a dump\n+12 345 that goes on' },
          { t: 12500, text: '+5 is a text' },
        ],
      },
    });
  });
});
