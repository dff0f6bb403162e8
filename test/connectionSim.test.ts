/*
 * Runs the link, and then the whole app, against simulated devices that answer over the Bluetooth
 * interface. The first group replaces the screens with small receivers that record openings,
 * errors and messages, so the order of connection, dialogue and reconnection can be checked
 * without drawing. The second group starts the full app and navigates to a device, once with the
 * simulator called directly and once through the Worker's message protocol. Time is faked
 * throughout, and the simulator's answers arrive only while a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoCentral, type DemoCentralOptions } from '../sim/central';
import { inThreadSimulator } from '../sim/testing/simulatorPort';
import { WorkerCentral } from '../sim/worker/client';
import { createApp } from '../src/app';
import { createTestPlatform } from '../src/platform/memory/platform';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An app on the simulated central. Its receivers stand in for the screens: the open receiver sends
 * "function=connect", the message receiver keeps the parsed messages and confirms them.
 */
function onSimulator(options: DemoCentralOptions = {}) {
  const central = createDemoCentral(options);
  const platform = createTestPlatform({ ble: central });
  const app = createApp(platform, document.createElement('div'));
  // Being a mock, it also counts the openings. Sending the connect request from here means that
  // each opening of the dialogue should bring one connect response, which the tests compare with
  // this count.
  const opened = vi.fn(() => app.BLE.send('function=connect'));
  const errors: string[] = [];
  const messages: Record<string, unknown>[] = [];
  // Can be called repeatedly on the same app, which the test of the reopening delay does. The
  // recorded messages then add up over both connections.
  const choose = (id: string, name: string) =>
    app.halBTM.initialize(
      { id, name },
      opened,
      (text) => errors.push(text),
      (message, received, rejected) => {
        // A message that does not parse is rejected instead of confirmed, so the sender learns the
        // outcome either way. Both callbacks are optional.
        try {
          messages.push(JSON.parse(message.data) as Record<string, unknown>);
          received?.();
        } catch {
          rejected?.();
        }
      },
    );
  return { central, platform, app, opened, errors, messages, choose };
}

const connectResponses = (messages: Record<string, unknown>[]) =>
  messages.filter((m) => m.function === 'connect');

