/*
 * Drives the receive side through whole notifications and checks what comes out: messages handed
 * over, receipts queued, log lines and leftover parser state. The arguments of `feed` go in one
 * after another as separate notifications, so where the bytes are cut is part of a test. A frame
 * is 0x55, a type byte, a two-byte length with the high byte first, then the payload. Most tests
 * start in application mode; the raw response tests then switch modes through `sendMessage`. The
 * writer records its requests without finishing them, so a test calls `onComplete` or `onFail`
 * itself when timing or logging depends on it.
 */
import { deflateSync } from 'node:zlib';
import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import {
  ascii,
  concat,
  linkFrame,
  lookedUp,
  receiveSide,
  receiveSideInApplicationMode as linkInApplicationMode,
  recordedControl,
} from '../../test/linkApp';
import * as inflation from './inflate';

const OPEN = [1, 0, 1]; // a UI header that opens a message

/** A whole UI message: header, one data frame per piece, termination; all of one type. */
function uiMessage(type: number, ...pieces: Uint8Array[]): Uint8Array {
  // N pieces make N + 2 frames, the last one empty, which is what ends a message. With a type that
  // asks for receipts (bit 0x40, as in 0x41 and 0xc1) one piece therefore gives three
  // confirmations; type 0x01 gives none.
  return concat(linkFrame(type, OPEN), ...pieces.map((p) => linkFrame(type, p)), linkFrame(type));
}

// Some tests install fake timers; without this a frozen clock would leak into the tests after
// them.
afterEach(() => {
  vi.useRealTimers();
});

