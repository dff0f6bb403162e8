/*
 * Drives the link through a whole app on a fake central and a fake clock, so that scans, writes,
 * losses and time-outs fall on exact milliseconds. `rig` builds the app and its recorders,
 * `connect` brings a device up, and `openDialogue` goes on to application mode; a test then
 * injects an event and reads the central's calls and writes, the log and the receivers' records.
 * Time is advanced asynchronously where promise steps lie between timers. The last group builds
 * the link without an app, to show what it does before its collaborators arrive.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCentral } from '../../test/fakeCentral';
import { ascii, concat, linkFrame } from '../../test/linkApp';
import { createApp } from '../app';
import { DiagnosticLog } from '../log/diagnosticLog';
import { BLE } from './ble';
import { createTestPlatform } from '../platform/memory/platform';

const MAIN_SERVICE = '1be957ee-b862-4f94-b1fc-7e7317c62609';
const ALT_SERVICE = 'b8e06067-62ad-41ba-9231-206ae80ab551';
const START = '00 62 00 00';
const JUMP = ['5F', ...Array<string>(19).fill('FF')].join(' ');

beforeEach(() => {
  // The fake clock also replaces `Date`, so the times recorded for writes and closes can be
  // compared with the advanced milliseconds.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const hexOf = (bytes: Uint8Array) =>
  [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/** An app on the fake central whose open receiver behaves like the screens: it sends "function=connect". */
function rig(options: { ios?: boolean } = {}) {
  const central = new FakeCentral();
  const platform = createTestPlatform({ ble: central });
  platform.system.isIOS = options.ios ?? false;
  const app = createApp(platform, document.createElement('div'));
  const ble = app.BLE;
  // Opening the dialogue therefore starts the start-command repeat, and tests that count writes
  // afterwards must allow for further START entries.
  const opened = vi.fn(() => ble.send('function=connect'));
  const errors: string[] = [];
  const messages: string[] = [];
  const choose = (id: string, name: string) =>
    app.halBTM.initialize(
      { id, name },
      opened,
      (text) => errors.push(text),
      (message) => messages.push(message.data),
    );
  /** The writes so far as [time, hex] pairs, with times relative to `since`. */
  const written = (since = 0) => central.writes.map((w) => [w.time - since, hexOf(w.bytes)] as const);
  // The list includes the first connection, so a length of 1 after a loss means that no
  // reconnection was attempted.
  const connects = () => central.calls.filter((c) => c.startsWith('connect '));
  return { central, platform, app, ble, opened, errors, messages, choose, written, connects };
}

type Rig = ReturnType<typeof rig>;

/** Chooses the device, lets the scan find it and the connection come up. */
async function connect(r: Rig, name = 'ORV2 Demo', id = 'dev-1') {
  r.choose(id, name);
  // Advancing by 0 ms runs what is already due along with the pending promise steps. The scan must
  // be running before the device is advertised; the second advance lets the scan stop and the
  // connection complete.
  await vi.advanceTimersByTimeAsync(0);
  r.central.advertise({ id, name });
  await vi.advanceTimersByTimeAsync(0);
}

/** Connects a second-generation device and answers its jump command: the dialogue is open. */
async function openDialogue(r: Rig, name = 'ORV2 Demo') {
  await connect(r, name);
  // 300 ms covers the 200 ms pause between start and jump command plus the sender's periods, yet
  // ends well before the jump command's 1000 ms time-out, so the reply below is what opens the
  // dialogue.
  await vi.advanceTimersByTimeAsync(300);
  r.central.notify([1, 2, 3, 4]);
  // One sender period is 15 ms, so 20 ms lets the start command queued by `opened` leave. Tests
  // can then take the write count as a settled baseline.
  await vi.advanceTimersByTimeAsync(20);
}

