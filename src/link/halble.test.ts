/*
 * Drives the start-up, reconnection and receipt writes of `HalBLE` without a radio or a clock.
 * `adapter` builds it on recorders: a write completes inside the call, while waits and raw
 * requests queue up until a test releases them with `wait()` or `reply()`. A test picks the family
 * through the device name, calls `onconnect`, and compares what was recorded before and after each
 * release. Ending the connection between two releases shows which late steps are dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../log/diagnosticLog';
import { createTestPlatform } from '../platform/memory/platform';
import { HalBLE, type ConnectionSteps, type FamilyLink, type UpdateCheck } from './halble';

const START = '00620000';
/**
 * Twenty bytes in all: 0x5f, then nineteen times 0xff.
 */
const JUMP = [0x5f, ...Array<number>(19).fill(0xff)];

/** The family adapter built alone, on a link whose writes complete at once and recorded steps. */
function adapter(name: string) {
  const platform = createTestPlatform();
  const written: string[] = [];
  const writeFailures: ((reason?: unknown) => void)[] = [];
  const requests: { bytes: number[]; size: number; timeoutMs: number; reply(b: Uint8Array | null): void }[] =
    [];
  const link: FamilyLink = {
    device: { Name: name },
    writeHex: (hex, done, fail) => {
      written.push(hex);
      // Kept although the write also completes, so a test can fail a write later; the index is
      // that of the same write in `written`.
      writeFailures.push(fail);
      // Completing inside the call means the start-up wait is already in `waits` when `onconnect`
      // returns.
      done();
    },
    // The bytes are copied into a plain array, so they compare equal to `JUMP` whether a typed
    // array or an array was sent.
    sendMessage: (bytes, size, receiver, timeoutMs) =>
      void requests.push({ bytes: [...bytes], size, timeoutMs, reply: receiver }),
    generateError: (text) => (reason) => platform.log(`${text}: ${String(reason)}`),
    displayError: vi.fn(),
  };
  const waits: { ms: number; next: () => void }[] = [];
  // Shared by every check that `currentCheck` gives out, so `endConnection` also changes the
  // answer of checks taken earlier.
  let current = true;
  const steps: ConnectionSteps = {
    currentCheck: () => () => current,
    // Nothing is dropped here when the connection ends, so only the adapter's own check can stop a
    // released step.
    startupWait: (ms, next) => void waits.push({ ms, next }),
    enterApplicationMode: vi.fn(),
    scheduleReconnect: vi.fn(),
  };
  const halBLE = new HalBLE(link, steps, new DiagnosticLog(platform));
  return {
    halBLE,
    link,
    steps,
    platform,
    written,
    writeFailures,
    requests,
    waits,
    /** Ends the connection the start-up began on. */
    endConnection: () => void (current = false),
    /** Runs the wait the start-up is in. */
    wait: () => waits.shift()?.next(),
  };
}