describe('frame assembly', () => {
  it('joins a header split over two notifications', () => {
    const link = linkInApplicationMode();
    // The cut falls inside the four-byte frame header. The length 0x0005 comes with the second
    // notification and covers 3, 7, 1, 9, 9; the first three become type, value and state, and the
    // two 9s leave those fields alone.
    link.feed([0x55, 0x41], [0x00, 0x05, 3, 7, 1, 9, 9]);
    expect(link.platform.logLines).toContain('Found a header');
    expect(link.fields()).toMatchObject({ state: 1, ctrl_type: 3, ctrl_value: 7, ctrl_state: 1, msgsize: 0 });
    expect(link.confirmations).toEqual(['AA']);
  });

  it('drops bytes that do not begin with 0x55 while a header is awaited, then takes the next frame', () => {
    const link = linkInApplicationMode();
    // 0x12 is the 18 of the log line. The parser does not search on for the 0x55 behind it: the
    // whole notification goes, so this otherwise valid header is neither kept nor confirmed.
    link.feed([0x12, 0x55, 0x41, 0x00, 0x03, 1, 0, 1]);
    expect(link.platform.logLines).toContain('Found a bad header (18), skipping data ');
    expect(link.fields().msgdata).toHaveLength(0);
    expect(link.confirmations).toEqual([]);
    link.feed(uiMessage(0x41, ascii('{}')));
    expect(link.messages).toEqual(['{}']);
  });

  it('handles the end of one frame and a whole second in order and holds the start of a third', () => {
    const link = linkInApplicationMode();
    const bytes = uiMessage(0x41, ascii('{"a":1}'));
    // The empty termination frame is four bytes long. Here the message has 7 + 11 + 4 = 22 bytes,
    // so it starts at 18: the first notification carries bytes 0 to 4, the second 5 to 19, and the
    // last two bytes follow later.
    const termination = bytes.length - 4;
    link.feed(bytes.subarray(0, 5), bytes.subarray(5, termination + 2));
    expect(link.confirmations).toEqual(['AA', 'AA']);
    expect(link.fields().jsondata).toBe('{"a":1}');
    expect([...link.fields().msgdata]).toEqual([0x55, 0x41]);
    expect(link.messages).toEqual([]);
    link.feed(bytes.subarray(termination + 2));
    expect(link.messages).toEqual(['{"a":1}']);
    expect(link.confirmations).toEqual(['AA', 'AA', 'AA']);
  });

  it('takes many messages in one notification', () => {
    const link = linkInApplicationMode();
    const texts = Array.from({ length: 50 }, (_, i) => `{"n":${i}}`);
    // 50 messages of three frames make 150 frames in one notification; the loop in `take` goes on
    // with the rest after each frame until nothing is left.
    link.feed(concat(...texts.map((t) => uiMessage(0x01, ascii(t)))));
    expect(link.messages).toEqual(texts);
  });

  it('drops the frame and message in progress for a lone 4-byte header and takes it as a new frame', () => {
    const link = linkInApplicationMode();
    // The third frame is cut after five bytes: its header and one of two payload bytes. The parser
    // is thus in the middle of a frame when the next notification arrives.
    link.feed(
      linkFrame(0x01, OPEN),
      linkFrame(0x01, ascii('{"old":')),
      linkFrame(0x01, ascii('1}')).subarray(0, 5),
    );
    expect(link.fields().jsondata).toBe('{"old":');
    link.feed([0x55, 0x01, 0x00, 0x00]);
    expect(link.platform.logLines).toContain('Found a header at middle message');
    // The empty frame, read in state 0, is a header that opens a message.
    expect(link.fields()).toMatchObject({ jsondata: '', state: 1, msgsize: 0, ctrl_type: -1 });
    // No header frame is needed first, as the lone four-byte header has already opened the
    // message. The old text is gone and does not show up in front of the new one.
    link.feed(linkFrame(0x01, ascii('{"new":2}')), linkFrame(0x01));
    expect(link.messages).toEqual(['{"new":2}']);
  });

  it('ends the start-command repeat at any bytes in application mode, not at raw responses', () => {
    const raw = receiveSide();
    // The receive side starts in raw response mode with size 0, where bytes never reach
    // `takeFrame`, the place that ends the repeat. In application mode a single byte of an
    // unfinished frame is enough.
    raw.feed([0x55]);
    expect(raw.writer.repeatsEnded).toBe(0);
    const link = linkInApplicationMode();
    link.feed([0x55]);
    expect(link.writer.repeatsEnded).toBe(1);
  });

  it('passes the rest of a notification through the entry again, so a receiver change applies to it', () => {
    const link = linkInApplicationMode();
    const receive = link.receive;
    const readcallback = receive.messages.readcallback;
    // The wrapper still calls the original receiver, so `link.messages` keeps recording, and then
    // changes the mode while the notification is only half taken.
    receive.deliverMessagesTo((message, received, rejected) => {
      readcallback(message, received, rejected);
      // What the stop command does to the receive side.
      receive.logResponses();
    });
    // `take` reads the mode anew for the rest after each frame. The second header, seven bytes, is
    // therefore logged as raw bytes and not parsed, and the state stays 0.
    link.feed(concat(uiMessage(0x01, ascii('{"a":1}')), linkFrame(0x01, OPEN)));
    expect(link.messages).toEqual(['{"a":1}']);
    expect(link.platform.logLines).toContain('Received: 55010003010001');
    expect(link.fields().state).toBe(0);
  });

  it('finishes a notification before bytes that arrive while its message is handed over', () => {
    const link = linkInApplicationMode();
    const receive = link.receive;
    const readcallback = receive.messages.readcallback;
    let injected = false;
    receive.deliverMessagesTo((message, received, rejected) => {
      readcallback(message, received, rejected);
      // Without this flag the injected message would inject another one when it is handed over,
      // and so on without end.
      if (injected) return;
      injected = true;
      receive.onmessage(uiMessage(0x01, ascii('{"third":3}')));
    });
    // The third message arrives while `onmessage` is busy and is put in the waiting list. It is
    // taken after the loop has finished the current notification, hence after the second message.
    link.feed(concat(uiMessage(0x01, ascii('{"first":1}')), uiMessage(0x01, ascii('{"second":2}'))));
    expect(link.messages).toEqual(['{"first":1}', '{"second":2}', '{"third":3}']);
  });

  it('logs every notification in hexadecimal unless hex dumps are off', () => {
    const link = linkInApplicationMode();
    link.feed([0x55, 0xab]);
    // Switched off between two halves of one frame header: the first half has its dump line, the
    // second has none, though both are parsed.
    link.receive.hexDumps = false;
    link.feed([0x00, 0x00]);
    expect(link.platform.logLines.filter((l) => l.startsWith('Parsing incoming data: '))).toEqual([
      'Parsing incoming data: 55ab',
    ]);
  });

  it('keeps the lines a listening platform gets in the ring of a platform that does not listen', () => {
    vi.useFakeTimers(); // the same clock for both, so lines with the time match
    const live = linkInApplicationMode();
    const quiet = linkInApplicationMode();
    quiet.platform.liveLog = false;
    // Taken after set-up, which may have logged lines of its own; the comparison then shows that
    // the traffic added none.
    const linesBefore = [...quiet.platform.logLines];
    const traffic = concat(uiMessage(0x41, ascii('{"a":1}')), linkFrame(0x42, [1, 2, 3]), [0x12]);
    // The cut at 9 falls two bytes into the data frame. The second notification is dumped whole
    // before its first frame is cut off, which is why the full tail is expected as one line.
    for (const link of [live, quiet]) link.feed(traffic.subarray(0, 9), traffic.subarray(9));
    expect(quiet.platform.logLines).toEqual(linesBefore);
    expect(quiet.log.lines()).toEqual(live.platform.logLines);
    expect(live.log.lines()).toEqual(live.platform.logLines);
    expect(live.platform.logLines).toContain(
      `Parsing incoming data: ${Buffer.from(traffic.subarray(9)).toString('hex')}`,
    );
  });
});