describe('finding the chosen device', () => {
  it('restarts an unlimited scan every 5000 ms until any device is reported', async () => {
    const r = rig();
    r.choose('dev-1', 'ORV2 Demo');
    // Scans begin at 0, 5000 and 10,000 ms, each preceded by a stop, which gives the three pairs
    // below.
    await vi.advanceTimersByTimeAsync(10000);
    expect(r.central.calls).toEqual([
      'stopScan',
      'startScan',
      'stopScan',
      'startScan',
      'stopScan',
      'startScan',
    ]);
    // A report of some other device proves that scanning works, so the restarts end, although the
    // chosen device is still awaited and nothing is connected.
    r.central.advertise({ id: 'other', name: 'Headset' });
    expect(r.ble.active).toBe(1);
    await vi.advanceTimersByTimeAsync(20000);
    expect(r.central.calls).toHaveLength(6);
    expect(r.connects()).toEqual([]);
  });

  it('runs one 5-second scan on iOS and stops there when the device is not reported', async () => {
    const r = rig({ ios: true });
    // The pace is raised from 15 to 20 ms first, so that the return to 15 below shows that
    // choosing a device resets it.
    r.ble.increaseTimings();
    expect(r.ble.packetDelay).toBe(20);
    r.choose('dev-1', 'ORV2 Demo');
    await vi.advanceTimersByTimeAsync(30000);
    // The duration is handed to the scan itself, and no restart follows in the remaining 25
    // seconds.
    expect(r.central.calls).toEqual(['startScan 5000']);
    expect(r.ble.packetDelay).toBe(15);
  });

  it('gives a scan that cannot start to the error receiver', async () => {
    const r = rig();
    r.central.failScan = 'bluetooth off';
    r.choose('dev-1', 'ORV2 Demo');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.errors).toEqual(['Error BLE Scan: "bluetooth off"']);
  });

  it('stops the scan and connects at the first report of the device, once', async () => {
    const r = rig();
    r.choose('dev-1', 'ORV2 Demo');
    await vi.advanceTimersByTimeAsync(0);
    // The other device's report must be passed over, and the repeated report of the chosen one
    // must not start a second connection.
    r.central.advertise({ id: 'dev-2', name: 'ORV2 Other' });
    r.central.advertise({ id: 'dev-1', name: 'ORV2 Demo' });
    r.central.advertise({ id: 'dev-1', name: 'ORV2 Demo' });
    await vi.advanceTimersByTimeAsync(0);
    // The first two calls are the stop and start with which the scan began.
    expect(r.central.calls.slice(2)).toEqual([
      'stopScan',
      'connect dev-1',
      `startNotifications ${MAIN_SERVICE} 5ba38329-1067-4e34-82aa-9848412549d6`,
    ]);
    expect(r.platform.logLines).toContain('Scan complete');
  });

  it('does not connect when the scan cannot be stopped', async () => {
    const r = rig();
    r.choose('dev-1', 'ORV2 Demo');
    await vi.advanceTimersByTimeAsync(0);
    // Set after the scan has begun, because starting a scan also calls stop; only the stop that
    // follows the device's report fails here.
    r.central.failStopScan = 'busy';
    r.central.advertise({ id: 'dev-1', name: 'ORV2 Demo' });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.platform.logLines).toContain('stopScan failed');
    expect(r.connects()).toEqual([]);
  });

  it('waits until 7000 ms after the close when the same device is chosen 3 s later; another does not wait', async () => {
    const r = rig();
    await openDialogue(r);
    r.ble.close();
    const closedAt = Date.now();
    // Of the 7000 ms since the close 3000 have passed, so 4000 remain. The connection is still
    // absent after 3990 ms and present 20 ms later; the count starts at 1 because of the first
    // dialogue.
    await vi.advanceTimersByTimeAsync(3000);
    await connect(r);
    expect(r.platform.logLines).toContain('connection will be open in 4000');
    await vi.advanceTimersByTimeAsync(3990);
    expect(r.connects()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(r.connects()).toHaveLength(2);
    expect(r.central.calls.lastIndexOf('connect dev-1')).toBeGreaterThan(0);
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(7000);

    r.ble.close();
    await vi.advanceTimersByTimeAsync(3000);
    // The wait belongs to the remembered device: a different identifier connects within the
    // helper's 0 ms advances.
    await connect(r, 'ORV2 Other', 'dev-2');
    expect(r.connects().at(-1)).toBe('connect dev-2');
  });
});

