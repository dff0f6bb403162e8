/*
 * Drives the whole app on a fake Bluetooth central and taps Close, or lets attempts fail, at
 * moments when the link is not in a normal dialogue. One helper starts the app and returns
 * counters over the central's call log, and the cases move the link into a state by advancing fake
 * time between central events. The assertions then compare counts from before and after Close: a
 * new scan must appear, while connects must stay level. The last test swaps in the simulated
 * devices, because it needs a real update check whose answer arrives late.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../src/app';
import { createTestPlatform } from '../src/platform/memory/platform';
import { FakeCentral } from './fakeCentral';
import { simApp } from './simApp';
import { UpdateServerHttp } from './updateServerHttp';

// Fake timers have to be in place before the app starts, so that its retries and delays run only
// when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The whole app on the fake central, started, with the scan screen listing one device. */
async function started() {
  const central = new FakeCentral();
  const platform = createTestPlatform({ ble: central });
  const root = document.createElement('div');
  const app = createApp(platform, root);
  app.start();
  platform.lifecycle.ready?.();
  await app.ready;
  await vi.advanceTimersByTimeAsync(100);
  const frame = app.g_.frame;
  // The match is on the start of the entry and includes the space, so "disconnect dev-1" is not
  // counted as a connect.
  const connects = () => central.calls.filter((c) => c.startsWith('connect ')).length;
  const scans = () => central.calls.filter((c) => c.startsWith('startScan')).length;
  /** Lists the device, taps its row and lets the link find it (unless `found` is false). */
  const tapDevice = async (name: string, found = true) => {
    central.advertise({ id: 'dev-1', name });
    const row = [...app.screens.main.content.querySelectorAll('button')].find((b) => b.textContent === name);
    row!.click();
    // Advancing by 0 ms runs the timers already due and the pending promise callbacks, so the link
    // is searching before the device reports itself again.
    await vi.advanceTimersByTimeAsync(0);
    if (found) central.advertise({ id: 'dev-1', name });
    await vi.advanceTimersByTimeAsync(0);
  };
  return { central, platform, app, frame, connects, scans, tapDevice };
}

type Rig = Awaited<ReturnType<typeof started>>;

