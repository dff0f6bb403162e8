/*
 * Follows update runs over a fake link: replies and waits reach their callbacks while the run is
 * current and are dropped once a cancel, a new check or a programming run ends it. The later tests
 * cover what passes from one run to the next: the link, the result callback and the cancelled
 * mark. Timers are faked, so the 5000 ms waits cost no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLink } from '../../test/fakeLink';
import { UpdateRuns, type UpdateRun } from './run';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function rig() {
  const runs = new UpdateRuns();
  const fl = fakeLink();
  const results: string[] = [];
  const run = runs.begin(fl.link, (result) => results.push(result));
  const replies: (string | null)[] = [];
  // Records a reply as the request's name and first byte, such as `a:7`, and a time-out as null.
  const ask = (on: UpdateRun, name: string) =>
    on.request(new Uint8Array([1]), 1, 1000, (reply) => replies.push(reply ? `${name}:${reply[0]}` : null));
  return { runs, fl, results, run, replies, ask };
}

describe('an update run', () => {
  it('hands its replies on while it is current, one to each request', () => {
    const r = rig();
    r.ask(r.run, 'a');
    r.fl.reply([7]);
    // A radio may repeat a reply: the copy is not a second answer to the same request.
    r.fl.reply([7]);
    r.ask(r.run, 'b');
    r.fl.reply(null);
    expect(r.replies).toEqual(['a:7', null]);
    expect(r.runs.current).toBe(r.run);
  });

  it.each<[string, (r: ReturnType<typeof rig>) => void]>([
    ['cancelled', (r) => r.runs.cancel()],
    ['followed by another check', (r) => r.runs.begin(r.fl.link, () => {})],
    ['followed by a programming run', (r) => r.runs.renew(r.run)],
  ])('drops a reply and its wait once %s', async (_, end) => {
    const r = rig();
    const waited = vi.fn();
    r.ask(r.run, 'a');
    r.run.after(5000, waited);
    end(r);
    r.fl.reply([7]);
    expect(r.replies).toEqual([]);
    expect(r.run.current).toBe(false);
    // Ending the run clears the timer itself; it does not merely ignore the callback when the time
    // is up.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(waited).not.toHaveBeenCalled();
  });

  it('replaces an earlier wait with a later one', async () => {
    const r = rig();
    const first = vi.fn();
    const second = vi.fn();
    r.run.after(5000, first);
    r.run.after(5000, second);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // `renew` hands on the same `finish`, whose closure remembers that it was called. The guard set
  // by 'first' therefore also swallows 'second' from the ended run.
  it('gives a programming run the same link and a result that is still called at most once', () => {
    const r = rig();
    const programming = r.runs.renew(r.run);
    expect(programming.link).toBe(r.fl.link);
    expect(r.runs.current).toBe(programming);
    programming.finish('first');
    r.run.finish('second');
    programming.finish('third');
    expect(r.results).toEqual(['first']);
  });

  // `begin` wraps its callback in a new guard, so a result given by the earlier check does not
  // silence the next one.
  it('gives each check a result of its own', () => {
    const r = rig();
    r.run.finish('one');
    r.runs.begin(r.fl.link, (result) => r.results.push(`next ${result}`)).finish('two');
    expect(r.results).toEqual(['one', 'next two']);
  });

  it('says the last check was cancelled until the next one begins', () => {
    const r = rig();
    expect(r.runs.cancelled).toBe(false);
    r.runs.cancel();
    expect(r.runs.cancelled).toBe(true);
    // A programming run leaves the cancelled mark alone; `begin` is what resets it.
    r.runs.renew(r.run);
    expect(r.runs.cancelled).toBe(true);
    r.runs.begin(r.fl.link, () => {});
    expect(r.runs.cancelled).toBe(false);
  });
});