describe('connection and start-up', () => {
  it('takes a second-generation device from the tap to the open dialogue', async () => {
    const r = rig();
    r.app.g_.frame.setStatus('Connecting');
    await connect(r);
    // Taken once the connection is up, so the write times exclude the scan.
    const t0 = Date.now();
    expect(r.app.g_.frame.status.textContent).toBe('');
    expect(r.platform.system.keepAwakeCalls).toEqual([true]);
    expect(r.ble.isConnected).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    const [start, jump] = r.written(t0);
    assert.isDefined(start, 'the start command written');
    assert.isDefined(jump, 'the jump command written');
    expect(start[1]).toBe(START);
    expect(jump[1]).toBe(JUMP);
    expect(jump[0] - start[0]).toBeGreaterThanOrEqual(200);
    // Writes leave on the sender's ticks, so the gap may exceed the 200 ms pause, but by less than
    // two periods of 15 ms: it stays below 230.
    expect(jump[0] - start[0]).toBeLessThan(200 + 2 * 15);
    // Both commands are out, but the screens must not be told before the jump command is answered
    // or times out.
    expect(r.opened).not.toHaveBeenCalled();

    r.central.notify([0x4f, 0x52, 0x56, 0x32]);
    expect(r.opened).toHaveBeenCalledTimes(1);
    expect(r.ble.responseSize).toBe(-1);
    // "function=connect": the start command again, repeated every 2000 ms until the first frame.
    await vi.advanceTimersByTimeAsync(4100);
    // After the two start-up writes, the repeat sends at once, at 2000 ms and at 4000 ms, so 4100
    // ms hold three start commands.
    expect(
      r
        .written()
        .slice(2)
        .map(([, hex]) => hex),
    ).toEqual([START, START, START]);
    r.central.notify(linkFrame(0x01, [1, 0, 1]));
    await vi.advanceTimersByTimeAsync(6000);
    // Two start-up writes and three start commands make five. Without the frame, another 6000 ms
    // would have added more; the frame of type 0x01 draws no confirmation either, unlike type 0x41
    // in the next test.
    expect(r.central.writes).toHaveLength(5);
    expect(r.errors).toEqual([]);
  });

  it('confirms the frames of the dialogue to the device, through the paced writer', async () => {
    const r = rig();
    await openDialogue(r);
    const before = r.central.writes.length;
    // Header, data and the empty closing frame arrive in one notification, so the two
    // confirmations are queued together and leave as a single write.
    r.central.notify(concat(linkFrame(0x41, [1, 0, 1]), linkFrame(0x41, ascii('{')), linkFrame(0x41)));
    await vi.advanceTimersByTimeAsync(50);
    expect(r.messages).toEqual(['{']);
    // Header and data frame confirmed at once; the termination frame waits for the receiver's
    // verdict, which this receiver never gives.
    expect(
      r
        .written()
        .slice(before)
        .map(([, hex]) => hex),
    ).toEqual(['AA AA']);
    expect(r.platform.logLines).toContain('success');
  });

  it('reaches application mode 1000 ms after an unanswered jump command left the queue', async () => {
    const r = rig();
    await connect(r);
    await vi.advanceTimersByTimeAsync(250);
    const jumpWrite = r.central.writes[1];
    assert.isDefined(jumpWrite, 'the jump command written');
    const jumpLeft = jumpWrite.time;
    expect(hexOf(jumpWrite.bytes)).toBe(JUMP);
    // The time-out counts from the moment the jump command is written, not from when it was
    // queued. The clock is moved to exactly 999 ms after that write, and one more millisecond
    // opens the dialogue.
    await vi.advanceTimersByTimeAsync(jumpLeft + 999 - Date.now());
    expect(r.opened).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.opened).toHaveBeenCalledTimes(1);
    expect(r.ble.responseSize).toBe(-1);
  });

  it('logs an open receiver that throws, and the link stays in application mode', async () => {
    const r = rig();
    r.opened.mockImplementation(() => {
      throw new Error('boom');
    });
    await connect(r);
    // The 200 ms pause, the sender's periods and the unanswered jump command's 1000 ms all fit
    // into 1300 ms, so the receiver is reached without a reply.
    await vi.advanceTimersByTimeAsync(1300);
    expect(r.opened).toHaveBeenCalledTimes(1);
    expect(r.platform.logLines).toContain('start-up failed: boom');
    expect(r.ble.responseSize).toBe(-1);
  });

  it('runs the update check of a first-generation device 1000 ms after the start command', async () => {
    const r = rig();
    // The stub reports an empty text at once, which counts as a check passed and lets start-up go
    // on to the open receiver.
    const check = vi.spyOn(r.app.OVU, 'checkForUpdates').mockImplementation((_link, done) => done(''));
    await connect(r, 'KEL 5');
    await vi.advanceTimersByTimeAsync(999);
    expect(r.written().map(([, hex]) => hex)).toEqual([START]);
    expect(check).not.toHaveBeenCalled();
    // The start command leaves on a sender tick up to 15 ms after it is queued, so the 1000 ms
    // that follow it may end slightly after 1000 on this clock; 20 ms more covers that.
    await vi.advanceTimersByTimeAsync(20);
    expect(check).toHaveBeenCalledWith(r.ble, expect.any(Function));
    expect(r.opened).toHaveBeenCalledTimes(1);
    expect(r.ble.responseSize).toBe(-1);
  });

  it('shows the error dialog with the text of a failed update check', async () => {
    const r = rig();
    // A text that is not empty means failure: it goes to the error dialog, and the open receiver
    // is not called.
    vi.spyOn(r.app.OVU, 'checkForUpdates').mockImplementation((_link, done) =>
      done('No response to timestamp command'),
    );
    const dialog = vi.spyOn(r.app.UI, 'ExecMessageDialog');
    await connect(r, 'Orvanta 1');
    await vi.advanceTimersByTimeAsync(1100);
    expect(r.opened).not.toHaveBeenCalled();
    expect(dialog).toHaveBeenCalledWith(
      {
        header: '',
        footer: '',
        align: 'center',
        text: 'Error!\nNo response to timestamp command',
        numkeys: 1,
      },
      { count: 1, key: [{ id: 0, title: 'Back' }] },
      expect.any(Function),
    );
  });

  it('runs the update check: F4 and nineteen FF, then with no update server 5F and nineteen 55; the greeting opens the dialogue', async () => {
    const r = rig();
    // Here the real update check runs instead of a stub, so the exchange below is what the device
    // would see.
    await r.app.ready;
    await connect(r, 'KEL 5');
    await vi.advanceTimersByTimeAsync(1100);
    expect(r.written()[1]?.[1]).toBe(['F4', ...Array<string>(19).fill('FF')].join(' '));
    // The 14 digits placed at offset 20 fill the reply exactly to its 34th byte.
    const reply = new Uint8Array(34);
    reply.set([5, 0, 0x1a, 0x2b, 0x70, 0x77, 0x00], 0);
    reply.set(new TextEncoder().encode('20240105093000'), 20);
    r.central.notify(reply);
    await vi.advanceTimersByTimeAsync(100);
    expect(r.written()[2]?.[1]).toBe(['5F', ...Array<string>(19).fill('55')].join(' '));
    // The greeting is read from the platform's settings, so the test follows that setting rather
    // than a copy of it.
    r.central.notify(r.ble.parseHexString(r.platform.settings.launchGreeting));
    expect(r.opened).toHaveBeenCalledTimes(1);
  });

  it('keeps a device of no family connected in raw response mode, with nothing reaching the screens', async () => {
    const r = rig();
    await connect(r, 'Headset 42');
    await vi.advanceTimersByTimeAsync(5000);
    // These three frames would form a complete message, "{}", in application mode. With no family
    // to run a start-up the mode stays at 0, so they never reach the message receiver.
    r.central.notify(linkFrame(0x01, [1, 0, 1]));
    r.central.notify(linkFrame(0x01, [0x7b, 0x7d]));
    r.central.notify(linkFrame(0x01));
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.ble.isConnected).toBe(1);
    expect(r.ble.responseSize).toBe(0);
    expect(r.central.writes).toEqual([]);
    expect(r.opened).not.toHaveBeenCalled();
    expect(r.messages).toEqual([]);
    expect(r.central.calls.filter((c) => c.startsWith('startNotifications'))).toHaveLength(1);
  });

  it('uses the alternative set for notifications and writes when the main service is missing', async () => {
    const r = rig();
    // The service must be missing before the connection, since the choice of set is made while
    // subscribing.
    r.central.missingServices.add(MAIN_SERVICE);
    await openDialogue(r);
    expect(r.platform.logLines).toContain('registering alternative UUID');
    expect(r.opened).toHaveBeenCalledTimes(1);
    // The set holds one entry, so no write went to the main service. Writes carry their UUIDs in
    // upper case while the subscription uses lower case, hence the two spellings.
    expect(new Set(r.central.writes.map((w) => `${w.service} ${w.characteristic}`))).toEqual(
      new Set(['B8E06067-62AD-41BA-9231-206AE80AB551 BF45E40A-DE2A-4BC8-BBA0-E5D6065F1B4B']),
    );
    expect(r.central.calls).toContain(
      `startNotifications ${ALT_SERVICE} f897177b-aee8-4767-8ecc-cc694fd5fcee`,
    );
  });

  it('puts stored timings of 30 ms and 2 writes in force at the next connection', async () => {
    const r = rig();
    // Stored before connecting, because the link reads the timings when a connection comes up.
    r.platform.kv.setItem('timings', JSON.stringify({ packet_delay: 30, max_queued: 2 }));
    await connect(r, 'Headset 42');
    expect(r.platform.logLines).toContain('Using timings: 30ms between frames, 2 maximum packets in queue');
    r.central.holdWrites = true;
    r.ble.write(
      new Uint8Array(100),
      () => {},
      () => {},
    );
    // 200 ms offer six periods of 30 ms, but held writes do not complete, so the queue limit of 2
    // stops the sender after the second packet.
    await vi.advanceTimersByTimeAsync(200);
    expect(r.central.writes).toHaveLength(2);
    r.central.holdWrites = false;
    r.central.completeWrites();
    await vi.advanceTimersByTimeAsync(200);
    const times = r.central.writes.slice(2).map((w) => w.time);
    // Three writes remain after the held two, so there are two gaps between them, each one stored
    // period long.
    expect(times.slice(1).map((t, i) => t - (times[i] ?? NaN))).toEqual([30, 30]);
  });

  it('reports a start command that cannot be written, slowing the writer for a write failure', async () => {
    const r = rig();
    // The first write of the connection is the start command, so that is the one that fails.
    r.central.failWrites = 1;
    await connect(r);
    await vi.advanceTimersByTimeAsync(50);
    expect(r.errors).toEqual(['can not send command: "Write failed"']);
    // One write failure lengthens the period by one step, from 15 to 20 ms.
    expect(r.ble.packetDelay).toBe(20);
    // Only the first error after initialize reaches the receiver.
    r.ble.generateError('Error sending data')('again');
    expect(r.errors).toHaveLength(1);
    expect(r.platform.logLines).toContain('Error sending data: "again"');
  });
});