describe('frame trace lines', () => {
  const traffic = () => concat(uiMessage(0x41, ascii('{"a":1}')), linkFrame(0x41, OPEN), [0x12]);

  it('are written by default, one set per frame', () => {
    const link = linkInApplicationMode();
    link.feed(traffic());
    const lines = link.platform.logLines;
    expect(lines).toContain('Found a header');
    expect(lines).toContain('--BLEI-- Received string data: {"a":1}');
    expect(lines).toContain('--BLEI-- Invoking UI callback with data: {"a":1}');
    // 21825 is 0x5541, the first two frame bytes read as one number: 0x55 * 256 + 0x41 = 21760 +
    // 65.
    expect(lines).toContain('--BLEI-- msgtype: 21825');
  });

  it('can be left out without changing what is handled, confirmed or warned about', () => {
    const traced = linkInApplicationMode();
    const quiet = linkInApplicationMode();
    quiet.receive.traceFrames = false;
    quiet.receive.hexDumps = false;
    traced.feed(traffic());
    const before = quiet.platform.logLines.length;
    quiet.feed(traffic());
    expect(quiet.messages).toEqual(['{"a":1}']);
    expect(quiet.messages).toEqual(traced.messages);
    expect(quiet.confirmations).toEqual(traced.confirmations);
    // The bad header warning is no trace line, so it survives both switches; it comes from the
    // stray 0x12 at the end of the traffic.
    expect(quiet.platform.logLines.slice(before)).toEqual(['Found a bad header (18), skipping data ']);
  });
});

