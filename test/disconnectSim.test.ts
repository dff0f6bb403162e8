/*
 * Lets a simulated device end the session itself and follows the app back to the scan screen. The
 * clock is stopped shortly before and shortly after the delay, so that both the waiting state and
 * the finished one are seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the device says "disconnected"', () => {
  it('leads after 4000 ms to the scan screen, with the link closed and a new scan', async () => {
    const sim = simApp();
    await sim.start();
    await sim.tapDevice('ORV2 Demo');
    const main = sim.app.screens.main.content;
    // The scan screen's activity indicator stands for a running scan. It is looked up again at
    // each call, so a redrawn screen is read correctly.
    const scanning = () => !main.querySelector<HTMLElement>('.activity')!.hidden;
    expect(scanning()).toBe(false);
    const firstList = main.querySelector('.device-list');
    expect(firstList).not.toBeNull();

    sim.find('Disconnect')!.click();
    await sim.untilMessage('disconnected');
    // 3900 ms is still within the delay, so link and page must be untouched. Another 150 ms make
    // 4050 ms, just past it.
    await vi.advanceTimersByTimeAsync(3900);
    expect(sim.app.screens.current).toBe('diagnosis');
    expect(sim.app.g_.frame.status.textContent).toBe('Disconnecting...');
    expect(sim.central.isConnected('sim-orv2-demo')).toBe(true);

    await vi.advanceTimersByTimeAsync(150);
    expect(sim.app.screens.current).toBe('main');
    expect(sim.central.isConnected('sim-orv2-demo')).toBe(false);
    expect(sim.app.BLE.isConnected).toBe(0);
    expect(scanning()).toBe(true);

    // The new scan lists the devices afresh, and the closed link is not reopened.
    await vi.advanceTimersByTimeAsync(5000);
    const list = main.querySelector('.device-list');
    // A different element proves that the list was rebuilt by the new scan. The old list would
    // also contain the device's name.
    expect(list).not.toBe(firstList);
    expect(sim.find('ORV2 Demo', list!)).toBeDefined();
    expect(sim.central.isConnected('sim-orv2-demo')).toBe(false);
    expect(sim.app.screens.current).toBe('main');
  });
});