describe('loss, reconnection and closing', () => {
  it('reconnects a lost second-generation device and runs its start-up again', async () => {
    const r = rig();
    await openDialogue(r);
    const before = r.central.writes.length;
    r.central.lose('link loss');
    expect(r.app.g_.frame.status.textContent).toBe('Bluetooth connection lost, reconnecting...');
    expect(r.app.g_.frame.status.style.textAlign).toBe('center');
    expect(r.ble.isConnected).toBe(0);
    // The identifier must survive the loss, because the reconnection has no other source for the
    // device to open.
    expect(r.ble.device.Id).toBe('dev-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.connects()).toEqual(['connect dev-1', 'connect dev-1']);
    // The count of one is the original scan: a reconnection opens the known device directly.
    expect(r.central.calls.filter((c) => c === 'startScan')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(
      r
        .written()
        .slice(before)
        .map(([, hex]) => hex),
    ).toEqual([START, JUMP]);
    r.central.notify([1, 2, 3, 4]);
    expect(r.opened).toHaveBeenCalledTimes(2);
    expect(r.app.g_.frame.status.textContent).toBe('');
  });

  it('keeps trying a device that fails at once, each attempt from a timer', async () => {
    const r = rig();
    await openDialogue(r);
    r.central.connectResults.push('unreachable', 'unreachable', 'unreachable');
    // Runs pending promise steps without moving the clock, so that work done in promises can be
    // told from work started by timers.
    const flush = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };
    r.central.lose();
    await flush();
    expect(r.connects()).toHaveLength(1);
    // The first attempt is due at once; a failure report never connects from inside itself.
    vi.advanceTimersByTime(0);
    await flush();
    expect(r.connects()).toHaveLength(2);
    // The second attempt is due 250 ms after the first one fails, so another advance by 0 ms must
    // not bring it.
    vi.advanceTimersByTime(0);
    await flush();
    expect(r.connects()).toHaveLength(2);
    expect(r.platform.logLines).toContain('Disconnected: unreachable');
  });

  it.each([
    ['refused', 'refuse'],
    ['lost 5 ms after it came up, before the dialogue opened', 'drop'],
  ] as const)(
    'waits 250 ms after an attempt %s, doubling up to 5 s, and at once again once the dialogue opened',
    async (_, failure) => {
      const r = rig();
      const starts: number[] = [];
      const failures: number[] = [];
      let failing = 0;
      // The original method is kept, bound to its object, so that the spy can pass on the attempts
      // that are meant to come up.
      const connect = r.central.connect.bind(r.central);
      vi.spyOn(r.central, 'connect').mockImplementation(async (id, onLoss) => {
        starts.push(Date.now());
        // A refusal throws before any connection exists, while a drop lets the connection come up
        // and loses it 5 ms later. Both must count as failures for the growing wait.
        if (failing > 0 && failure === 'refuse') {
          failing--;
          failures.push(Date.now());
          throw new Error('refused');
        }
        await connect(id, onLoss);
        if (failing > 0) {
          failing--;
          setTimeout(() => {
            failures.push(Date.now());
            r.central.lose('dropped');
          }, 5);
        }
      });
      await openDialogue(r);
      // Set after the first dialogue has opened, so that the failures fall on reconnections alone.
      failing = 8;
      starts.length = 0;
      const lostAt = Date.now();
      r.central.lose();
      // The waits add up to 22,750 ms, which leaves the ninth attempt ample time to finish its
      // start-up.
      await vi.advanceTimersByTimeAsync(40_000);
      // Each attempt after the failure before it, the first after the loss.
      const waits = (from: number) => starts.map((t, i) => t - (failures[i - 1] ?? from));
      // Eight failures, then the ninth attempt stays up and its dialogue opens.
      expect(waits(lostAt)).toEqual([0, 250, 500, 1000, 2000, 4000, 5000, 5000, 5000]);
      // Nobody answers the jump command here; its 1000 ms time-out opens the dialogue, and that
      // opening is what resets the wait.
      expect(r.ble.dialogueOpen).toBe(true);
      starts.length = 0;
      failures.length = 0;
      failing = 1;
      const lostAgain = Date.now();
      r.central.lose();
      await vi.advanceTimersByTimeAsync(1000);
      // After the reset the wait starts over at 250 ms instead of staying at 5000.
      expect(waits(lostAgain)).toEqual([0, 250]);
    },
  );

  it('logs the loss and the first failure, then one line per 10 failed attempts', async () => {
    const r = rig();
    await openDialogue(r);
    // Thirty results are queued, so the 31st attempt finds none and succeeds.
    r.central.connectResults.push(...Array<string>(30).fill('refused'));
    const from = r.platform.logLines.length;
    r.central.lose('link loss');
    // 30 refusals: 0 + 250 + 500 + ... up to 5000 ms between attempts, about 2.5 minutes.
    await vi.advanceTimersByTimeAsync(150_000);
    // The first connection, thirty refusals and the attempt that succeeds.
    expect(r.connects()).toHaveLength(1 + 30 + 1);
    expect(r.ble.isConnected).toBe(1);
    const lines = r.platform.logLines
      .slice(from)
      .filter((line) => /Disconnected|Try to open|Reconnection attempt/.test(line));
    // Attempts 2 to 9 leave no line, so a device that stays away for long does not flood the log.
    expect(lines).toEqual([
      'Disconnected: link loss',
      'Try to open BLE connection with dev-1',
      'Disconnected: refused',
      'Reconnection attempt 10 failed: refused; retrying every 5000 ms',
      'Reconnection attempt 20 failed: refused; retrying every 5000 ms',
      'Reconnection attempt 30 failed: refused; retrying every 5000 ms',
    ]);
  });

  it('does not reconnect a first-generation device, but shows the text', async () => {
    const r = rig();
    vi.spyOn(r.app.OVU, 'checkForUpdates').mockImplementation((_link, done) => done(''));
    await connect(r, 'KEL 5');
    await vi.advanceTimersByTimeAsync(1100);
    r.central.lose();
    // Long enough for several attempts if the link made them; the status text appears although
    // none follows.
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.connects()).toHaveLength(1);
    expect(r.app.g_.frame.status.textContent).toBe('Bluetooth connection lost, reconnecting...');
  });

  it('does not reconnect after the stop command', async () => {
    const r = rig();
    const scan = vi.spyOn(r.app.shell, 'scanQXBLEdevices');
    await openDialogue(r);
    r.central.notify(linkFrame(0x01, [2, 0, 0]));
    r.ble.send('function=disconnect&id=force');
    await vi.advanceTimersByTimeAsync(20);
    const last = r.central.writes.at(-1);
    assert.isDefined(last, 'a write');
    expect(hexOf(last.bytes)).toBe('00 63 00 00');
    // The loss comes after a stop the user asked for, so it must end the link: within 500 ms the
    // device is disconnected and the scan screen scans once, with no new attempt.
    r.central.lose();
    await vi.advanceTimersByTimeAsync(500);
    expect(r.connects()).toHaveLength(1);
    expect(r.central.calls).toContain('disconnect dev-1');
    expect(scan).toHaveBeenCalledTimes(1);
  });

  it('ignores a loss or failed attempt reported after close', async () => {
    const r = rig();
    const connectSpy = vi.spyOn(r.central, 'connect');
    await openDialogue(r);
    // The loss callback is the second argument of the central's `connect`. Keeping it lets the
    // test report a loss after close, as a slow platform might.
    const [call] = connectSpy.mock.calls;
    assert.isDefined(call, 'a connection attempt');
    const onLoss = call[1];
    r.ble.close();
    onLoss('late loss');
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.connects()).toHaveLength(1);
    expect(r.app.g_.frame.status.textContent).toBe('');
  });

  it('ends an attempt under way at close, its deadline with it, and disconnects its late connection', async () => {
    const r = rig();
    // Replaced by the promise's own resolver once the attempt begins, so the test decides when the
    // connection comes up.
    let connected = () => {};
    vi.spyOn(r.central, 'connect').mockImplementationOnce(
      () => new Promise<void>((resolve) => (connected = resolve)),
    );
    await connect(r);
    r.ble.close();
    await vi.advanceTimersByTimeAsync(0);
    // No timer may outlive the close, neither the sender nor the deadline of the attempt still
    // pending.
    expect(vi.getTimerCount()).toBe(0);
    connected();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.platform.logLines).toContain('Connected to dev-1 after the attempt ended; disconnecting');
    // One disconnect comes from the close and one from the late connection, which would otherwise
    // stay open with nobody using it.
    expect(r.central.calls.filter((c) => c === 'disconnect dev-1')).toHaveLength(2);
    expect(r.ble.isConnected).toBe(0);
  });

  it('cancels a reconnection that is due when the link is closed', async () => {
    const r = rig();
    await openDialogue(r);
    r.central.lose();
    // Closed in the same turn as the loss, before the reconnection's 0 ms timer can fire.
    r.ble.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.connects()).toHaveLength(1);
  });

  it('sends no jump command when the link is closed during the start-up wait', async () => {
    const r = rig();
    await connect(r);
    // 100 ms lie inside the 200 ms pause: the start command is out and the jump command is still
    // to come.
    await vi.advanceTimersByTimeAsync(100);
    r.ble.close();
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.written().map(([, hex]) => hex)).toEqual([START]);
    // The queue may be null or empty here; either way nothing is left to send.
    expect(r.ble.outgoingdata ?? []).toHaveLength(0);
    expect(r.opened).not.toHaveBeenCalled();
    expect(r.ble.isConnected).toBe(0);
  });

  it('closes: disconnects, remembers the device, stops the start-command repeat, the sender and keep-awake', async () => {
    const r = rig();
    await openDialogue(r);
    const writes = r.central.writes.length;
    r.ble.close();
    expect(r.central.calls.at(-1)).toBe('disconnect dev-1');
    expect(r.ble.lastConnection).toEqual({ deviceId: 'dev-1', time: Date.now() });
    expect(r.ble.sendVar).toBeNull();
    expect(r.platform.system.keepAwakeCalls).toEqual([true, false]);
    expect(r.platform.logLines).toContain('Closing connection to device dev-1');
    // A start-command repeat still running would have written at least twice in 5000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.central.writes).toHaveLength(writes);
  });
  it('stops every timer of the link at once when disposed: sender, start-command repeat, reply time-out, close after stop', async () => {
    const r = rig();
    await openDialogue(r);
    const replies: (Uint8Array | null)[] = [];
    // The device never answers this request, so its reply time-out is still running when the link
    // is disposed.
    r.ble.sendMessage([0xf4], 4, (bytes) => replies.push(bytes), 1000);
    await vi.advanceTimersByTimeAsync(20);
    r.ble.send('function=disconnect&id=force');
    await vi.advanceTimersByTimeAsync(20);
    // Checked first, so that the zero below proves the timers were stopped rather than never
    // started.
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(4);
    r.ble.dispose();
    expect(vi.getTimerCount()).toBe(0);
    const writes = r.central.writes.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.central.writes).toHaveLength(writes);
    // The cancelled request ends silently: its receiver gets neither bytes nor a time-out result.
    expect(replies).toEqual([]);
  });
});

