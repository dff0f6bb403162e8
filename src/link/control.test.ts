/*
 * Drives the device's control requests through a receive side into a control channel and compares
 * the bytes queued in reply with exact expected values. controlLink joins the real channel to fake
 * string tables and a fake system, and tests build their own link, so the header or payload state
 * starts at 0 and mocks carry nothing over. The order of frames matters, because some headers make
 * the channel read the next frame as JSON. The later groups pin the local date text, the
 * conversion of text to bytes, and the reading back of replies the channel itself wrote.
 */
import fc from 'fast-check';
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { ascii, linkFrame, receiveSideInApplicationMode } from '../../test/linkApp';
import { FakeSystem } from '../platform/memory/platform';
import {
  AsciiStringToByteArray,
  ControlChannel,
  GetIsoLocalDateTimeStringNtzo,
  readControlReply,
} from './control';
import { Utf8ArrayToStr } from './utf8';

/**
 * Keys are file_ix/string_ix as a string request names them; a pair that is not listed loads as an
 * empty string.
 */
const STRINGS: Record<string, string> = {
  '1/5': 'Hello',
  '1/6': '日本語',
  '2/1': 'a$&b',
};

/** The header buttons' texts in each language the fake string tables know. */
const BUTTONS: Record<string, Record<string, string>> = {
  en: { BACK: 'Back', CLOSE: 'Close' },
  ja: { BACK: '戻る', CLOSE: '終了' },
};

/** String tables and files as the control channel sees them: lookups from STRINGS, two languages. */
function fakeStrings() {
  // Held in the closure, so a language switched in one link does not reach the next.
  let language = 'en';
  return {
    GetString: (key: string) => BUTTONS[language]?.[key] ?? key,
    LoadString: vi.fn((file: number, index: number) => STRINGS[`${file}/${index}`] ?? ''),
    OpenStringFile: vi.fn(),
    // An unknown code leaves the language.
    SetLanguage: vi.fn((code: string) => {
      if (code in BUTTONS) language = code;
    }),
  };
}

/** A control channel fed through the receive side in application mode, both built alone. */
function controlLink() {
  const strings = fakeStrings();
  const system = new FakeSystem();
  const labels: [string, string][] = [];
  let channel: ControlChannel | undefined;
  // The channel needs the writer, log and header that the receive side supplies, so it is built
  // inside this callback and captured. The callback has to run before receiveSideInApplicationMode
  // returns, or the assertion below fails.
  const link = receiveSideInApplicationMode((header, writer, log) => {
    channel = new ControlChannel(log, strings, writer, system, header);
    return channel;
  });
  assert.isDefined(channel);
  channel.connectScreens({ labelHeaderButtons: (back, close) => void labels.push([back, close]) });
  /** Feeds control frames (type 0x02) and returns what was written for the device, as spaced hex. */
  const control = (...payloads: (number[] | string)[]) => {
    // Strings stand for JSON payloads and number arrays for raw bytes; each argument becomes a
    // frame of its own. When nothing was written the result is the empty string, which the tests
    // use to assert that no reply came.
    for (const p of payloads) link.feed(linkFrame(0x02, typeof p === 'string' ? ascii(p) : p));
    return [...link.writer.take()].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
  };
  return { ...link, channel, strings, system, labels, control, opened: strings.OpenStringFile };
}

/**
 * 00 04 counts the bytes that follow it: the kind F9 (249), the version 78 (120) and two zeros.
 */
const VERSION_REPLY = '00 08 00 04 F9 78 00 00';