describe('link on the simulated devices', () => {
  it('opens the dialogue of the second-generation device', async () => {
    const sim = onSimulator();
    sim.choose('sim-orv2-demo', 'ORV2 Demo');
    await vi.advanceTimersByTimeAsync(3000);
    expect(sim.opened).toHaveBeenCalledTimes(1);
    expect(sim.app.BLE.responseSize).toBe(-1);
    // `toEqual` on the whole list demands exactly one connect response, so a repeated request
    // would fail here as well as a missing one.
    expect(connectResponses(sim.messages)).toEqual([expect.objectContaining({ result: 'success' })]);
    expect(sim.errors).toEqual([]);
  });

  it('opens the dialogue when the jump command is never answered', async () => {
    const sim = onSimulator();
    // The fault must be set before the device is chosen, because the jump command belongs to the
    // start-up that choosing sets off.
    sim.central.device('sim-orv2-demo')!.faults.drop.add('jump');
    sim.choose('sim-orv2-demo', 'ORV2 Demo');
    await vi.advanceTimersByTimeAsync(1000);
    // After 1000 ms the link is still waiting for the jump's answer. By 4000 ms it has gone on
    // without it and opened the dialogue once.
    expect(sim.opened).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sim.opened).toHaveBeenCalledTimes(1);
    expect(connectResponses(sim.messages)).toHaveLength(1);
  });

  it('opens the dialogue of the first-generation device once its loader launched the application', async () => {
    const sim = onSimulator();
    await sim.app.ready;
    sim.choose('sim-kel-demo', 'KEL Demo');
    // This device gets more time than the other one, as its loader has to launch the application
    // before the dialogue can open.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sim.opened).toHaveBeenCalledTimes(1);
    expect(connectResponses(sim.messages)).toEqual([expect.objectContaining({ result: 'success' })]);
  });

  it('reconnects the second-generation device after a loss and opens the dialogue again', async () => {
    const sim = onSimulator();
    sim.choose('sim-orv2-demo', 'ORV2 Demo');
    await vi.advanceTimersByTimeAsync(3000);
    sim.central.lose('sim-orv2-demo', 'out of range');
    // One millisecond is enough for the loss to be shown, yet too short for the reconnection to
    // finish and clear the status line again.
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.app.g_.frame.status.textContent).toBe('Bluetooth connection lost, reconnecting...');
    await vi.advanceTimersByTimeAsync(3000);
    expect(sim.central.isConnected('sim-orv2-demo')).toBe(true);
    // The open receiver runs again after a reconnection, not just on the first connection, so the
    // connect request is repeated and a second response arrives.
    expect(sim.opened).toHaveBeenCalledTimes(2);
    expect(connectResponses(sim.messages)).toHaveLength(2);
    expect(sim.app.g_.frame.status.textContent).toBe('');
  });

  it('stays disconnected after the stop command', async () => {
    const sim = onSimulator();
    sim.choose('sim-orv2-demo', 'ORV2 Demo');
    await vi.advanceTimersByTimeAsync(3000);
    sim.app.BLE.send('function=disconnect&id=force');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sim.central.isConnected('sim-orv2-demo')).toBe(false);
    expect(sim.app.BLE.isConnected).toBe(0);
    // The count staying at 1 during the 5 s shows that a requested disconnect, unlike a loss, is
    // not followed by a reopening.
    expect(sim.opened).toHaveBeenCalledTimes(1);
  });

  it('talks over the alternative set to a device that offers only that one', async () => {
    const sim = onSimulator({ device: { altServiceOnly: true } });
    sim.choose('sim-orv2-demo', 'ORV2 Demo');
    await vi.advanceTimersByTimeAsync(3000);
    expect(sim.platform.logLines).toContain('registering alternative UUID');
    expect(connectResponses(sim.messages)).toHaveLength(1);
  });

  it('connects the same device again only 7000 ms after its close', async () => {
    const sim = onSimulator();
    sim.choose('sim-orv2-demo', 'ORV2 Demo');
    await vi.advanceTimersByTimeAsync(3000);
    sim.app.BLE.close();
    // `Date.now()` follows the fake clock, so the difference taken at the end is exactly the time
    // advanced since the close.
    const closedAt = Date.now();
    await vi.advanceTimersByTimeAsync(3000);
    sim.choose('sim-orv2-demo', 'ORV2 Demo');
    // The device is chosen 3000 ms after the close, and 3900 ms more make 6900 ms, just short of
    // the limit. The next step reaches 9900 ms, which leaves 2900 ms after the limit for
    // connecting and opening.
    await vi.advanceTimersByTimeAsync(3900);
    expect(sim.central.isConnected('sim-orv2-demo')).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sim.central.isConnected('sim-orv2-demo')).toBe(true);
    expect(sim.platform.logLines.some((l) => l.startsWith('connection will be open in '))).toBe(true);
    expect(Date.now() - closedAt).toBeGreaterThan(7000);
    expect(sim.opened).toHaveBeenCalledTimes(2);
  });
});

describe('the app on the simulated devices', () => {
  it.each([
    ['sim-orv2-demo', 'ORV2 Demo', 'in the same thread'],
    ['sim-kel-demo', 'KEL Demo', 'in the same thread'],
    ['sim-orv2-demo', 'ORV2 Demo', "through the Worker's messages"],
    ['sim-kel-demo', 'KEL Demo', "through the Worker's messages"],
  ])(
    'draws the first screen of %s after a tap on its list row, the simulator %s',
    async (id, name, where) => {
      const central =
        where === 'in the same thread'
          ? createDemoCentral()
          : new WorkerCentral(inThreadSimulator().port, 'en');
      const platform = createTestPlatform({ ble: central });
      const root = document.createElement('div');
      const app = createApp(platform, root);
      app.start();
      await app.ready;
      platform.lifecycle.ready?.();
      await vi.advanceTimersByTimeAsync(1000);
      // The address carries what the diagnosis screen needs to connect. The name is encoded
      // because it contains a space: "ORV2 Demo" becomes "ORV2%20Demo".
      app.navigate(`#diagnosis?&deviceId=${id}&deviceName=${encodeURIComponent(name)}&deviceMode=BLE`);
      await vi.advanceTimersByTimeAsync(5000);
      expect(app.BLE.responseSize).toBe(-1);
      expect(app.g_.gConnectedId).not.toBe('');
      expect(app.screens.current).toBe('diagnosis');
      // A UI type is set once a screen from the device has been drawn, so this goes further than
      // the checks of the connection before it.
      expect(app.g_.gCurUiType).not.toBe('');
    },
  );
});
