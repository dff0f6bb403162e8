/*
 * Runs the page's central against the simulator in one thread and checks what a caller sees of
 * scans, failed calls, notifications and a lost connection. Every request, reply and report
 * crosses the channel as a timer task, so nothing arrives until a test advances the fake clock.
 * Most steps therefore go through `outcome`, which advances it and turns the promise into a string
 * to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GATT } from '../config';
import { inThreadSimulator } from '../testing/simulatorPort';
import { WorkerCentral } from './client';

// Must come before `central()`: the constructor of `WorkerCentral` posts `start` through a timer
// at once.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ORV2 = 'sim-orv2-demo';
const { service, receive, send } = GATT.main;

function central() {
  const sim = inThreadSimulator();
  const log: string[] = [];
  const page = new WorkerCentral(sim.port, 'en', (line) => log.push(line));
  return { page, sim, log };
}

/** Settles a promise under fake timers: its outcome, or the message it was rejected with. */
async function outcome(promise: Promise<void>): Promise<string> {
  // Both handlers are attached before time moves, so a rejection during the advance is already
  // handled. A promise still pending after the 50 ms leaves the test waiting until it times out.
  const settled = promise.then(
    () => 'resolved',
    (error: unknown) =>
      error instanceof Error ? `rejected: ${error.message}` : 'rejected, not with an Error',
  );
  await vi.advanceTimersByTimeAsync(50);
  return settled;
}

describe('the central of the simulator in a Worker', () => {
  it('reports each device of a scan once, and nothing after the scan is stopped', async () => {
    const { page, log } = central();
    const names: (string | undefined)[] = [];
    const throwing = vi.fn(() => {
      throw new Error('bad handler');
    });
    await outcome(page.startScan(throwing));
    // Three calls show that a throw on one report does not keep the next from being delivered.
    expect(throwing).toHaveBeenCalledTimes(3);
    expect(log).toContain('phone callback threw: Error: bad handler');
    await outcome(page.startScan((report) => names.push(report.name)));
    expect(names).toEqual(['KEL Demo', 'ORV2 Demo', 'Headset 42']);
    await outcome(page.stopScan());
    await vi.advanceTimersByTimeAsync(1000);
    expect(names).toHaveLength(3);
  });

  it.each([
    [
      'a device that is not there',
      (p: WorkerCentral) => p.connect('nope', () => {}),
      'device nope not found',
    ],
    [
      'a write longer than 20 bytes',
      (p: WorkerCentral) => p.writeWithoutResponse(ORV2, service, send, new Uint8Array(21)),
      'write longer than 20 bytes',
    ],
    [
      'a subscription to a service the device lacks',
      (p: WorkerCentral) => p.startNotifications(ORV2, 'feed', receive, () => {}),
      'service feed not found',
    ],
  ])("rejects %s with the simulator's reason", async (_, act, reason) => {
    // Connecting first lets the write and the subscription fail for their own reason, not for a
    // missing connection.
    const { page } = central();
    expect(await outcome(page.connect(ORV2, () => {}))).toBe('resolved');
    expect(await outcome(act(page))).toBe(`rejected: ${reason}`);
  });

  it('hands notifications to the subscription, reports a loss once and drops what the lost connection sends', async () => {
    const { page, sim } = central();
    const losses: string[] = [];
    const data: number[][] = [];
    await outcome(page.connect(ORV2, (reason) => losses.push(reason)));
    await outcome(page.startNotifications(ORV2, service, receive, (bytes) => data.push([...bytes])));
    // The start command, then the jump to the application, which the device answers.
    const write = (bytes: Uint8Array) => outcome(page.writeWithoutResponse(ORV2, service, send, bytes));
    expect(await write(Uint8Array.of(0, 0x62, 0, 0))).toBe('resolved');
    // One byte and 19 of filler make 20, the most a single write may carry.
    expect(await write(Uint8Array.of(0x5f, ...new Array<number>(19).fill(0xff)))).toBe('resolved');
    await vi.advanceTimersByTimeAsync(500);
    expect(data.length).toBeGreaterThan(0);
    expect(data.every((bytes) => bytes.length <= 20)).toBe(true);

    const received = data.length;
    // Acts on the simulator directly, so the page learns of the loss only from a message, once
    // time advances.
    sim.central()?.lose(ORV2, 'radio gone');
    await vi.advanceTimersByTimeAsync(500);
    expect(losses).toEqual(['radio gone']);
    // The page keeps no connection check of its own; this rejection comes back from the simulator.
    expect(await outcome(page.writeWithoutResponse(ORV2, service, send, Uint8Array.of(1)))).toBe(
      'rejected: not connected',
    );
    expect(data).toHaveLength(received);
  });
});