describe('UI message assembly', () => {
  // The payload bytes are kind, value and state; the last column is the assembly's state
  // afterwards, 1 while a message is open. Kinds 2 and 3 stand alone when their state is 0. `[3,
  // 0]` has no state byte, which does not count as 0, so it opens a message.
  it.each([
    ['kind 3 state 0 stands alone', [3, 0, 0], 0],
    ['kind 2 state 0 stands alone', [2, 9, 0], 0],
    ['kind 3 state 1 opens a message', [3, 0, 1], 1],
    ['kind 1 state 0 opens a message', [1, 0, 0], 1],
    ['a header shorter than three bytes opens a message', [3, 0], 1],
    ['an empty header opens a message', [], 1],
  ])('%s', (_name, header, state) => {
    const link = linkInApplicationMode();
    link.feed(linkFrame(0x41, header));
    expect(link.fields().state).toBe(state);
    expect(link.confirmations).toEqual(['AA']);
  });

  it('hands over the joined pieces once, with the frame type logged at each confirmation', () => {
    const link = linkInApplicationMode();
    link.feed(uiMessage(0x41, ascii('{"type":'), ascii('"menu"}')));
    expect(link.messages).toEqual(['{"type":"menu"}']);
    expect(link.platform.logLines).toContain('--BLEI-- Received termination packet');
    expect(link.platform.logLines).toContain('--BLEI-- Invoking UI callback with data: {"type":"menu"}');
    // Four frames, four lines: the header, two pieces and the termination.
    expect(link.platform.logLines.filter((l) => l === `--BLEI-- msgtype: ${0x5541}`)).toHaveLength(4);
    expect(link.fields()).toMatchObject({ state: 0, jsondata: '' });
  });

  it('decodes each piece by itself: control bytes vanish, NUL stays', () => {
    const link = linkInApplicationMode();
    // Tab (0x09), line feed (0x0a) and carriage return (0x0d) are dropped, while the NUL between
    // the letter and the closing quote reaches the receiver.
    link.feed(uiMessage(0x01, Uint8Array.from([0x22, 0x09, 0x41, 0x0a, 0x0d, 0x00, 0x22])));
    expect(link.messages).toEqual(['"A\u0000"']);
  });

  it('resolves string references through the string files, after inflating', () => {
    const link = linkInApplicationMode();
    // References can be found only in the inflated text. `_STR_12_345` becomes a lookup of file
    // 12, index 345; `_STR_x` has no such numbers and passes unchanged, without a lookup.
    link.feed(uiMessage(0xc1, deflateSync(ascii('["_STR_12_345","_STR_x"]'))));
    expect(link.lookups).toEqual([[12, 345]]);
    expect(link.messages).toEqual([`["${lookedUp(12, 345)}","_STR_x"]`]);
  });

  it('inflates exactly 32768 bytes, and adds no text for 32769 while still confirming the frame', () => {
    const link = linkInApplicationMode();
    // Two quotes and n - 2 letters give exactly n bytes of valid JSON, so the size can be set
    // right at `INFLATE.CAPACITY`, 0x8000 = 32768.
    const text = (n: number) => `"${'x'.repeat(n - 2)}"`;
    link.feed(uiMessage(0xc1, deflateSync(ascii(text(32768)))));
    expect(link.messages).toEqual([text(32768)]);
    link.feed(uiMessage(0xc1, deflateSync(ascii(text(32769)))));
    expect(link.messages[1]).toBe('');
    expect(link.platform.logLines).toContain('Decompression failed');
    // Three receipts per message. The oversized data frame is still answered with AA, the fifth
    // entry; the FF comes from the termination, because the text left empty does not parse as
    // JSON.
    expect(link.confirmations).toEqual(['AA', 'AA', 'AA', 'AA', 'AA', 'FF']);
  });

  // Each row spoils the stream differently. A zlib stream ends in a four-byte checksum: the first
  // row flips one bit in it, so only the check can notice, and the second leaves one of its bytes,
  // so the stream never ends. The third begins with 0x7b, which is no zlib header.
  it.each([
    ['corrupt', (z: Uint8Array) => z.map((b, i) => (i === z.length - 2 ? b ^ 0x10 : b))],
    ['truncated', (z: Uint8Array) => z.subarray(0, z.length - 3)],
    ['not zlib at all', () => ascii('{"plain":true}')],
  ])('adds no text for a %s compressed piece, logs it and confirms the frame', (_name, spoil) => {
    const link = linkInApplicationMode();
    const bad = spoil(new Uint8Array(deflateSync(ascii('"lost"'))));
    // Every piece is a complete zlib stream of its own, so losing the middle one does not harm the
    // next. The remaining text `{"kept":1}` parses, and the termination is answered with AA as
    // well.
    link.feed(uiMessage(0xc1, deflateSync(ascii('{"kept":')), bad, deflateSync(ascii('1}'))));
    expect(link.messages).toEqual(['{"kept":1}']);
    expect(link.platform.logLines.filter((l) => l === 'Decompression failed')).toHaveLength(1);
    expect(link.confirmations).toEqual(['AA', 'AA', 'AA', 'AA', 'AA']);
  });

  it('adds no text for a compressed piece before the inflater is loaded, says why, and inflates once it is', () => {
    // The second argument leaves the inflater unconnected. The message still runs to its end and
    // is handed over as empty text.
    const link = linkInApplicationMode(undefined, false);
    const message = uiMessage(0xc1, deflateSync(ascii('"later"')));
    link.feed(message);
    expect(link.messages).toEqual(['']);
    expect(link.platform.logLines).toContain('Decompression failed: the inflater is not loaded');
    link.receive.connectInflation(inflation);
    link.feed(message);
    expect(link.messages).toEqual(['', '"later"']);
  });

  it('logs a receiver that throws and takes the next message normally', () => {
    const link = linkInApplicationMode();
    // The error is caught around the callback itself, hence "UI callback failed" and not the
    // "Receive failed" line of `onmessage`. The assembly is left ready for another message.
    link.receive.deliverMessagesTo(() => {
      throw new Error('renderer fault');
    });
    expect(() => link.feed(uiMessage(0x01, ascii('{}')))).not.toThrow();
    expect(link.platform.logLines).toContain('UI callback failed: Error: renderer fault');
    const messages: string[] = [];
    link.receive.deliverMessagesTo((m) => messages.push(m.data));
    link.feed(uiMessage(0x01, ascii('{"next":1}')));
    expect(messages).toEqual(['{"next":1}']);
  });
});

