/*
 * Checks that failures end up where the helpers promise: `settle` turns a throw into a rejection,
 * `guarded` turns one into a log line, and `withDeadline` turns a late answer into its own error.
 * The deadline tests run on a fake clock, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorText, guarded, settle, withDeadline } from './guard';

afterEach(() => {
  vi.useRealTimers();
});

describe('settle', () => {
  it('turns a synchronous throw into a rejection and passes a promise through', async () => {
    const boom = new Error('boom');
    await expect(
      settle(() => {
        throw boom;
      }),
    ).rejects.toBe(boom);
    await expect(settle(() => Promise.resolve(7))).resolves.toBe(7);
  });
});

describe('guarded', () => {
  it.each([
    [
      'a throw',
      () => {
        throw new TypeError('bad');
      },
      String,
      'x failed: TypeError: bad',
    ],
    [
      'a throw, as its message',
      () => {
        throw new TypeError('bad');
      },
      errorText,
      'x failed: bad',
    ],
    [
      'a thrown string',
      () => {
        // Not an Error, so `errorText` has no message to take and writes the value itself as text.
        throw 'plain';
      },
      errorText,
      'x failed: plain',
    ],
    ['a rejected promise', () => Promise.reject(new Error('later')), errorText, 'x failed: later'],
  ])('logs %s in one line and passes nothing on', async (_, run, format, line) => {
    const lines: string[] = [];
    expect(() => guarded((l) => lines.push(l), 'x failed', run, format)).not.toThrow();
    // A rejection is logged by a `catch` handler, which runs as a microtask; without this wait the
    // line would still be missing.
    await Promise.resolve();
    expect(lines).toEqual([line]);
  });

  it('logs nothing for a run that succeeds', async () => {
    const lines: string[] = [];
    let ran = 0;
    guarded(
      (l) => lines.push(l),
      'x',
      () => ran++,
    );
    guarded(
      (l) => lines.push(l),
      'x',
      () => Promise.resolve(),
    );
    await Promise.resolve();
    expect([ran, lines]).toEqual([1, []]);
  });
});

describe('withDeadline', () => {
  it('rejects with the time-out error once the deadline passes and ignores a later answer', async () => {
    vi.useFakeTimers();
    let answer: (value: string) => void = () => {};
    const onTimeout = vi.fn(() => new Error('too late'));
    const raced = withDeadline(new Promise<string>((resolve) => (answer = resolve)), 1000, onTimeout);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = expect(raced).rejects.toThrow('too late');
    await vi.advanceTimersByTimeAsync(999);
    expect(onTimeout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    // The race is already decided, so this answer changes nothing.
    answer('x');
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an answer', () => Promise.resolve('ok')],
    ['a failure', () => Promise.reject(new Error('refused'))],
  ])('settles like %s in time and leaves no timer behind', async (_, call) => {
    vi.useFakeTimers();
    const promise = call();
    const onTimeout = vi.fn(() => new Error('too late'));
    // `allSettled` gives status and value or reason as plain data, so one comparison serves both
    // the answer and the failure.
    const [raced, plain] = await Promise.allSettled([withDeadline(promise, 1000, onTimeout), promise]);
    expect(raced).toEqual(plain);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(onTimeout).not.toHaveBeenCalled();
  });
});