describe('Close while the link is not in its dialogue', () => {
  // Each case pairs a title with the steps that bring the link into that state. The shared test
  // body then performs the same Close and the same checks for each of them.
  const cases: [string, (r: Rig) => Promise<void>][] = [
    ['still looking for the device', (r) => r.tapDevice('ORV2 Demo', false)],
    ['connected to a device of no family, which never answers', (r) => r.tapDevice('Headset 42')],
    [
      'starting a second-generation device up',
      async (r) => {
        await r.tapDevice('ORV2 Demo');
        await vi.advanceTimersByTimeAsync(100);
      },
    ],
    [
      'reconnecting a second-generation device against a central that refuses',
      async (r) => {
        await r.tapDevice('ORV2 Demo');
        await vi.advanceTimersByTimeAsync(300);
        // In these tests, data from the device after start-up is what opens the dialogue. The
        // check two lines on confirms it, so the loss that follows hits an open dialogue and not a
        // start-up.
        r.central.notify([1, 2, 3, 4]);
        await vi.advanceTimersByTimeAsync(20);
        expect(r.app.BLE.dialogueOpen).toBe(true);
        // One queued result is meant for each attempt. A thousand is far more than the retries
        // that fit into the 2000 ms below, so the link is still reconnecting when Close is tapped.
        r.central.connectResults.push(...Array<string>(1000).fill('refused'));
        r.central.lose();
        await vi.advanceTimersByTimeAsync(2000);
      },
    ],
    [
      'checking a first-generation device for updates',
      async (r) => {
        await r.tapDevice('KEL 5');
        await vi.advanceTimersByTimeAsync(1100);
      },
    ],
  ];

  it.each(cases)(
    '%s: Close is shown, closes the link and scans anew, and no attempt follows',
    async (_, drive) => {
      const r = await started();
      await drive(r);
      expect(r.app.screens.current).toBe('diagnosis');
      expect(r.frame.closeButton.hidden).toBe(false);
      const scansBefore = r.scans();
      r.frame.closeButton.click();
      expect(r.app.screens.current).toBe('main');
      // Nothing is awaited between the click and this check, so the screen change and the
      // disconnect must happen within the click itself.
      expect(r.central.calls).toContain('disconnect dev-1');
      await vi.advanceTimersByTimeAsync(0);
      expect(r.scans()).toBe(scansBefore + 1);
      expect(r.app.shell.scanScreen.scanning).toBe(true);
      // The baselines are taken after Close. Over the next 20 s neither a connect nor a log line
      // about opening, enabling or losing the link may be added, which catches a retry timer that
      // outlived the close.
      const connects = r.connects();
      const logged = r.platform.logLines.length;
      await vi.advanceTimersByTimeAsync(20_000);
      expect(r.connects()).toBe(connects);
      expect(r.app.screens.current).toBe('main');
      expect(
        r.platform.logLines.slice(logged).filter((l) => /Try to open|Bluetooth enable|Disconnected/.test(l)),
      ).toEqual([]);
    },
  );

  it('shows an activity indicator on the connecting page', async () => {
    const r = await started();
    await r.tapDevice('Headset 42');
    const content = r.app.screens.diagnosis.content;
    expect(content.textContent).toContain('Connecting...');
    expect(content.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('offers Close after a first-generation device is lost during its update check, and logs the dropped check', async () => {
    const r = await started();
    await r.tapDevice('KEL 5');
    // The get-timestamp request leaves 1000 ms after the start command; the device is lost after it.
    await vi.advanceTimersByTimeAsync(1100);
    r.central.lose('out of range');
    // This wait lets the unanswered timestamp request run into its failure after the link is
    // already gone. The failure must end up in the log while the status line keeps reporting the
    // reconnection.
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.frame.status.textContent).toBe('Bluetooth connection lost, reconnecting...');
    expect(r.platform.logLines).toContain(
      'Update check of an ended connection failed: No response to timestamp command',
    );
    expect(r.frame.closeButton.hidden).toBe(false);
    r.frame.closeButton.click();
    expect(r.app.screens.current).toBe('main');
  });

  it('still sends the stop command when the dialogue is open', async () => {
    const r = await started();
    await r.tapDevice('ORV2 Demo');
    await vi.advanceTimersByTimeAsync(300);
    r.central.notify([1, 2, 3, 4]);
    await vi.advanceTimersByTimeAsync(20);
    r.frame.closeButton.click();
    // With an open dialogue Close has something to say to the device first, so time is given for
    // the command to be written before the link goes down.
    await vi.advanceTimersByTimeAsync(200);
    // The pattern is anchored at the end: the stop command must be the last thing written, with
    // nothing sent after it.
    expect(r.central.writtenHex()).toMatch(/00 63 00 00$/);
    expect(r.app.screens.current).toBe('main');
    expect(r.central.calls).toContain('disconnect dev-1');
  });
});

describe('A connection attempt that fails for good', () => {
  // Each entry holds the title, the text the error page must show, and the steps that cause the
  // failure.
  const failures: [string, string, (r: Rig) => Promise<void>][] = [
    [
      'subscribing fails on both service sets',
      'The device was connected, but its data could not be received.',
      async (r) => {
        // Both identifiers must be missing. With just one of them gone the link could still
        // subscribe through the other set.
        r.central.missingServices.add('1be957ee-b862-4f94-b1fc-7e7317c62609');
        r.central.missingServices.add('b8e06067-62ad-41ba-9231-206ae80ab551');
        await r.tapDevice('ORV2 Demo');
      },
    ],
    [
      "the phone's scan cannot be stopped once the device is found",
      'The device could not be connected: the scan could not be stopped.',
      async (r) => {
        r.central.failStopScan = 'not stopped';
        await r.tapDevice('ORV2 Demo');
      },
    ],
    [
      'a first-generation device refuses its first connection',
      'The device could not be connected.',
      async (r) => {
        r.central.connectResults.push('out of range');
        await r.tapDevice('KEL 5');
      },
    ],
  ];
  const exits: [string, (r: Rig) => void][] = [
    ['the Back key of its message', (r) => keyButton(r, 'Back').click()],
    ['Close', (r) => r.frame.closeButton.click()],
  ];
  const keyButton = (r: Rig, title: string) => {
    const key = [...r.app.screens.diagnosis.content.querySelectorAll('button')].find(
      (b) => b.textContent === title,
    );
    assert.isDefined(key, `a key ${title}`);
    return key;
  };

  it.each(
    failures.flatMap(([what, text, drive]) =>
      exits.map(([exit, leave]) => [what, exit, text, drive, leave] as const),
    ),
  )(
    '%s: the link is closed and the error says why; %s leads to the scan screen and a new scan',
    async (_, _exit, text, drive, leave) => {
      const r = await started();
      await drive(r);
      await vi.advanceTimersByTimeAsync(100);
      const content = r.app.screens.diagnosis.content;
      expect(r.app.screens.current).toBe('diagnosis');
      // `textContent` joins the heading and the message without a space, hence "Error!" directly
      // followed by the text.
      expect(content.textContent).toContain(`Error!${text}`);
      expect(r.app.BLE.isConnected).toBe(0);
      expect(r.app.BLE.device.Id).toBe('');
      const connects = r.connects();
      // A failure for good must not be retried, and the message must stay until the user leaves
      // it. The 20 s of waiting would expose either.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(r.connects()).toBe(connects);
      expect(r.app.screens.current).toBe('diagnosis');

      // The failure set up by one of the cases is lifted here, so that leaving the page can start
      // a new scan normally. For the other cases this changes nothing.
      r.central.failStopScan = null;
      const scans = r.scans();
      leave(r);
      await vi.advanceTimersByTimeAsync(0);
      expect(r.app.screens.current).toBe('main');
      // The second close, with no device left, keeps the device whose reopening must wait.
      expect(r.app.BLE.lastConnection.deviceId).toBe('dev-1');
      expect(r.scans()).toBe(scans + 1);
      expect(r.app.shell.scanScreen.scanning).toBe(true);
    },
  );

  it('a second-generation device that refuses its first connection: the status line says so while it is tried again', async () => {
    const r = await started();
    // Two failures are queued. The first attempt and the one that follows at once use them up,
    // giving the count of 2; the third, within the next 600 ms, finds the queue empty and
    // succeeds.
    r.central.connectResults.push('out of range', 'out of range');
    await r.tapDevice('ORV2 Demo');
    expect(r.connects()).toBe(2);
    expect(r.frame.status.textContent).toBe('The device could not be connected, trying again...');
    await vi.advanceTimersByTimeAsync(600);
    expect(r.connects()).toBe(3);
    r.central.notify([1, 2, 3, 4]);
    expect(r.app.BLE.dialogueOpen).toBe(true);
    expect(r.frame.status.textContent).toBe('');
    // The same device now gets a different status text: once a dialogue has been open, a loss is
    // reported as a lost connection and not as a failed first attempt.
    r.central.lose();
    expect(r.frame.status.textContent).toBe('Bluetooth connection lost, reconnecting...');
  });
});

describe('Close during the update check of KEL Demo', () => {
  it('drops the check: its late server answer draws nothing over the scan screen', async () => {
    const sim = simApp();
    const server = new UpdateServerHttp();
    // The server answers 3 s late, so the check is still waiting when Close is tapped.
    sim.platform.http = {
      post: (url, body, headers) =>
        new Promise((resolve, reject) =>
          setTimeout(() => server.post(url, body, headers).then(resolve, reject), 3000),
        ),
    };
    await sim.start();
    await sim.tapDevice('KEL Demo', 1500);
    // The postponed request has not reached the server yet, which proves that Close comes before
    // any answer exists.
    expect(server.requests).toHaveLength(0);
    sim.app.g_.frame.closeButton.click();
    expect(sim.app.screens.current).toBe('main');
    await vi.advanceTimersByTimeAsync(30_000);
    // This guards the checks after it: the late request really was made, so an undisturbed scan
    // screen means its answer was dropped and not that it never came.
    expect(server.requests.length).toBeGreaterThan(0);
    expect(sim.app.screens.current).toBe('main');
    expect(sim.lines()).not.toContain(sim.app.Lexo.GetString('UPDATE_AVAIABLE'));
    expect(sim.central.isConnected('sim-kel-demo')).toBe(false);
  });
});