describe('receipt confirmations', () => {
  // Bit 0x40 of a frame's own type asks for its receipt. The frames leading up to the one under
  // test use 0x01 and stay silent, so the expected list shows that one's answer alone. FF can come
  // only from a termination, and only if that frame asks.
  it.each([
    ['UI header, asked', [linkFrame(0x41, OPEN)], ['AA']],
    ['UI header, not asked', [linkFrame(0x01, OPEN)], []],
    ['data frame, asked', [linkFrame(0x01, OPEN), linkFrame(0x41, ascii('{'))], ['AA']],
    [
      'compressed data frame, asked',
      [linkFrame(0x01, OPEN), linkFrame(0xc1, deflateSync(ascii('{')))],
      ['AA'],
    ],
    [
      'termination, asked, text parses',
      [linkFrame(0x01, OPEN), linkFrame(0x01, ascii('{}')), linkFrame(0x41)],
      ['AA'],
    ],
    [
      'termination, asked, text fails',
      [linkFrame(0x01, OPEN), linkFrame(0x01, ascii('{')), linkFrame(0x41)],
      ['FF'],
    ],
    [
      'termination, not asked, text fails',
      [linkFrame(0x01, OPEN), linkFrame(0x01, ascii('{')), linkFrame(0x01)],
      [],
    ],
    [
      'compressed termination, asked',
      [linkFrame(0x01, OPEN), linkFrame(0x01, ascii('1')), linkFrame(0xc1)],
      ['AA'],
    ],
    ['control frame, asked', [linkFrame(0x42, [250, 0, 0])], ['AA']],
    ['control frame, not asked', [linkFrame(0x02, [250, 0, 0])], []],
  ])('%s', (_name, frames, expected) => {
    const link = linkInApplicationMode();
    link.feed(...frames);
    expect(link.confirmations).toEqual(expected);
  });

  // These types fall to the default case of `handleFrame`. 0x43 and 0xff have bit 0x40 set and
  // still get no receipt.
  it.each([0x03, 0x43, 0x80, 0xff])('consumes a frame of type %i without any effect', (type) => {
    const control = recordedControl();
    const link = linkInApplicationMode(() => control);
    const ui = vi.spyOn(link.receive.messages, 'processpacket');
    // Both parts share one notification, so the unknown frame has to be consumed by its exact
    // length for the next one to be found. The three UI calls and three receipts all belong to the
    // message after it.
    link.feed(concat(linkFrame(type, OPEN), uiMessage(0x41, ascii('{}'))));
    expect(link.messages).toEqual(['{}']);
    expect(link.confirmations).toEqual(['AA', 'AA', 'AA']);
    expect(ui).toHaveBeenCalledTimes(3);
    expect(control.payloads).toEqual([]);
  });

  it('confirms a control frame before it is handled, and hands it a payload of its own', () => {
    const events: string[] = [];
    const payloads: Uint8Array[] = [];
    const link = linkInApplicationMode((_header, writer) => {
      // Replacing `writeHex` puts receipts and control calls into one list, which makes their
      // order visible. The second frame, type 0x02, asks for no receipt and adds just "control".
      vi.spyOn(writer, 'writeHex').mockImplementation((hex) => void events.push(hex));
      return {
        processcontrolpacket: (payload) => {
          events.push('control');
          payloads.push(payload);
        },
      };
    });
    link.feed(concat(linkFrame(0x42, [249, 0, 0]), linkFrame(0x02, [247, 1, 2])));
    expect(events).toEqual(['AA', 'control', 'control']);
    expect(payloads.map((p) => [...p])).toEqual([
      [249, 0, 0],
      [247, 1, 2],
    ]);
    // Another frame passes through the reused receive buffer. Were the payload a view of that
    // buffer and not a copy, the one kept from the first frame could change here.
    link.feed(linkFrame(0x02, [0, 0, 0]));
    const [first] = payloads;
    assert.isDefined(first);
    expect([...first]).toEqual([249, 0, 0]);
  });

  it('writes each as one bare byte, its completion and failure only logged', () => {
    const link = linkInApplicationMode();
    link.feed(linkFrame(0x41, OPEN), linkFrame(0x41, ascii('{')), linkFrame(0x41));
    // The text is a lone `{`, so the termination is answered with 0xff; the hex text "FF" goes out
    // as one byte, without a frame around it.
    expect([...link.writer.requests.map((r) => [...r.bytes])]).toEqual([[0xaa], [0xaa], [0xff]]);
    link.writer.requests[0]?.onComplete();
    link.writer.requests[1]?.onFail('Write failed');
    expect(link.platform.logLines.slice(-2)).toEqual(['success', 'fail']);
  });
});

