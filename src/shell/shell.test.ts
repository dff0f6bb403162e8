/*
 * Drives the whole app, built on the in-memory platform with a fake Bluetooth central, and checks
 * how the shell handles start-up, scanning, pause, resume, the back key and leaving. A test builds
 * the app through `setup` or `started`, fires lifecycle callbacks or calls shell methods, then
 * reads the screen, the platform's log lines and the calls its spies recorded. Time is faked
 * throughout, so the 10000 ms scan limit passes only when a test advances the clock. `started`
 * already runs one scan, so call counts in tests that use it include that first one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { createTestPlatform } from '../platform/memory/platform';
import { FakeCentral } from '../../test/fakeCentral';
import { BleUnavailableError } from '../platform/types';
import { STATE_IMAGES } from './images';

/** An app on the test platform with the fake central; strings read "<language>:<key>". */
function setup(ble: FakeCentral | null = new FakeCentral()) {
  // A `null` central reaches the platform as it is, because the default parameter replaces only
  // `undefined`; that is how a test asks for a platform without one.
  const platform = createTestPlatform({ ble });
  const app = createApp(platform, document.createElement('div'));
  // Kept in an object so that a test can switch the language later: the mock reads `lang` at each
  // call, not when it is installed.
  const strings = { lang: 'en' };
  vi.spyOn(app.Lexo, 'GetString').mockImplementation((key) => `${strings.lang}:${key}`);
  // The link's discovery is not under test here; its own scan restarts would blur the stop counts.
  const appendToList = vi.spyOn(app.halBTM, 'appendToList').mockImplementation(() => {});
  // Records where the app would go without going there, so the scan screen stays in place for
  // later checks.
  const navigate = vi.spyOn(app.g_, 'navigate').mockImplementation(() => {});
  const scan = app.shell.scanScreen;
  const button = () => app.shell.scanScreen.button;
  // Queries the page at each call, since a scan start removes the list and the next named device
  // creates a new one; rows held from before would be stale.
  const rows = () => [...scan.screen.content.querySelectorAll('.device-list button')] as HTMLButtonElement[];
  const stopCalls = () => (ble ? ble.calls.filter((c) => c === 'stopScan').length : 0);
  return { app, platform, central: ble, strings, appendToList, navigate, scan, button, rows, stopCalls };
}

/**
 * Moves the clock by nothing but lets pending promise callbacks run. The shell turns the screen
 * idle in such a callback, after `stopScan` resolves, so tests wait here between a stop and its
 * visible result.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Starts the app, lets the platform report ready and waits for language detection and the first scan. */
async function started(ble?: FakeCentral | null) {
  const t = setup(ble);
  // `start` must come before `ready`, because it registers the handler that the ready callback
  // runs.
  t.app.start();
  t.platform.lifecycle.ready!();
  await settle();
  return t;
}

// Installed before a test builds its app, so the shell's stop timer is created on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('sets up the scan screen at code load and scans only once the language is settled', async () => {
    const t = setup();
    let finishDetection: (() => void) | undefined;
    // Holds detection open: the shell's continuation is kept until the test calls
    // `finishDetection`, which makes the state between ready and a settled language observable.
    // The language changes before `done` runs, so labels set in the continuation already read
    // "ja".
    vi.spyOn(t.app.Lexo, 'DetectLanguage').mockImplementation((done) => {
      finishDetection = () => {
        t.strings.lang = 'ja';
        done?.();
      };
    });
    t.app.start();

    const main = t.scan.screen;
    expect(main.header.textContent).toContain('KEL App');
    expect(main.header.querySelector('.app-version')?.textContent).toBe('2.0.3');
    expect(main.footer.textContent).toBe('(for Orvanta v1 & v2)');
    // The button is labelled for stopping before any scan has run, as the first set-up prepares
    // the screen for the scan that follows detection.
    expect(t.button().textContent).toBe('en:STOP_SCAN');
    expect(t.scan.action).toBe('stop');
    expect(t.app.g_.frame.closeButton.hidden).toBe(true);
    expect(t.app.shell.preloadedImages.map((img) => img.getAttribute('src'))).toEqual(
      STATE_IMAGES.map((name) => `images/${name}`),
    );

    t.platform.lifecycle.ready!();
    expect(finishDetection).toBeDefined();
    expect(t.appendToList).not.toHaveBeenCalled();
    expect(t.scan.scanning).toBe(false);

    finishDetection!();
    expect(t.appendToList).toHaveBeenCalledTimes(1);
    expect(t.button().textContent).toBe('ja:STOP_SCAN');
    expect(t.app.g_.frame.backButton.textContent).toBe('ja:BACK');
    expect(t.app.g_.frame.closeButton.textContent).toBe('ja:CLOSE');
    expect(t.scan.scanning).toBe(true);
    expect(main.content.getAttribute('aria-busy')).toBe('true');
  });

  it('keeps one activity animation however often a scan starts', async () => {
    const t = await started();
    t.app.shell.scanQXBLEdevices();
    t.app.shell.scanQXBLEdevices();
    expect(t.scan.screen.content.querySelectorAll('.activity')).toHaveLength(1);
  });

  it('keeps a throwing handler inside the platform callback and logs it', async () => {
    const t = await started();
    // The scan that resume starts calls this mock, so the error is thrown deep inside the resume
    // handler and has to be caught by the shell's guard around it.
    t.appendToList.mockImplementation(() => {
      throw new Error('boom');
    });
    expect(() => t.platform.lifecycle.resume!()).not.toThrow();
    expect(t.platform.logLines.some((l) => l.startsWith('onResume failed'))).toBe(true);
  });
});

