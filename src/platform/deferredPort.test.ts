/*
 * Follows one DeferredPort through its life on a fake clock: messages and a listener arrive before
 * the Worker exists, time passes, and the same port then forwards directly. A recording port takes
 * the Worker's place, so both directions can be read as plain arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Port } from '../../sim/worker/messages';
import { DeferredPort } from './deferredPort';

// The fake clock must be in place before a DeferredPort is built, because its constructor
// schedules the start.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A port that records what is posted and lets the test send messages back. */
function recordingPort() {
  const posted: unknown[] = [];
  const listeners: ((event: MessageEvent) => void)[] = [];
  const port: Port = {
    postMessage: (message) => posted.push(message),
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  const send = (data: unknown) => {
    // Delivers synchronously, so a test can check what was heard right after send.
    for (const listener of listeners) listener(new MessageEvent('message', { data }));
  };
  return { port, posted, send };
}

describe("the simulator's port, started after the first paint", () => {
  it('starts the Worker once the page has painted, then sends what was posted before, in order', async () => {
    const worker = recordingPort();
    const start = vi.fn(() => worker.port);
    const deferred = new DeferredPort(window, start);
    const heard: unknown[] = [];
    // Registered before there is a Worker port, so it hears something only if the start carries it
    // over.
    deferred.addEventListener('message', (event) => heard.push(event.data));
    deferred.postMessage('start');
    deferred.postMessage('scan');
    expect(start).not.toHaveBeenCalled();
    expect(deferred.started).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(start).toHaveBeenCalledTimes(1);
    expect(worker.posted).toEqual(['start', 'scan']);
    deferred.postMessage('connect');
    expect(worker.posted).toEqual(['start', 'scan', 'connect']);
    worker.send('report');
    deferred.addEventListener('message', (event) => heard.push(`late ${String(event.data)}`));
    worker.send('reply');
    // The late listener joined between the two messages: it misses 'report' and hears 'reply'
    // after the earlier listener.
    expect(heard).toEqual(['report', 'reply', 'late reply']);
    // More time passing must not start a second Worker.
    await vi.advanceTimersByTimeAsync(5000);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