describe('control requests', () => {
  // buffer_size limits 16-bit code units, with one kept for the terminator. Size 4 cuts 'Hello' to
  // 'Hel', while the three Japanese characters are three units and pass whole as nine bytes. Size
  // 0 gives -1, which is clamped to 0; unclamped, slice(0, -1) would send 'Hell'.
  it.each([
    ['the version', [[249, 0, 0]], VERSION_REPLY],
    ['the UID, empty', [[246, 0, 0]], '00 08 00 02 F6 00'],
    [
      'Hello cut to buffer_size - 1',
      [[252, 0, 0], '{"file_ix":1,"string_ix":5,"buffer_size":4}'],
      '00 08 00 04 FC 00 00 00 00 04 00 03 48 65 6C',
    ],
    [
      'three Japanese characters, all sent as nine bytes',
      [[252, 0, 0], '{"file_ix":1,"string_ix":6,"buffer_size":4}'],
      '00 08 00 04 FC 00 00 00 00 04 00 09 E6 97 A5 E6 9C AC E8 AA 9E',
    ],
    [
      'nothing of the string for buffer_size 1',
      [[252, 0, 0], '{"file_ix":1,"string_ix":5,"buffer_size":1}'],
      '00 08 00 04 FC 00 00 00 00 04 00 00',
    ],
    [
      'nothing of the string for buffer_size 0',
      [[252, 0, 0], '{"file_ix":1,"string_ix":5,"buffer_size":0}'],
      '00 08 00 04 FC 00 00 00 00 04 00 00',
    ],
    [
      'a string with $ and & as it stands',
      [[252, 0, 0], '{"file_ix":2,"string_ix":1,"buffer_size":50}'],
      '00 08 00 04 FC 00 00 00 00 04 00 04 61 24 26 62',
    ],
    ['no reply to a string request without buffer_size', [[252, 0, 0], '{"file_ix":1,"string_ix":5}'], ''],
    [
      'no reply to a kind 251, and the next frame is a header',
      [
        [251, 0, 0],
        [249, 0, 0],
      ],
      VERSION_REPLY,
    ],
    ['nothing for an empty header, and the next frame is a header', [[], [249, 0, 0]], VERSION_REPLY],
    ['a payload that is not JSON, then a header', [[252, 0, 0], 'not json', [249, 0, 0]], VERSION_REPLY],
    [
      'a JSON payload that is not an object, then a header',
      [[248, 0, 0], '["ja"]', [249, 0, 0]],
      VERSION_REPLY,
    ],
    ['an open request without name, then a header', [[250, 0, 0], '{"index":3}', [249, 0, 0]], VERSION_REPLY],
  ] as const)('answers %s', (_what, payloads, reply) => {
    const link = controlLink();
    expect(link.control(...(payloads as unknown as (number[] | string)[]))).toBe(reply);
    // Whether answered, ignored or refused, the sequence has to end with a header expected next;
    // otherwise the following request would be swallowed as a payload.
    expect(link.channel.controlstate).toBe(0);
    expect(link.messages).toEqual([]);
  });

  // The announced length has two bytes, so 65,535 is the most it can hold. A Japanese character
  // takes three bytes: 1 + 21,845 × 3 = 65,536 is one too many, and dropping the last character
  // leaves 65,533. The emoji rows count six bytes for a surrogate pair, three for each half, so
  // 65,529 + 6 = 65,535 just fits.
  it.each([
    ['65,535 ASCII bytes whole', 'a'.repeat(65535), 65535],
    ['65,536 ASCII bytes cut by one', 'a'.repeat(65536), 65535],
    ['three-byte characters cut before the one that does not fit', 'a' + '日'.repeat(21845), 65533],
    ['a surrogate pair that does not fit left out whole', 'a'.repeat(65533) + '😀', 65533],
    ['a surrogate pair that fits exactly kept', 'a'.repeat(65529) + '😀', 65535],
  ])('announces the true length of a long string: %s', (_, text, length) => {
    const link = controlLink();
    link.strings.LoadString.mockReturnValue(text);
    // A buffer_size of 200000 is above every text length here, so the byte limit alone decides the
    // cut.
    link.feed(
      linkFrame(0x02, [252, 0, 0]),
      linkFrame(0x02, ascii('{"file_ix":1,"string_ix":1,"buffer_size":200000}')),
    );
    const queued = link.writer.take();
    // Eight bytes of control block come first, then 00 04 and the length of the data with its high
    // byte first; 65,533 reads FF FD. The text therefore starts at byte 12.
    expect([...queued.subarray(0, 12)]).toEqual([
      0,
      8,
      0,
      4,
      0xfc,
      0,
      0,
      0,
      0,
      4,
      length >> 8,
      length & 0xff,
    ]);
    const sent = Utf8ArrayToStr(queued.subarray(12));
    expect(queued.length - 12).toBe(length);
    // Decoding to a prefix of the source shows that the cut did not split a character.
    expect(text.startsWith(sent)).toBe(true);
  });

  it('queues the reply behind the receipt confirmation its frame asked for', () => {
    const link = controlLink();
    // 0x42 is the control type 0x02 with bit 0x40 added, which asks for the confirmation byte 0xaa
    // ahead of the reply.
    link.feed(linkFrame(0x42, [249, 0, 0]));
    expect([...link.writer.take()]).toEqual([0xaa, 0, 8, 0, 4, 0xf9, 0x78, 0, 0]);
  });

  it('logs the reply once written and alerts when it cannot be', () => {
    const link = controlLink();
    link.feed(linkFrame(0x02, [249, 0, 0]));
    // Both callbacks of the queued write are called by hand, so one request covers success and
    // failure.
    const [reply] = link.writer.requests;
    assert.isDefined(reply, 'the reply written');
    reply.onComplete();
    expect(link.platform.logLines).toContain('success: string sent');
    reply.onFail('Write failed');
    expect(link.system.alerts).toEqual(['Fail sending string']);
  });

  it('opens a string file under the serial number, without an answer', () => {
    const link = controlLink();
    link.channel.SerialNum = '1-020304';
    expect(link.control([250, 0, 0], '{"index":3,"name":"strings.txt"}')).toBe('');
    expect(link.opened).toHaveBeenCalledWith('1-020304', 3, 'strings.txt');
    // Without a numeric index the request is logged and dropped before OpenStringFile, so the call
    // count stays at one.
    link.control([250, 0, 0], '{"name":"strings.txt"}');
    expect(link.opened).toHaveBeenCalledTimes(1);
    expect(link.platform.logLines).toContain('Invalid string resource data received {"name":"strings.txt"}');
  });

  it('switches the language and relabels the header buttons; an unknown code keeps the language', () => {
    const link = controlLink();
    expect(link.control([248, 0, 0], '{"language":"ja"}')).toBe('');
    expect(link.labels).toEqual([['戻る', '終了']]);
    // The channel passes on any string as a code and relabels afterwards regardless, so an unknown
    // code repeats the current labels instead of skipping the call.
    link.control([248, 0, 0], '{"language":"xx"}');
    expect(link.strings.SetLanguage.mock.calls).toEqual([['ja'], ['xx']]);
    expect(link.labels).toEqual([
      ['戻る', '終了'],
      ['戻る', '終了'],
    ]);
    // The key is wrong here, so the request ends before both SetLanguage and the relabelling.
    link.control([248, 0, 0], '{"lang":"en"}');
    expect(link.platform.logLines).toContain('Invalid language data received {"lang":"en"}');
    expect(link.strings.SetLanguage).toHaveBeenCalledTimes(2);
    expect(link.labels).toHaveLength(2);
  });

  it('leaves a payload state waiting across a reset, so the next frame is read as that payload', () => {
    const link = controlLink();
    link.control([252, 0, 0]);
    // The waiting state lives in the channel, and resetting the receive side does not touch it.
    // The next frame is still taken as the string request's payload: buffer_size 3 gives two
    // characters, 'He'.
    link.receive.reset();
    expect(link.control('{"file_ix":1,"string_ix":5,"buffer_size":3}')).toBe(
      '00 08 00 04 FC 00 00 00 00 04 00 02 48 65',
    );
  });

  it('never throws on any control payloads and never stays waiting after a payload', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 8 }), (payloads) => {
        // One channel takes the whole generated sequence, so a state left by one payload meets the
        // next one.
        const ble = controlLink().channel;
        for (const payload of payloads) {
          // Read before the call, because the channel returns to 0 before it parses the payload;
          // even unreadable bytes must end the wait.
          const waiting = ble.controlstate !== 0;
          expect(() => ble.processcontrolpacket(payload)).not.toThrow();
          if (waiting) expect(ble.controlstate).toBe(0);
          expect([0, 1, 2, 3]).toContain(ble.controlstate);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('never throws on any JSON value as a payload', () => {
    fc.assert(
      fc.property(fc.constantFrom(250, 252, 248), fc.jsonValue(), (kind, value) => {
        const ble = controlLink().channel;
        ble.processcontrolpacket(Uint8Array.of(kind, 0, 0));
        expect(() => ble.processcontrolpacket(ascii(JSON.stringify(value)))).not.toThrow();
        expect(ble.controlstate).toBe(0);
      }),
      { numRuns: 200 },
    );
  });
});

describe('local date and time', () => {
  const saved = process.env.TZ;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-05T05:07:09Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // One instant seen from five zones. getTimezoneOffset counts minutes west of UTC, so Kolkata's
  // -330 is negated to 330 and split into 05:30. Honolulu falls on the previous day, and a zero
  // offset takes the plus sign.
  it.each([
    ['Asia/Tokyo', '2024-03-05T14:07:09+09:00'],
    ['America/Bogota', '2024-03-05T00:07:09-05:00'],
    ['Asia/Kolkata', '2024-03-05T10:37:09+05:30'],
    ['UTC', '2024-03-05T05:07:09+00:00'],
    ['Pacific/Honolulu', '2024-03-04T19:07:09-10:00'],
  ])('in %s reads %s and is sent as 00 08 00 1B F7, the text, 00', (zone, text) => {
    process.env.TZ = zone;
    expect(GetIsoLocalDateTimeStringNtzo()).toBe(text);
    const link = controlLink();
    // 0x1b is 27: the kind F7, 25 characters of text and the closing 0x00. The clock stands still,
    // so the text read above and the one sent are the same second.
    const expected = [0, 8, 0, 0x1b, 0xf7, ...ascii(text), 0];
    link.feed(linkFrame(0x02, [247, 0, 0]));
    expect([...link.writer.take()]).toEqual(expected);
  });
});

describe('AsciiStringToByteArray', () => {
  it('keeps the low 8 bits of each code unit and adds 0x00 when asked', () => {
    // U+0142 loses its high byte and becomes 0x42, the same byte as 'B'.
    expect([...AsciiStringToByteArray('A\u0142', true)]).toEqual([0x41, 0x42, 0]);
    expect([...AsciiStringToByteArray('AB', false)]).toEqual([0x41, 0x42]);
    expect([...AsciiStringToByteArray('', true)]).toEqual([0]);
  });
});

describe('replies to control requests read back from their bytes', () => {
  const bytesOf = (hex: string) => Uint8Array.from(hex.split(' '), (pair) => parseInt(pair, 16));
  it.each([
    ['the version', [[249, 0, 0]], 249, '120'],
    ['the UID', [[246, 0, 0]], 246, ''],
    ['a string', [[252, 0, 0], '{"file_ix":1,"string_ix":6,"buffer_size":9}'], 252, '日本語'],
  ] as const)('%s, as the channel wrote it', (_, payloads, code, text) => {
    const written = bytesOf(controlLink().control(...(payloads as unknown as (number[] | string)[])));
    // The length has to cover everything written; for the string that is the control block and its
    // data block together, 8 + 4 + 9 = 21 bytes.
    expect(readControlReply(written)).toEqual({ code, text, length: written.length });
  });

  it('reads the date the channel wrote', () => {
    // The date is built from local parts, so the test holds in whatever zone it runs. The reply's
    // 31 bytes are four of block header and 27 of payload.
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9));
    const written = bytesOf(controlLink().control([247, 0, 0]));
    expect(readControlReply(written)).toEqual({
      code: 247,
      text: GetIsoLocalDateTimeStringNtzo(new Date(2024, 2, 5, 14, 7, 9)),
      length: 31,
    });
  });

  it('waits for the data block of a string reply, and reads no input command as a reply', () => {
    // The data block announces three bytes but one has arrived, so the reply is unfinished rather
    // than foreign. In the next case the code 0x29 matches no control kind that is read back,
    // which gives null.
    expect(readControlReply(bytesOf('00 08 00 04 fc 00 00 00 00 04 00 03 48'))).toBe('incomplete');
    expect(readControlReply(bytesOf('00 08 00 04 29 03 00 00'))).toBeNull();
  });
});