describe('device list', () => {
  it('lists named devices in order, duplicates kept, as buttons that start a connection', async () => {
    const t = await started();
    // A missing name and an empty one are both falsy and dropped by `addDevice`, so five reports
    // give three rows.
    t.app.shell.addDevice({ id: 'A1' });
    t.app.shell.addDevice({ id: 'A2', name: '' });
    t.app.shell.addDevice({ id: 'AA:BB', name: 'KEL Demo' });
    t.app.shell.addDevice({ id: 'CC/DD', name: 'KEL Demo' });
    t.app.shell.addDevice({ id: 'x y', name: 'ORV2 <b>&</b>' });

    const rows = t.rows();
    expect(rows.map((r) => r.textContent)).toEqual(['KEL Demo', 'KEL Demo', 'ORV2 <b>&</b>']);
    expect(rows.every((r) => r.type === 'button')).toBe(true);
    // The third name contains markup; finding no `b` element shows that it was inserted as text.
    expect(t.scan.screen.content.querySelector('b')).toBeNull();

    // Rows 0 and 1 share a name, so only the id tells them apart: row 1 must lead to "CC/DD",
    // whose slash is encoded as %2F to keep the address in one piece.
    rows[1]?.click();
    rows[2]?.click();
    expect(t.navigate.mock.calls.map((c) => c[0])).toEqual([
      '#diagnosis?&deviceId=CC%2FDD&deviceName=KEL%20Demo&deviceMode=BLE',
      '#diagnosis?&deviceId=x%20y&deviceName=ORV2%20%3Cb%3E%26%3C%2Fb%3E&deviceMode=BLE',
    ]);
  });

  it('is emptied when a scan starts and created again with the first device', async () => {
    const t = await started();
    t.app.shell.addDevice({ id: '1', name: 'KEL 1' });
    t.app.shell.scanQXBLEdevices();
    expect(t.scan.screen.content.querySelector('.device-list')).toBeNull();
    t.app.shell.addDevice({ id: '2', name: 'KEL 2' });
    expect(t.rows().map((r) => r.textContent)).toEqual(['KEL 2']);
  });
});

describe('a scan that cannot run', () => {
  const notice = (t: ReturnType<typeof setup>) => t.scan.screen.content.querySelector('.scan-notice');

  it('is explained on the scan screen until the next scan starts, unless that scan came first', async () => {
    const t = await started();
    // Puts the real discovery back, so the next scan reaches the central's `startScan` and its
    // rejection comes back to the shell.
    t.appendToList.mockRestore();
    t.central!.failScan = null;
    const startScan = vi
      .spyOn(t.central!, 'startScan')
      .mockRejectedValue(new BleUnavailableError('UNSUPPORTED'));
    t.app.shell.scanQXBLEdevices();
    // The texts come from a dynamic import, so the check is repeated until the notice appears
    // instead of relying on a single flush.
    await vi.waitFor(() => expect(notice(t)?.textContent).toContain('no Bluetooth Low Energy'));
    // This error carries no `openSettings`, so the notice has no action to offer.
    expect(notice(t)?.querySelector('button')).toBeNull();
    expect(t.platform.logLines).toContain('scan failed');

    // A problem whose texts arrive after a newer scan has begun is not shown over that scan.
    startScan.mockResolvedValueOnce(undefined);
    // The problem notes scan generation 2, and the next line raises it to 3. When the texts arrive
    // the numbers differ and the notice is dropped.
    t.app.shell.showScanProblem(new BleUnavailableError('BLUETOOTH_OFF'));
    t.app.shell.scanQXBLEdevices();
    expect(notice(t)).toBeNull();
    // Gives the late texts time to arrive: the check before shows the old notice is gone, the one
    // after that no new one took its place.
    await vi.advanceTimersByTimeAsync(50);
    expect(notice(t)).toBeNull();
  });
});

