/*
 * Checks the notice that the connecting page shows when a device stays silent for
 * `SILENT_DEVICE_MS`. The first group runs the whole app, on the simulated central or on a
 * `FakeCentral`, from the tap on a list row to the notice and beyond. The second group draws pages
 * directly and dispatches messages by hand, to pin down what ends or restarts the wait. Tests step
 * fake time to just before the limit and then onto it, so an early notice fails as surely as a
 * late one.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createApp } from '../src/app';
import { createTestPlatform } from '../src/platform/memory/platform';
import { SILENT_DEVICE_MS } from '../src/ui/silentDevice';
import { FakeCentral } from './fakeCentral';
import { simApp, type SimApp } from './simApp';
import { makeUiApp } from './uiHarness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Written out here rather than read from the string table, so a changed text makes these tests
 * fail.
 */
const SILENT_EN =
  'The device does not answer as a diagnosis interface. Check that it is plugged into the vehicle and that the ignition is on.';

/** Taps a row of the scan list by its label, without waiting. */
function tapRow(sim: SimApp, name: string): void {
  // The scope is needed because `find` searches the diagnosis content by default. Unlike
  // `tapDevice`, no time passes after the click, so a test can measure the wait from the tap
  // itself.
  const row = sim.find(name, sim.app.screens.main.content);
  if (!row) throw new Error(`no list row ${name}`);
  row.click();
}

const notice = (sim: SimApp) => sim.content.querySelector('.silent-device');

describe('a device that never answers', () => {
  it('the connecting page says so after 15 s beside the spinner, and the link keeps trying', async () => {
    const sim = simApp();
    await sim.start();
    tapRow(sim, 'Headset 42');
    await vi.advanceTimersByTimeAsync(SILENT_DEVICE_MS - 1);
    expect(notice(sim)).toBeNull();

    await vi.advanceTimersByTimeAsync(1);
    const shown = notice(sim);
    expect(shown?.querySelector('p')?.textContent).toBe(SILENT_EN);
    // Beside the spinner, which goes on turning: the page is the connecting page still.
    expect(shown?.previousElementSibling?.getAttribute('role')).toBe('progressbar');
    // `lines` turns a BR element into "\n", so this checks the line break as well as the words.
    expect(sim.lines(sim.content.querySelector('.status-text'))).toBe('Connecting...\nPlease wait');
    expect(sim.app.screens.announcer.element.textContent).toBe(SILENT_EN);

    // The link stays as it was: connected, waiting for the device.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sim.central.isConnected('sim-headset-42')).toBe(true);
    // Ten seconds past the limit there is still one notice: it is not drawn again while the
    // silence lasts.
    expect(sim.content.querySelectorAll('.silent-device')).toHaveLength(1);

    // Its Close leaves as the header's does: the scan screen and a new scan.
    sim.find('Close', shown!)!.click();
    expect(sim.app.screens.current).toBe('main');
    // The scan screen is back as soon as Close is clicked; the new scan and the disconnect are
    // given a moment to follow.
    await vi.advanceTimersByTimeAsync(100);
    expect(sim.app.shell.scanScreen.scanning).toBe(true);
    expect(sim.central.isConnected('sim-headset-42')).toBe(false);
  });

  it('a second-generation device that never answers: the start command goes on after the notice', async () => {
    const central = new FakeCentral();
    const platform = createTestPlatform({ ble: central });
    const root = document.createElement('div');
    const app = createApp(platform, root);
    // This test builds its app without `simApp`, so it has to dispose of it itself.
    onTestFinished(() => app.dispose());
    app.start();
    platform.lifecycle.ready?.();
    await vi.advanceTimersByTimeAsync(100);
    central.advertise({ id: 'dev-1', name: 'ORV2 Quiet' });
    [...app.screens.main.content.querySelectorAll('button')]
      .find((b) => b.textContent === 'ORV2 Quiet')!
      .click();
    await vi.advanceTimersByTimeAsync(0);
    central.advertise({ id: 'dev-1', name: 'ORV2 Quiet' });
    // Splitting at the pattern gives one piece more than there are matches: two start commands
    // give three pieces, so 2.
    const starts = () => central.writtenHex().split('00 62 00 00').length - 1;
    await vi.advanceTimersByTimeAsync(SILENT_DEVICE_MS);
    const content = app.screens.diagnosis.content;
    expect(content.querySelector('.silent-device')?.textContent).toContain(SILENT_EN);
    const before = starts();
    expect(before).toBeGreaterThan(1);
    await vi.advanceTimersByTimeAsync(6000);
    // Three more commands in 6000 ms, one per two seconds on average: the notice neither stops nor
    // speeds up the repeats.
    expect(starts()).toBe(before + 3);
  });

  it('says it in Japanese from the Japanese table', async () => {
    const sim = simApp({}, 'ja-JP');
    await sim.start();
    tapRow(sim, 'Headset 42');
    await vi.advanceTimersByTimeAsync(SILENT_DEVICE_MS);
    expect(notice(sim)?.querySelector('p')?.textContent).toBe(sim.app.Lexo.GetString('DEVICE_SILENT'));
    // The comparison with the table would also pass if the table gave back a wrong text, so the
    // Japanese wording is checked too. The last word is the label of the button after the
    // paragraph.
    expect(notice(sim)?.textContent).toMatch(/^デバイスが診断インターフェースとして応答しません。.*終了$/);
  });

  it('a device that answers never gets the notice, also long after', async () => {
    const sim = simApp();
    await sim.start();
    tapRow(sim, 'ORV2 Demo');
    await vi.advanceTimersByTimeAsync(SILENT_DEVICE_MS * 3);
    // Proves that the device did answer; without this, a connection that never got going would
    // pass as well.
    expect(sim.types).toContain('app_menu');
    expect(sim.app.screens.diagnosis.element.textContent).not.toContain(SILENT_EN);
  });

  it('Close before the wait is over ends it; the next connection waits its own 15 s', async () => {
    const sim = simApp();
    await sim.start();
    tapRow(sim, 'Headset 42');
    await vi.advanceTimersByTimeAsync(10_000);
    sim.app.g_.frame.closeButton.click();
    expect(sim.app.screens.current).toBe('main');
    // 10 s before Close and 8 s after make 18 s, past the 15 s at which the first wait would have
    // ended.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(notice(sim)).toBeNull();

    tapRow(sim, 'Headset 42');
    await vi.advanceTimersByTimeAsync(SILENT_DEVICE_MS - 100);
    expect(notice(sim)).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(notice(sim)).not.toBeNull();
  });
});