describe('family start-up', () => {
  it('first generation: start command, 1000 ms, the update check over the link; success opens the dialogue', () => {
    const a = adapter('KEL 5');
    const updates: UpdateCheck<FamilyLink> = { checkForUpdates: vi.fn((_link, done) => done('')) };
    a.halBLE.connectUpdateCheck(updates);
    a.halBLE.onconnect();
    expect(a.written).toEqual([START]);
    expect(a.waits.map((w) => w.ms)).toEqual([1000]);
    // The start command alone must not begin the check; it has to wait until the 1000 ms step is
    // released.
    expect(updates.checkForUpdates).not.toHaveBeenCalled();
    a.wait();
    expect(updates.checkForUpdates).toHaveBeenCalledWith(a.link, expect.any(Function));
    expect(a.steps.enterApplicationMode).toHaveBeenCalledTimes(1);
  });

  it('first generation: a failed update check shows its text in the error dialog', () => {
    const a = adapter('Orvanta 1');
    a.halBLE.connectUpdateCheck({
      checkForUpdates: (_link, done) => done('No response to timestamp command'),
    });
    a.halBLE.onconnect();
    a.wait();
    expect(a.link.displayError).toHaveBeenCalledWith('No response to timestamp command');
    expect(a.steps.enterApplicationMode).not.toHaveBeenCalled();
  });

  it('first generation: an update check not handed over is logged and the start-up goes no further', () => {
    const a = adapter('KEL 5');
    // `connectUpdateCheck` is left out on purpose: the handover is still empty when the wait ends.
    a.halBLE.onconnect();
    a.wait();
    expect(a.platform.logLines).toContain('No update check for checkForUpdates');
    expect(a.steps.enterApplicationMode).not.toHaveBeenCalled();
  });

  it('first generation: the result of an update check whose connection ended is only logged', () => {
    const a = adapter('KEL 5');
    // A placeholder until `wait()` starts the check, which stores the real callback here; `done`
    // is therefore called only after that.
    let done: (result: string) => void = () => {};
    a.halBLE.connectUpdateCheck({ checkForUpdates: (_link, finish) => void (done = finish) });
    a.halBLE.onconnect();
    a.wait();
    // The check has begun but not finished, so its result meets the second connection check, the
    // one inside the result callback.
    a.endConnection();
    done('Busy');
    expect(a.platform.logLines).toContain('Update check of an ended connection failed: Busy');
    expect(a.link.displayError).not.toHaveBeenCalled();
  });

  it.each([
    ['answered', Uint8Array.of(1, 2, 3, 4)],
    ['timed out', null],
  ])('second generation: start command, 200 ms, the jump command; %s, the dialogue opens', (_, reply) => {
    const a = adapter('ORV2 Demo');
    a.halBLE.onconnect();
    expect(a.written).toEqual([START]);
    expect(a.waits.map((w) => w.ms)).toEqual([200]);
    a.wait();
    // `reply` is left out of the comparison, since a function equals only itself.
    expect(a.requests.map(({ bytes, size, timeoutMs }) => ({ bytes, size, timeoutMs }))).toEqual([
      { bytes: JUMP, size: 4, timeoutMs: 1000 },
    ]);
    a.requests[0]?.reply(reply);
    expect(a.steps.enterApplicationMode).toHaveBeenCalledTimes(1);
  });

  it('goes no further once the connection it began on has ended', () => {
    const a = adapter('ORV2 Demo');
    a.halBLE.onconnect();
    // The start command is already written and its wait is pending; the check made when the wait
    // ends must keep the jump command back.
    a.endConnection();
    a.wait();
    expect(a.requests).toEqual([]);
  });

  it("reports a start command that cannot be written through the link's failure handler", () => {
    const a = adapter('PEK 1');
    a.halBLE.onconnect();
    // The first write is the start command, and its failure handler puts the text before the
    // reason given here.
    a.writeFailures[0]?.('Write failed');
    expect(a.platform.logLines).toContain('can not send command: Write failed');
  });

  it('runs nothing for a device of no family', () => {
    const a = adapter('Headset 42');
    a.halBLE.onconnect();
    expect(a.written).toEqual([]);
    expect(a.platform.logLines).toContain('No start-up for device Headset 42');
  });
});

describe('reconnection and receipts', () => {
  // Only the first family stays disconnected; a name of no family reconnects like the second one.
  it.each([
    ['KEL 5', false],
    ['ORV2 Demo', true],
    ['Headset 42', true],
  ])('%s after a loss: reconnected %s', (name, reconnects) => {
    const a = adapter(name);
    a.halBLE.openConnection();
    expect(vi.mocked(a.steps.scheduleReconnect).mock.calls.length).toBe(reconnects ? 1 : 0);
  });

  it('writes a receipt confirmation as hex text, "AA" when none is given, and logs its outcome', () => {
    const a = adapter('ORV2 Demo');
    a.halBLE.writeReceiptConfirmation();
    a.halBLE.writeReceiptConfirmation('FF');
    expect(a.written).toEqual(['AA', 'FF']);
    expect(a.platform.logLines.filter((l) => l === 'success')).toHaveLength(2);
    // No start command was written in this test, so index 1 is the "FF" write.
    a.writeFailures[1]?.();
    expect(a.platform.logLines.at(-1)).toBe('fail');
  });
});