describe('a command that cannot be written', () => {
  const ALERT = 'Failed writing data to the remote device';
  const firstGeneration = async (r: Rig) => {
    vi.spyOn(r.app.OVU, 'checkForUpdates').mockImplementation((_link, done) => done(''));
    await connect(r, 'KEL 5');
    // The start command is followed by 1000 ms before the check, so after 1100 the stub has passed
    // and the dialogue is open.
    await vi.advanceTimersByTimeAsync(1100);
  };
  const fail = (r: Rig) => r.central.failHeldWrites('GATT operation failed');
  const lose = (r: Rig) => r.central.lose('GATT server disconnected');
  // Each case gives its title, how the dialogue is opened, what becomes of the held write, and the
  // alerts expected.
  const cases: [string, (r: Rig) => Promise<void>, (r: Rig) => void, string[]][] = [
    ['while the link stays up', openDialogue, fail, [ALERT]],
    [
      'because the device went away, and the link reconnects',
      openDialogue,
      (r) => {
        // The write fails before the loss is known, so the link cannot decide on an alert at that
        // moment; the verdict has to wait for what follows.
        fail(r);
        lose(r);
      },
      [],
    ],
    [
      'after the loss was reported, and the link reconnects',
      openDialogue,
      (r) => {
        lose(r);
        fail(r);
      },
      [],
    ],
    [
      'because a first-generation device went away',
      firstGeneration,
      (r) => {
        fail(r);
        lose(r);
      },
      [ALERT],
    ],
    [
      'after a first-generation device was lost',
      firstGeneration,
      (r) => {
        lose(r);
        fail(r);
      },
      [ALERT],
    ],
    [
      'and the link is closed',
      openDialogue,
      (r) => {
        // A close by choice also silences the failure: the user gets no alert for a link that was
        // meant to end.
        fail(r);
        r.ble.close();
      },
      [],
    ],
  ];

  it.each(cases)('%s: alerted only when the link does not recover', async (_, open, then, alerts) => {
    const r = rig();
    await open(r);
    expect(r.ble.dialogueOpen).toBe(true);
    // Holding the write keeps its outcome open until `then` decides it.
    r.central.holdWrites = true;
    r.ble.send('function=input&target=key&value=1&id=');
    await vi.advanceTimersByTimeAsync(20);
    expect(r.central.heldWrites).toBe(1);
    // Released before the failure, so that the start-up writes of a reconnection go through.
    r.central.holdWrites = false;
    then(r);
    // A reconnection needs roughly 200 ms for the pause and 1000 for the unanswered jump command,
    // so by now the link has recovered or will not.
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.platform.system.alerts).toEqual(alerts);
  });
});