describe('raw response mode', () => {
  /** The receive side after a raw request for `size` bytes, made in application mode. */
  function rawLink(size: number, timeoutMs = 1000) {
    const link = linkInApplicationMode();
    const responses: Uint8Array[] = [];
    const timedOut = vi.fn();
    // The receiver gets null when the time runs out and bytes otherwise; the two cases are
    // recorded apart, so a test can rule out either one.
    link.receive.sendMessage(
      [0xf4],
      size,
      (bytes) => (bytes ? responses.push(bytes) : timedOut()),
      timeoutMs,
    );
    // The request is handed to the tests unfinished: the response timer does not exist until
    // `onComplete` is called, and never does if `onFail` is called instead.
    const [request] = link.writer.requests;
    assert.isDefined(request, 'the request written');
    return { link, responses: () => responses.map((r) => [...r]), request, timedOut };
  }

  it('hands over 34 expected bytes once, after the third of 12, 12 and 10', () => {
    // A fixed start time makes the logged "timeout cleared at: 5000" exact.
    vi.useFakeTimers({ now: 5000 });
    const { link, responses, request, timedOut } = rawLink(34);
    expect([...request.bytes]).toEqual([0xf4]);
    // The time-out runs from the request's leaving the queue.
    request.onComplete();
    expect(link.receive.responseTimeout).not.toBeNull();
    const bytes = Array.from({ length: 34 }, (_, i) => i + 1);
    // 12 + 12 = 24 is short of 34, so the bytes are held and nothing is handed over; the last 10
    // complete the response.
    link.feed(bytes.slice(0, 12), bytes.slice(12, 24));
    expect(responses()).toEqual([]);
    expect(link.fields().bytesReceived).toBe(24);
    link.feed(bytes.slice(24));
    expect(responses()).toEqual([bytes]);
    // The count starts again at 0 but the size stays 34: the request remains in force, and further
    // bytes would begin another response of that size.
    expect(link.fields()).toMatchObject({ bytesReceived: 0, responseSize: 34 });
    expect(link.receive.responseTimeout).toBeNull();
    expect(link.platform.logLines).toContain('timeout cleared at: 5000');
    vi.advanceTimersByTime(2000);
    expect(timedOut).not.toHaveBeenCalled();
  });

  it('ends a request unanswered in time: nothing for the receiver, size 0, late bytes logged', () => {
    vi.useFakeTimers();
    const { link, responses, request, timedOut } = rawLink(4);
    request.onComplete();
    // Half of the expected response does not stop or extend the timer, which still expires 1000 ms
    // after the request was written.
    link.feed([1, 2]);
    vi.advanceTimersByTime(999);
    expect(timedOut).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(timedOut).toHaveBeenCalledTimes(1);
    expect(link.fields().responseSize).toBe(0);
    link.feed([3]);
    expect(responses()).toEqual([]);
    // The bytes held when the time ran out go to the log with the late ones.
    expect(link.platform.logLines.at(-1)).toBe('Received: 010203');
  });

  it('hands over all bytes when more arrive than expected, and starts afresh after', () => {
    const { link, responses } = rawLink(1);
    // The size is a minimum, not a cut: three bytes in one notification complete a response of
    // size 1 and are handed over together. The 10 then completes a response of its own.
    link.feed([7, 8, 9], [10]);
    expect(responses()).toEqual([[7, 8, 9], [10]]);
  });

  it('gives the receiver bytes that later notifications do not overwrite', () => {
    const { link, responses } = rawLink(2);
    // The first response is looked at after the second has been collected, so bytes shared with
    // the collecting buffer would show 3, 4 here.
    link.feed([1], [2], [3, 4]);
    expect(responses()).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it('starts a response afresh, dropping a partial frame held from application mode', () => {
    const link = linkInApplicationMode();
    // These two bytes sit in the frame parser. If they counted towards the response, it would be
    // complete too early, as 0x55, 0x41, 1, 2.
    link.feed([0x55, 0x41]);
    const responses: number[][] = [];
    link.receive.sendMessage([0xf4], 4, (bytes) => bytes && responses.push([...bytes]), 1000);
    link.feed([1, 2, 3, 4]);
    expect(responses).toEqual([[1, 2, 3, 4]]);
  });

  it('logs and drops everything with size 0 and the logger as receiver, as it starts', () => {
    const link = receiveSide();
    // With size 0 any notification completes a response at once, so each gives its own log line
    // and no bytes are left over.
    link.feed([0x55, 0x01], [0xff]);
    expect(link.platform.logLines.filter((l) => l.startsWith('Received: '))).toEqual([
      'Received: 5501',
      'Received: ff',
    ]);
    expect(link.fields().msgdata).toHaveLength(0);
  });

  it('reports a request that cannot be written as "Error sending data" and arms no time-out', () => {
    vi.useFakeTimers();
    const { link, request, timedOut } = rawLink(4);
    request.onFail('Write failed');
    // The quotes belong to the line, as the reason is written as JSON text.
    expect(link.platform.logLines).toContain('Error sending data: "Write failed"');
    // The timer is set in the completion callback, which a failed write does not reach. The
    // receiver is therefore not called with null either, however long one waits.
    vi.advanceTimersByTime(5000);
    expect(timedOut).not.toHaveBeenCalled();
  });
});