describe('a scan that fails for another reason', () => {
  it.each([
    ['the central rejects for a reason of its own', new FakeCentral()],
    ['there is no central', null],
  ])('%s: the scan screen says that the scan failed', async (_, central) => {
    const t = await started(central);
    t.appendToList.mockRestore();
    if (t.central) t.central.failScan = 'Scan already in progress';
    t.app.shell.scanQXBLEdevices();
    const notice = () => t.scan.screen.content.querySelector('.scan-notice');
    await vi.waitFor(() => expect(notice()?.textContent).toBe('en:SCAN_FAILED'));
    expect(t.platform.logLines).toContain('scan failed');
  });
});

describe('stopping a scan', () => {
  it('stops at once from the button, and the cancelled timer does nothing later', async () => {
    const t = await started();
    t.app.shell.addDevice({ id: '1', name: 'KEL 1' });
    t.button().click();
    // Checked before any waiting: the stop request goes out within the click itself, while the
    // button's new label needs the central's confirmation first.
    expect(t.stopCalls()).toBe(1);
    expect(t.app.shell.alreadyStopped).toBe(true);
    expect(t.app.shell.stopScanTimeout).toBeNull();
    await settle();
    expect(t.button().textContent).toBe('en:START_SCAN');
    expect(t.scan.action).toBe('start');
    expect(t.scan.scanning).toBe(false);
    // Stopping keeps the devices found; only a scan start empties the list.
    expect(t.rows()).toHaveLength(1);

    // Twice the scan duration, so a timer that had not been cleared would have fired by now.
    await vi.advanceTimersByTimeAsync(20000);
    expect(t.stopCalls()).toBe(1);
    expect(t.button().textContent).toBe('en:START_SCAN');

    t.button().click();
    expect(t.scan.scanning).toBe(true);
    expect(t.appendToList).toHaveBeenCalledTimes(2);
  });

  it('stops by itself after 10000 ms', async () => {
    const t = await started();
    // The clock has not moved since the scan began, so 9999 ms is the last moment before the timer
    // is due.
    await vi.advanceTimersByTimeAsync(9999);
    expect(t.stopCalls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.stopCalls()).toBe(1);
    expect(t.button().textContent).toBe('en:START_SCAN');
  });

  it('a scan started again runs its own full 10000 ms', async () => {
    const t = await started();
    await vi.advanceTimersByTimeAsync(5000);
    // The first timer was due at 10000 ms. Restarting at 5000 ms replaces it with one due at 15000
    // ms, so nothing stops at 10000 and exactly one stop follows at 15000.
    t.app.shell.scanQXBLEdevices();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.stopCalls()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.stopCalls()).toBe(1);
  });

  it('logs a failed stop and leaves the screen scanning until a new scan starts', async () => {
    const t = await started();
    t.central!.failStopScan = 'not scanning';
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.platform.logLines).toContain('stopScan failed');
    expect(t.button().textContent).toBe('en:STOP_SCAN');
    expect(t.scan.scanning).toBe(true);

    // The failed stop leaves `alreadyStopped` set, so this tap returns early and the count stays
    // at 1. The scan start below resets the flag, which lets the next tap reach the central again.
    t.button().click();
    await settle();
    expect(t.stopCalls()).toBe(1);

    t.central!.failStopScan = null;
    t.app.shell.scanQXBLEdevices();
    t.button().click();
    await settle();
    expect(t.stopCalls()).toBe(2);
    expect(t.button().textContent).toBe('en:START_SCAN');
  });

  it('finishes at once without a central', async () => {
    const t = await started(null);
    // No waiting is needed here: with no central to confirm, the shell shows the idle screen
    // within the click.
    t.button().click();
    expect(t.button().textContent).toBe('en:START_SCAN');
    expect(t.scan.scanning).toBe(false);
  });

  it('a stop confirmed after a newer scan started leaves that scan showing', async () => {
    const t = await started();
    // The stop is still unconfirmed when the next line starts a scan. Its confirmation then finds
    // a newer generation and leaves the screen alone.
    t.button().click();
    t.app.shell.scanQXBLEdevices();
    await settle();
    expect(t.scan.scanning).toBe(true);
    expect(t.button().textContent).toBe('en:STOP_SCAN');
  });
});