describe('reset', () => {
  it('returns the link to idle and keeps mode, control state, pace limit, identity and receivers', async () => {
    const r = rig();
    const ble = r.ble;
    // Values other than the defaults show below which of the two a reset restores.
    r.platform.kv.setItem('timings', JSON.stringify({ packet_delay: 35, max_queued: 2 }));
    // A first connection, closed: the link remembers it.
    await openDialogue(r);
    ble.close();
    // Copied, so that the comparison after the reset does not depend on the link keeping the same
    // object.
    const last = { ...ble.lastConnection };
    expect(last.deviceId).toBe('dev-1');
    // A second one, to another device, caught in the middle of everything.
    await connect(r, 'ORV2 Demo', 'dev-2');
    await vi.advanceTimersByTimeAsync(300);
    r.central.notify([1, 2, 3, 4]);
    ble.SerialNum = '1-020304';
    // A string request whose payload is still to come; a UI message and a frame half received.
    r.central.notify(linkFrame(0x02, [252, 0, 0]));
    // The last piece announces nine payload bytes but brings two, so six bytes, four of header and
    // two of payload, wait unconsumed in `msgdata`.
    r.central.notify(
      concat(linkFrame(0x41, [1, 0, 1]), linkFrame(0x41, ascii('{"a"')), [0x55, 0x41, 0x00, 0x09, 1, 2]),
    );
    r.central.holdWrites = true;
    ble.write(
      new Uint8Array(100),
      () => {},
      () => {},
    );
    // Two periods of 35 ms pass, so two held packets reach the limit while the rest stays queued.
    await vi.advanceTimersByTimeAsync(100);
    expect(ble).toMatchObject({
      isConnected: 1,
      active: 1,
      state: 1,
      msgtype: 0x5541,
      msgsize: 9,
      ctrl_type: 1,
      ctrl_state: 1,
      jsondata: '{"a"',
      packetsPending: 2,
      packetDelay: 35,
      maxQueuedPackets: 2,
      responseSize: -1,
      controlstate: 2,
    });
    expect(ble.error).not.toBeNull();
    expect(ble.msgdata).toHaveLength(6);
    expect(ble.outgoingdata?.length).toBeGreaterThan(0);
    // Taken before the reset, to show that the same receivers are still in place afterwards.
    const open = ble.connected;
    const receive = ble.readcallback;
    ble.resetStatus();
    // What belongs to the broken exchange is cleared. The pace returns to 15 ms, whereas the queue
    // limit of 2, the control state and the remembered connection stay.
    expect(ble).toMatchObject({
      isConnected: 0,
      active: 0,
      userDisconnect: false,
      error: null,
      state: 0,
      msgtype: 0,
      msgsize: 0,
      ctrl_type: 0,
      ctrl_state: 0,
      jsondata: '',
      bytesReceived: 0,
      packetsPending: 0,
      packetDelay: 15,
      responseSize: -1,
      controlstate: 2,
      maxQueuedPackets: 2,
      SerialNum: '1-020304',
      lastConnection: last,
      connected: open,
      readcallback: receive,
    });
    expect(ble.msgdata).toHaveLength(0);
    expect(ble.outgoingdata ?? []).toHaveLength(0);
    // The identifier goes but the name stays.
    expect(ble.device).toMatchObject({ Id: '', Name: 'ORV2 Demo' });
    // Still in application mode: the next message is assembled and handed on.
    ble.onmessage(concat(linkFrame(0x01, [1, 0, 1]), linkFrame(0x01, ascii('{"b":2}')), linkFrame(0x01)));
    // The receiver gets the new message whole, so neither the half-built JSON nor the six leftover
    // bytes were joined to it.
    expect(r.messages.at(-1)).toBe('{"b":2}');
  });

  it("clears the stop command's flag; kept, the device identifier stays", async () => {
    const r = rig();
    await openDialogue(r);
    r.ble.send('function=disconnect&id=force');
    expect(r.ble.userDisconnect).toBe(true);
    // With `true` the flag is cleared but the identifier stays; the plain call afterwards clears
    // that as well.
    r.ble.resetStatus(true);
    expect(r.ble.userDisconnect).toBe(false);
    expect(r.ble.device.Id).toBe('dev-1');
    r.ble.resetStatus();
    expect(r.ble.device.Id).toBe('');
  });
});

