/*
 * Drives the link's writer on fake timers against a fake central that records the time and bytes
 * of each write. Some tests go through a whole app, to cover commands, replies and log lines;
 * others build the writer alone, to measure its pacing. The clock starts at 0 before each test, so
 * expected times are absolute milliseconds, and nothing leaves the queue until a test advances the
 * clock. Failures, held writes and incoming notifications are all staged by the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { DiagnosticLog } from '../log/diagnosticLog';
import { createTestPlatform } from '../platform/memory/platform';
import { FakeCentral } from '../../test/fakeCentral';
import { LinkLogger } from './linkLog';
import { LinkTarget } from './target';
import { parseHexString, Writer } from './writer';

/**
 * An app whose link is connected to a device of no family: connected and its sender running, with
 * nothing written by a start-up. The device's errors are collected.
 */
async function connectedApp() {
  // Advancing by 0 ms leaves the clock at 0 but runs what is due and lets promises settle. It is
  // done once before the device advertises and once after, so the link is up at time 0 and the
  // sender's first period ends at 15 ms.
  const central = new FakeCentral();
  const platform = createTestPlatform({ ble: central });
  const app = createApp(platform, document.createElement('div'));
  const errors: string[] = [];
  app.halBTM.initialize(
    { id: 'dev-1', name: 'Headset 42' },
    () => {},
    (text) => errors.push(text),
    () => {},
  );
  await vi.advanceTimersByTimeAsync(0);
  central.advertise({ id: 'dev-1', name: 'Headset 42' });
  await vi.advanceTimersByTimeAsync(0);
  // A broken connection fails here, rather than as missing bytes in the test that called.
  expect(app.BLE.isConnected).toBe(1);
  return { app, central, platform, errors };
}

/** The writer built alone, on a central, writing to a connected device, its sender started. */
function startedWriter() {
  const central = new FakeCentral();
  const platform = createTestPlatform({ ble: central });
  const target = new LinkTarget();
  // The connected state is set by hand, before the sender starts, in place of the scan and
  // connection the app goes through.
  target.device.Id = 'dev-1';
  target.isConnected = 1;
  const writer = new Writer(platform, new LinkLogger(new DiagnosticLog(platform)), target);
  writer.startSender();
  return { writer, central, platform, target };
}

/**
 * Brings the expected bytes to single spaces for the comparison with the central's text. An empty
 * text stays empty and so means that nothing may be written.
 */