describe('the wait of the connecting page', () => {
  // Neither message carries a `type`, so the wait must end on messages that do not name a page.
  const answers: [string, unknown][] = [
    ['a battery reading alone', { batt_v: 12.4 }],
    ['a function response', { function: 'connect', result: 'success', id: '' }],
  ];

  it.each(answers)('ends with the first message of the device: %s', async (_, message) => {
    const ui = makeUiApp();
    ui.app.g_.generateConnectingPage();
    await vi.advanceTimersByTimeAsync(SILENT_DEVICE_MS - 1000);
    ui.dispatch(message);
    // The message came 1 s before the limit; a full limit more goes well past the moment the
    // notice was due.
    await vi.advanceTimersByTimeAsync(SILENT_DEVICE_MS);
    expect(ui.content.querySelector('.silent-device')).toBeNull();
    // The spinner is still there, so the notice is absent because the wait ended and not because
    // another page took over.
    expect(ui.content.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('draws nothing over a page that replaced the connecting page without a message', async () => {
    const ui = makeUiApp();
    ui.app.g_.generateConnectingPage();
    // No message is dispatched here, so the change of page alone must keep the notice away.
    ui.app.g_.generateErrorPage('Link failed');
    await vi.advanceTimersByTimeAsync(SILENT_DEVICE_MS);
    expect(ui.content.querySelector('.silent-device')).toBeNull();
    expect(ui.content.textContent).toContain('Link failed');
  });

  it('starts anew with a connecting page drawn again', async () => {
    const ui = makeUiApp();
    ui.app.g_.generateConnectingPage();
    await vi.advanceTimersByTimeAsync(SILENT_DEVICE_MS - 1000);
    ui.app.g_.generateConnectingPage();
    // The first wait had 1 s left when the page was redrawn, so it would have shown its notice
    // well within this step.
    await vi.advanceTimersByTimeAsync(SILENT_DEVICE_MS - 1);
    expect(ui.content.querySelector('.silent-device')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.content.querySelectorAll('.silent-device')).toHaveLength(1);
  });
});
