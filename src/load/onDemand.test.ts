/*
 * Tests loading on demand at two levels: a single part with its one retry, and a group of parts
 * behind a shared ready promise. Fake fetches number their calls, so the value a load gives tells
 * which call produced it. Both levels must recover from a final failure without fetching again
 * what is already in.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadFailure, OnDemand } from './onDemand';
import { OnDemandParts } from './parts';

/** A fetch that fails the calls whose 1-based numbers are in `failing` and otherwise resolves its count. */
function fetcher(failing: number[]) {
  let calls = 0;
  const fetch = vi.fn(async () => {
    // Failed calls are counted too: with failing [1], the first call throws and the retry resolves
    // to 'part 2'.
    calls++;
    if (failing.includes(calls)) throw new Error(`chunk gone (${calls})`);
    return `part ${calls}`;
  });
  return fetch;
}

describe('a part loaded on demand', () => {
  it.each([
    { failing: [], value: 'part 1', fetches: 1 },
    { failing: [1], value: 'part 2', fetches: 2 },
  ])(
    'with fetches $failing failing, loads $value after $fetches fetches',
    async ({ failing, value, fetches }) => {
      const log: string[] = [];
      const fetch = fetcher(failing);
      const part = new OnDemand('the pages', fetch, (line) => log.push(line));
      expect(part.current).toBeNull();
      await expect(part.load()).resolves.toBe(value);
      expect(part.current).toBe(value);
      expect(part.loaded).toBe(true);
      expect(fetch).toHaveBeenCalledTimes(fetches);
      expect(log).toEqual(failing.length ? ['Loading the pages failed, trying again: chunk gone (1)'] : []);
      // Once in, it is never fetched again.
      await part.load();
      expect(fetch).toHaveBeenCalledTimes(fetches);
    },
  );

  it('rejects after its retry fails too, and a later load starts anew', async () => {
    const log: string[] = [];
    const fetch = fetcher([1, 2]);
    const part = new OnDemand('the pages', fetch, (line) => log.push(line));
    // Turning the rejection into a value lets the test look at the error's class and its part
    // name.
    const failure = await part.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LoadFailure);
    expect((failure as LoadFailure).part).toBe('the pages');
    expect(log).toEqual([
      'Loading the pages failed, trying again: chunk gone (1)',
      'the pages could not be loaded: chunk gone (2)',
    ]);
    expect(part.loaded).toBe(false);
    // The failed load used calls 1 and 2 and left nothing pending, so this one fetches afresh and
    // gets call 3.
    await expect(part.load()).resolves.toBe('part 3');
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('joins a load under way instead of fetching twice', async () => {
    const fetch = fetcher([]);
    const part = new OnDemand('the menu', fetch, () => {});
    // Both loads are requested before either can settle, so the second finds the first one pending
    // and shares its promise.
    const [a, b] = await Promise.all([part.load(), part.load()]);
    expect([a, b]).toEqual(['part 1', 'part 1']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('the parts of an app and their ready promise', () => {
  it('resolves once every part is in, fetching each once', async () => {
    const parts = new OnDemandParts(() => {});
    const fetches = [fetcher([]), fetcher([])];
    // Adding a part fetches nothing; reading ready below starts the loads. Each fetcher has its
    // own count, so both parts hold 'part 1'.
    const [first, second] = fetches.map((fetch, i) => parts.add(`part ${i}`, fetch));
    expect(parts.loaded).toBe(false);
    await parts.ready;
    expect(parts.loaded).toBe(true);
    expect(first?.current).toBe('part 1');
    expect(second?.current).toBe('part 1');
    await parts.ready;
    for (const fetch of fetches) expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('rejects when a part fails for good; read again, it fetches only what is missing', async () => {
    const parts = new OnDemandParts(() => {});
    const good = fetcher([]);
    const bad = fetcher([1, 2]);
    parts.add('good', good);
    parts.add('bad', bad);
    // The bad part spends calls 1 and 2 here, while the good one loads with its only fetch.
    await expect(parts.ready).rejects.toBeInstanceOf(LoadFailure);
    expect(parts.loaded).toBe(false);
    // The rejection cleared the stored promise, so this read builds a new one: the good part
    // answers from its value and the bad one succeeds on call 3.
    await parts.ready;
    expect(parts.loaded).toBe(true);
    expect(good).toHaveBeenCalledTimes(1);
    expect(bad).toHaveBeenCalledTimes(3);
  });
});