function hex(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Steps and expected write times both count from this zero.
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('send: bytes written for each command', () => {
  // A menu or integer value that fits one byte goes in the first eight bytes: 255 ends in FF 00
  // 00. A larger one follows in a second part as 00 04, the count of data bytes, then the data,
  // high byte first: 300 is 01 2C. A menu value of -1 stays short as FF, while a missing or
  // non-numeric one takes the long form with zero. A range carries two 32-bit numbers, so -2 is FF
  // FF FF FE. Parameters left out, such as prm1 between prm0 and prm2, take no space.
  it.each([
    ['function=input&target=menu&value=3&id=', '00 08 00 04 29 03 00 00'],
    ['function=input&target=menu&value=300&id=', '00 08 00 04 32 00 00 00 00 04 00 02 01 2C'],
    ['function=input&target=menu&value=255&id=', '00 08 00 04 29 FF 00 00'],
    ['function=input&target=menu&value=256&id=', '00 08 00 04 32 00 00 00 00 04 00 02 01 00'],
    ['function=input&target=menu&value=-1&id=', '00 08 00 04 29 FF 00 00'],
    ['function=input&target=menu&id=', '00 08 00 04 32 00 00 00 00 04 00 02 00 00'],
    ['function=input&target=menu&value=abc&id=', '00 08 00 04 32 00 00 00 00 04 00 02 00 00'],
    ['function=input&target=key&value=1&id=', '00 08 00 04 2A 01 00 00'],
    ['function=input&target=key&option=post&value=5&id=', '00 08 00 04 2A 05 00 00'],
    ['function=input&target=key&post=1&value=5&id=', '00 08 00 04 7F 05 00 00'],
    ['function=input&target=button&value=2&id=', '00 08 00 04 2C 02 00 00'],
    ['function=input&target=integer&value=7&id=', '00 08 00 04 2E 07 00 00'],
    ['function=input&target=integer&value=1000&id=', '00 08 00 04 30 00 00 00 00 04 00 02 03 E8'],
    ['function=input&target=integer&value=513&id=', '00 08 00 04 30 00 00 00 00 04 00 02 02 01'],
    [
      'function=input&target=range&start=0&end=9&id=',
      '00 08 00 04 2F 00 00 00 00 04 00 08 00 00 00 00 00 00 00 09',
    ],
    [
      'function=input&target=range&start=-2&end=70000&id=',
      '00 08 00 04 2F 00 00 00 00 04 00 08 FF FF FF FE 00 01 11 70',
    ],
    [
      'function=input&target=parameter&id=&prm0=12&prm2=40',
      '00 08 00 04 2B 00 00 00 00 04 00 04 00 0C 00 28 00 04 00 00',
    ],
    ['function=input&target=parameter&id=', '00 08 00 04 2B 00 00 00 00 04 00 00 00 04 00 00'],
    ['function=input&target=text&value1=AB&id=', '00 08 00 04 2D 00 00 00 00 04 00 02 41 42'],
    ['function=input&target=text&value1=AB&value2=CD&id=', '00 08 00 04 2D 00 00 00 00 04 00 02 41 42'],
    ['function=input&target=text&value1=%C3%A9&id=', '00 08 00 04 2D 00 00 00 00 04 00 02 C3 A9'],
    ['function=input&target=text&value1=é&id=', '00 08 00 04 2D 00 00 00 00 04 00 02 C3 A9'],
    ['function=input&target=text&value2=CD&value3=EF&id=', '00 08 00 04 2D 00 00 00 00 04 00 02 43 44'],
    ['function=input&target=text&id=', ''],
    ['function=input&target=bogus&value=1&id=', ''],
    ['function=input&id=', ''],
    ['function=hello', ''],
    ['target=menu&value=3', ''],
  ])('%s', async (command, expected) => {
    const { app, central } = await connectedApp();
    app.BLE.send(command);
    // The longest row is 20 bytes, a single chunk. Waiting 200 ms, some thirteen periods, also
    // gives the rows that expect nothing time to prove it.
    await vi.advanceTimersByTimeAsync(200);
    expect(central.writtenHex()).toBe(hex(expected));
  });

  // The bytes equal those of the text form with target=key and value=2; the extra handler entry
  // leaves no trace in them.
  it('takes the key/value map form as well as the text', async () => {
    const { app, central } = await connectedApp();
    app.BLE.send(
      new Map([
        ['function', 'input'],
        ['target', 'key'],
        ['value', '2'],
        ['handler', 'BLE'],
        ['id', ''],
      ]),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(central.writtenHex()).toBe('00 08 00 04 2A 02 00 00');
  });

  it('queues nothing while not connected, after logging the command', async () => {
    const central = new FakeCentral();
    const platform = createTestPlatform({ ble: central });
    const app = createApp(platform, document.createElement('div'));
    expect(app.BLE.isConnected).toBe(0);
    app.BLE.send('function=input&target=menu&value=3&id=');
    // A queue that is not set counts as empty.
    expect(app.BLE.outgoingdata ?? []).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(central.writes).toHaveLength(0);
    expect(platform.logLines).toContain('Sending: function=input&target=menu&value=3&id=');
  });

  // The clock is not advanced, so both warnings must be logged during the send call itself.
  it('logs unknown targets and functions', async () => {
    const { app, platform } = await connectedApp();
    app.BLE.send('function=input&target=bogus&id=');
    app.BLE.send('function=hello&id=');
    expect(platform.logLines).toContain('Warning! Undefined input target: bogus');
    expect(platform.logLines).toContain('Warning! Undefined function: hello');
  });

  it('repeats the start command every 2000 ms until bytes arrive in application mode', async () => {
    const { app, central } = await connectedApp();
    app.BLE.send('function=connect');
    expect(app.BLE.timerTryConnect).not.toBeNull();
    // Covers the first command and the repeats due at 2000 and 4000 ms, and stops short of the one
    // at 6000. The first leaves at 15 ms because the sender started at 0 and its first period is
    // still running.
    await vi.advanceTimersByTimeAsync(4100);
    // Each repeat wakes the resting sender and leaves at once (fake timers run it 1 ms later).
    expect(central.writes.map((w) => w.time)).toEqual([15, 2001, 4001]);
    expect(central.writtenHex()).toBe('00 62 00 00 00 62 00 00 00 62 00 00');
    // Closing has to end the repeats too, or the start command would go on being queued for a
    // closed link.
    app.BLE.close();
    expect(app.BLE.timerTryConnect).toBeNull();
  });

  it('disconnect: stop command, then after 100 ms the link is closed and a scan starts', async () => {
    const { app, central, platform } = await connectedApp();
    // A function rather than a value, so the log is read afresh at each check.
    const closing = () => platform.logLines.filter((l) => l === 'Closing connection to device dev-1');
    const scan = vi.spyOn(app.shell, 'scanQXBLEdevices');
    app.BLE.send('function=disconnect&id=force');
    expect(app.BLE.userDisconnect).toBe(true);
    // 20 ms is past the first period but short of the 100 ms delay. The stop command must be out
    // while the link is still open; closing first would lose it.
    await vi.advanceTimersByTimeAsync(20);
    expect(central.writtenHex()).toBe('00 63 00 00');
    expect(closing()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(closing()).toHaveLength(1);
    expect(central.calls).toContain('disconnect dev-1');
    expect(scan).toHaveBeenCalledTimes(1);
  });

  it('shows the alert when a command fails to go out', async () => {
    const { app, central, platform } = await connectedApp();
    central.failWrites = 1;
    app.BLE.send('function=input&target=key&value=1&id=');
    await vi.advanceTimersByTimeAsync(1050);
    expect(platform.system.alerts).toEqual(['Failed writing data to the remote device']);
  });
});

describe('paced writer', () => {
  // Times are absolute on the fake clock, not gaps between steps. A number queues that many bytes.
  type Step = [atMs: number, queued: number | 'slow down' | 'stop'];
  // A chunk holds at most 20 bytes and chunks leave at least one period apart, 15 ms unless
  // slowed. After a longer rest a write leaves at once, but 3 bytes queued at 105, after a chunk
  // at 100, wait until 115. A start counts as the beginning of a period, so bytes queued at 0
  // leave at 15, or at 20 once slowed.
  it.each<[string, Step[], [number, number][]]>([
    [
      '45 bytes right after the start: 20, 20 and 5, a period apart',
      [[0, 45]],
      [
        [15, 20],
        [30, 20],
        [45, 5],
      ],
    ],
    [
      'one write after a rest leaves at once',
      [
        [0, 4],
        [100, 6],
      ],
      [
        [15, 4],
        [100, 6],
      ],
    ],
    [
      'a write within a period of the last one waits for the period',
      [
        [100, 4],
        [105, 3],
      ],
      [
        [100, 4],
        [115, 3],
      ],
    ],
    [
      'writes of one task share a chunk',
      [
        [100, 3],
        [100, 2],
      ],
      [[100, 5]],
    ],
    [
      '200 bytes (a firmware piece) go as ten chunks, one per period',
      [[100, 200]],
      [100, 115, 130, 145, 160, 175, 190, 205, 220, 235].map((t) => [t, 20] as [number, number]),
    ],
    [
      'slowed: 40 bytes leave 20 ms apart',
      [
        [0, 'slow down'],
        [0, 40],
      ],
      [
        [20, 20],
        [40, 20],
      ],
    ],
    [
      'slowed after a rest: at once, then 20 ms on',
      [
        [50, 'slow down'],
        [100, 30],
      ],
      [
        [100, 20],
        [120, 10],
      ],
    ],
    [
      'a stopped sender is not woken by a write',
      [
        [100, 'stop'],
        [100, 10],
      ],
      [],
    ],
  ])('%s', async (_, steps, expected) => {
    const { writer, central, target } = startedWriter();
    for (const [at, queued] of steps) {
      // Steps with the same time run without any timer between them, which is what lets 3 and 2
      // bytes share one chunk of 5.
      if (at > Date.now()) await vi.advanceTimersByTimeAsync(at - Date.now());
      if (queued === 'slow down') writer.increaseTimings();
      else if (queued === 'stop') writer.stopSender();
      else
        writer.write(
          new Uint8Array(queued).map((_, i) => i),
          () => {},
          () => {},
        );
    }
    await vi.advanceTimersByTimeAsync(300);
    expect(central.writes.map((w) => [w.time, w.bytes.length])).toEqual(expected);
    const sent = new Uint8Array(central.writes.flatMap((w) => [...w.bytes]));
    // Each write's bytes count up from 0, so 3 and 2 bytes must arrive as 0, 1, 2, 0, 1. This
    // shows that chunking neither loses nor reorders bytes, which lengths alone would not.
    const queuedBytes = steps.flatMap(([, q]) => (typeof q === 'number' ? [...Array(q).keys()] : []));
    // The stopped sender leaves its bytes in the queue, so that row has nothing to compare.
    if (expected.length > 0) expect([...sent]).toEqual(queuedBytes);
    expect(central.writes.every((w) => w.characteristic === target.device.sendCharacteristic)).toBe(true);
    // Resting, the writer keeps no timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends nothing while maxQueuedPackets writes are outstanding, and goes on as they complete', async () => {
    const { writer, central } = startedWriter();
    central.holdWrites = true;
    const done = vi.fn();
    writer.write(new Uint8Array(200), done, () => {});
    // 150 ms is time enough for all ten chunks of 200 bytes, so only the limit of 4 outstanding
    // writes can hold the count at four.
    await vi.advanceTimersByTimeAsync(150);
    expect(central.writes).toHaveLength(4);
    // One completed write frees one place, and the next period fills it with exactly one chunk.
    central.completeWrites(1);
    await vi.advanceTimersByTimeAsync(15);
    expect(central.writes).toHaveLength(5);
    // Holding must end before the outstanding writes complete. Otherwise the next four chunks
    // would fill the limit again and the count would stop at nine.
    central.holdWrites = false;
    central.completeWrites();
    await vi.advanceTimersByTimeAsync(200);
    expect(central.writes).toHaveLength(10);
    // Ten chunks belong to one request, so its success is reported once and not per chunk.
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('frees the place of a failed write, so failures never stop the writer', async () => {
    const { writer, central } = startedWriter();
    // Six failures exceed the limit of 4. If a failed write kept its place, the writer would stand
    // still after the fourth.
    central.failWrites = 6;
    const failed = vi.fn();
    writer.write(new Uint8Array(200), () => {}, failed);
    await vi.advanceTimersByTimeAsync(300);
    // Failed attempts are recorded as well, so ten writes for ten chunks also show that a failed
    // chunk is not sent again.
    expect(central.writes).toHaveLength(10);
    expect(failed).toHaveBeenCalledTimes(6);
    expect(failed).toHaveBeenCalledWith('Write failed');
    expect(writer.packetsPending).toBe(0);
  });

  it('takes a central that throws on a write like one that rejects it', async () => {
    const { writer, central } = startedWriter();
    const failed = vi.fn();
    // Throws during the call instead of returning a rejected promise, and for the first write
    // only. The replacement records nothing, hence the single write counted below.
    vi.spyOn(central, 'writeWithoutResponse').mockImplementationOnce(() => {
      throw new Error('Write failed');
    });
    writer.write(new Uint8Array(30), () => {}, failed);
    await vi.advanceTimersByTimeAsync(50);
    expect(failed).toHaveBeenCalledWith('Write failed');
    expect(writer.packetsPending).toBe(0);
    expect(central.writes).toHaveLength(1); // the second chunk still went out
  });

  // Both requests are queued in one task and leave together, yet the first one's callback is
  // dropped. A caller that needs its own confirmation must wait for it before writing again.
  it('reports only to the most recent request', async () => {
    const { writer } = startedWriter();
    const first = vi.fn();
    const second = vi.fn();
    writer.write([1, 2, 3], first, () => {});
    writer.write([4, 5, 6], second, () => {});
    await vi.advanceTimersByTimeAsync(50);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Seven digits make three pairs; the last 1 has no partner and adds no byte.
  it('parses hexadecimal text in either case and ignores an odd last digit', () => {
    expect([...parseHexString('00aAfF1')]).toEqual([0x00, 0xaa, 0xff]);
  });
});

describe('increaseTimings', () => {
  // Each call adds 5 ms and takes one from the packet limit, down to a floor of 2. The seventh
  // call reaches 50 ms (15 + 7 × 5), and the eighth shows that both values then stay put.
  it('steps from 15 ms and 4 to 50 ms and 2, and stores the pace', () => {
    const { writer, platform } = startedWriter();
    const steps: [number, number][] = [];
    for (let i = 0; i < 8; i++) {
      writer.increaseTimings();
      steps.push([writer.packetDelay, writer.maxQueuedPackets]);
    }
    expect(steps).toEqual([
      [20, 3],
      [25, 2],
      [30, 2],
      [35, 2],
      [40, 2],
      [45, 2],
      [50, 2],
      [50, 2],
    ]);
    expect(JSON.parse(platform.kv.getItem('timings')!)).toEqual({ packet_delay: 50, max_queued: 2 });
    expect(platform.logLines).toContain('Timings adjusted: 50ms between frames, 2 maximum packets in queue');
  });

  it('stores nothing on iOS', () => {
    const { writer, platform } = startedWriter();
    // Set after the writer was built, so the platform has to be asked at the time of the call.
    platform.system.isIOS = true;
    writer.increaseTimings();
    expect(platform.kv.getItem('timings')).toBeNull();
  });
});

describe('sendMessage', () => {
  it('times out about 1000 ms after the request left the queue, then logs and drops late bytes', async () => {
    const { app, central } = await connectedApp();
    const receiver = vi.fn();
    // 60 bytes fill the chunks at 15, 30 and 45 ms, so the 20-byte request leaves as the fourth,
    // at 60 ms.
    app.BLE.write(
      new Uint8Array(60),
      () => {},
      () => {},
    ); // three periods ahead of the request
    app.BLE.sendMessage(app.BLE.parseHexString('5f' + 'ff'.repeat(19)), 4, receiver, 1000);
    await vi.advanceTimersByTimeAsync(60);
    expect(central.writes[3]?.time).toBe(60);
    // The timeout counts from the departure at 60 ms and so falls at 1060. At 1059 the receiver
    // must still be waiting; a timer started by the call itself would have fired at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(receiver).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2);
    expect(receiver).toHaveBeenCalledWith(null);
    // The state of the request is cleared along with the timeout, so no reply is awaited any
    // longer.
    expect(app.BLE.responseSize).toBe(0);
    expect(app.BLE.responseTimeout).toBeNull();
  });

  it('starts no timer when the request never leaves the queue, and reports the error', async () => {
    const { app, central, errors } = await connectedApp();
    central.failWrites = 1;
    const receiver = vi.fn();
    app.BLE.sendMessage([0xf4], 4, receiver, 1000);
    // Three times the timeout, so a timer started in spite of the failure would have shown itself.
    // The receiver hears nothing, not even null; the failure reaches only the error callback given
    // when the link was initialized.
    await vi.advanceTimersByTimeAsync(3000);
    expect(receiver).not.toHaveBeenCalled();
    expect(app.BLE.responseTimeout).toBeNull();
    expect(errors).toEqual(['Error sending data: "Write failed"']);
  });
});

describe('sendMessage with a secret in the reply', () => {
  const password = 'pw-secret-42';
  const passwordBytes = [...new TextEncoder().encode(password)];
  // 34 bytes: four of serial number, a 16-byte field from offset 4 holding the 12-byte password
  // padded with zeros, and 14 bytes of text. These match the offset and length passed with the
  // request.
  const reply = Uint8Array.from([
    5,
    0,
    0x1a,
    0x2b,
    ...passwordBytes,
    0,
    0,
    0,
    0,
    ...new TextEncoder().encode('20240105093000'),
  ]);
  const hexOf = (bytes: ArrayLike<number>) =>
    Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  // Only the serial number: where the password stands is not known while the reply arrives.
  const masked = `05001a2b${'**'.repeat(30)}`;
  const passwordHex = hexOf(passwordBytes);

  // The cuts fall inside the serial number, inside the password field and at its end, since
  // masking must follow the position in the whole reply and not in one notification.
  it.each([
    ['one notification, on time', [34], false],
    ['20 + 14 bytes, on time', [20, 14], false],
    ['3 + 5 + 26 bytes, on time', [3, 5, 26], false],
    ['one notification, late', [34], true],
    ['10 + 24 bytes, late', [10, 24], true],
  ])('writes its bytes as ** in every dump: %s', async (_, sizes, late) => {
    const { app, platform } = await connectedApp();
    const receiver = vi.fn();
    app.BLE.sendMessage([0xf4], 34, receiver, 1000, [{ offset: 4, length: 16 }]);
    // The request leaves at 15 ms. After 20 ms its reply is still awaited; after 1100 ms the
    // timeout at 1015 has passed and the same bytes count as late.
    await vi.advanceTimersByTimeAsync(late ? 1100 : 20);
    let at = 0;
    for (const size of sizes) {
      app.BLE.onmessage(reply.slice(at, at + size));
      at += size;
    }
    // Joins the dumps of all notifications, so one expected text serves however the reply was cut.
    const joined = (prefix: string) =>
      platform.logLines
        .filter((l) => l.startsWith(prefix))
        .map((l) => l.slice(prefix.length))
        .join('');
    expect(joined('Parsing incoming data: ')).toBe(masked);
    // Late bytes are dumped a second time under another prefix, and that dump must be masked as
    // well.
    if (late) {
      expect(receiver).toHaveBeenCalledWith(null);
      expect(joined('Received: ')).toBe(masked);
    } else {
      expect(receiver).toHaveBeenCalledWith(reply);
    }
    // Checks the whole log, not only the dumps, for the password as text and as hexadecimal digits
    // in either case.
    for (const line of platform.logLines) {
      expect(line).not.toContain(password);
      expect(line.toLowerCase()).not.toContain(passwordHex);
    }
    // Until the next request, whatever arrives may be the reply out of place.
    app.BLE.onmessage(Uint8Array.from([0xab, 0xcd]));
    expect(platform.logLines).toContain('Parsing incoming data: ****');
    if (late) expect(platform.logLines.at(-1)).toBe('Received: ****');
  });

  // The password is learned from the first reply and then looked for in later bytes. A
  // notification is dumped before the next one is known, so an end that could begin the password
  // is hidden on suspicion: in the last case the closing 0x70 is its first byte and becomes **,
  // although the 0x78 that follows does not continue it.
  it('hides the password read wherever it comes again on the connection, cut across notifications too', async () => {
    const { app, platform } = await connectedApp();
    app.BLE.sendMessage([0xf4], 34, vi.fn(), 1000, [{ offset: 4, length: 16 }]);
    await vi.advanceTimersByTimeAsync(20);
    app.BLE.onmessage(reply);
    // The next request has no secret: its reply is dumped as it comes, but for the password.
    app.BLE.sendMessage([0x5f], 100, vi.fn(), 1000);
    // The 100 bytes awaited exceed the 48 fed below, and the clock stands still from here on, so
    // all the notifications belong to this one reply.
    await vi.advanceTimersByTimeAsync(20);
    // Returns the dumps of these notifications alone, one text for each, by reading the log from
    // where it stood before.
    const dumps = (chunks: number[][]) => {
      const from = platform.logLines.length;
      for (const chunk of chunks) app.BLE.onmessage(Uint8Array.from(chunk));
      return platform.logLines
        .slice(from)
        .filter((l) => l.startsWith('Parsing incoming data: '))
        .map((l) => l.slice('Parsing incoming data: '.length));
    };
    const hidden = (count: number) => '**'.repeat(count);
    // Whole in one, then cut after 5 bytes; the bytes around it stay as they are.
    expect(dumps([[0x12, ...passwordBytes, 0x34]])).toEqual([`12${hidden(12)}34`]);
    // The first five bytes are hidden before the other seven have arrived, so the match has to be
    // carried over from one notification to the next.
    expect(
      dumps([
        [0x12, ...passwordBytes.slice(0, 5)],
        [...passwordBytes.slice(5), 0x34],
      ]),
    ).toEqual([`12${hidden(5)}`, `${hidden(7)}34`]);
    // Over three notifications, the middle one wholly inside it.
    expect(
      dumps([
        [...passwordBytes.slice(0, 2)],
        [...passwordBytes.slice(2, 9)],
        [...passwordBytes.slice(9), 0x56],
      ]),
    ).toEqual([hidden(2), hidden(7), `${hidden(3)}56`]);
    // A piece of it alone is no secret; the end of a notification that may begin it is hidden.
    expect(dumps([[...passwordBytes.slice(0, 4), 0x78, 0x70], [0x78]])).toEqual([
      `${hexOf(passwordBytes.slice(0, 4))}78**`,
      '78',
    ]);
  });
});