describe('pause and resume', () => {
  it('do nothing while the link is finding or holding its device', async () => {
    const t = await started();
    const send = vi.spyOn(t.app.BLE, 'send').mockImplementation(() => {});
    // The link is finding or holding its device.
    vi.spyOn(t.app.BLE, 'active', 'get').mockReturnValue(1);
    // Both are set to show the order of the checks: `active` is tested first, so the connection is
    // not ended although `isConnected` is true as well.
    vi.spyOn(t.app.BLE, 'isConnected', 'get').mockReturnValue(1);
    t.platform.lifecycle.pause!();
    t.platform.lifecycle.resume!();
    expect(t.platform.logLines).toEqual(expect.arrayContaining(['Discard onPause', 'Discard onResume']));
    expect(send).not.toHaveBeenCalled();
    expect(t.stopCalls()).toBe(0);
    expect(t.navigate).not.toHaveBeenCalled();
    expect(t.appendToList).toHaveBeenCalledTimes(1);
  });

  it('on the scan screen: pause stops the scan, resume shows the scan screen and scans anew', async () => {
    const t = await started();
    t.app.shell.addDevice({ id: '1', name: 'KEL 1' });
    t.platform.lifecycle.pause!();
    expect(t.platform.logLines).toContain('Stopping scan');
    expect(t.stopCalls()).toBe(1);
    await settle();
    expect(t.scan.scanning).toBe(false);

    t.platform.lifecycle.resume!();
    expect(t.platform.logLines).toContain('Entered onResume');
    expect(t.navigate).toHaveBeenCalledWith('#main');
    // One call from start-up and one from resume.
    expect(t.appendToList).toHaveBeenCalledTimes(2);
    expect(t.rows()).toHaveLength(0);
    expect(t.scan.scanning).toBe(true);
  });

  it('sends the pause disconnect after the link reconnected on its own', async () => {
    const t = await started();
    const send = vi.spyOn(t.app.BLE, 'send').mockImplementation(() => {});
    // Reconnected on its own: connected, with no scan report since.
    vi.spyOn(t.app.BLE, 'active', 'get').mockReturnValue(0);
    vi.spyOn(t.app.BLE, 'isConnected', 'get').mockReturnValue(1);
    t.platform.lifecycle.pause!();
    expect(t.platform.logLines).toContain('Sending disconnect command');
    expect(send).toHaveBeenCalledExactlyOnceWith('function=disconnect&id=0');
    // Pause takes one branch only: a held connection gets the disconnect command and the scan is
    // not touched.
    expect(t.stopCalls()).toBe(0);
  });
});

describe('back key and leaving', () => {
  it('the back key taps the diagnosis back button, and does nothing while it is hidden', async () => {
    const t = await started();
    t.app.g_.frame.enableHeaderBackButton(false);
    t.platform.lifecycle.backButton!();
    expect(t.navigate).not.toHaveBeenCalled();

    // The second argument is the address the back button leads to, and the back key must end up at
    // the same one.
    t.app.g_.frame.enableHeaderBackButton(true, '#diagnosis?function=input&target=key&value=1');
    t.platform.lifecycle.backButton!();
    expect(t.navigate).toHaveBeenCalledExactlyOnceWith('#diagnosis?function=input&target=key&value=1');
  });

  it('leaving sends a disconnect only for a held connection id', async () => {
    const t = await started();
    // The spy only watches, so the real `disconnect` still runs.
    const disconnect = vi.spyOn(t.app.g_, 'disconnect');
    // No connection id is held after start-up, so leaving has nothing to disconnect.
    t.platform.lifecycle.leave!();
    expect(disconnect).not.toHaveBeenCalled();
    t.app.g_.gConnectedId = '17';
    t.platform.lifecycle.leave!();
    expect(disconnect).toHaveBeenCalledExactlyOnceWith('17');
  });
});