describe('error dialog', () => {
  it('closes the link, goes to the scan screen and scans when its key is pressed', async () => {
    const r = rig();
    await openDialogue(r);
    const dialog = vi.spyOn(r.app.UI, 'ExecMessageDialog');
    const navigate = vi.spyOn(r.app.g_, 'navigate');
    const scan = vi.spyOn(r.app.shell, 'scanQXBLEdevices');
    r.ble.displayError('Something broke');
    const [shown] = dialog.mock.calls;
    assert.isDefined(shown, 'an error dialog');
    expect(shown[0].text).toBe('Error!\nSomething broke');
    // Showing the dialog leaves the link up; closing, navigation and scan wait for the key.
    expect(r.ble.isConnected).toBe(1);
    // The third argument is the dialog's key handler, called here with the id of its one key,
    // "Back".
    shown[2]('0');
    expect(r.central.calls).toContain('disconnect dev-1');
    expect(r.ble.isConnected).toBe(0);
    expect(navigate).toHaveBeenCalledWith('#main');
    expect(scan).toHaveBeenCalledTimes(1);
  });
});

describe('a link built alone, before its collaborators are handed over', () => {
  it('connects, and logs each call it could not make for want of the screens and the family adapter', async () => {
    const central = new FakeCentral();
    const platform = createTestPlatform({ ble: central });
    const strings = {
      GetString: (key: string) => key,
      LoadString: () => '',
      OpenStringFile() {},
      SetLanguage() {},
    };
    // Neither `connectFamily` nor `connectScreens` is called, so each use of them has to be logged
    // and skipped rather than throw.
    const ble = new BLE(platform, new DiagnosticLog(platform), strings);
    ble.initialize(
      { id: 'dev-1', name: 'ORV2 Demo' },
      () => {},
      () => {},
      () => {},
    );
    await vi.advanceTimersByTimeAsync(0);
    central.advertise({ id: 'dev-1', name: 'ORV2 Demo' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.isConnected).toBe(1);
    central.lose();
    ble.displayError('Something broke');
    // The first two lines come from the connection, the next two from the loss, and the last from
    // the error dialog.
    expect(platform.logLines.filter((l) => l.startsWith('No '))).toEqual([
      'No screens for clearStatus',
      'No family adapter for onconnect',
      'No family adapter for openConnection',
      'No screens for setStatus',
      'No screens for ExecMessageDialog',
    ]);
    ble.dispose();
  });
});
