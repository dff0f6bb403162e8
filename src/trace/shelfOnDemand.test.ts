/*
 * Holds back the code behind a `ShelfOnDemand` to check what its operations do while they wait and
 * after a load has failed. The tests start operations first and open the gate afterwards, then the
 * real shelf runs them against a directory in memory.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDataDirectory } from '../platform/memory/files';
import { ShelfOnDemand, type ShelfCode } from './shelfOnDemand';

const kind = {
  folder: 'kept',
  extension: '.txt',
  limits: { maxFiles: 5, maxBytes: 1000, maxParts: 10 },
  identify: async () => null,
  join: (parts: Uint8Array[]) => parts[0] ?? new Uint8Array(0),
};

/** The shelf's code, held back until `release`, failing the first `failures` loads. */
function heldCode(failures = 0) {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let loads = 0;
  const code: ShelfCode = {
    load: async () => {
      loads++;
      await gate;
      // The count is read after the gate opens, so it includes the loads begun while waiting. With
      // `failures` at 1, a lone first call sees 1 and throws; the next sees 2 and imports the
      // module.
      if (loads <= failures) throw new Error('chunk gone');
      return import('./shelf');
    },
  };
  return { code, release: () => release(), loads: () => loads };
}

describe('a shelf whose code loads on demand', () => {
  it('runs the operations called before its code is in, in the order they were called', async () => {
    const dir = new MemoryDataDirectory();
    const { code, release } = heldCode();
    const shelf = new ShelfOnDemand(
      code,
      async () => dir,
      kind,
      () => {},
    );
    const bytes = new TextEncoder().encode('one');
    const added = shelf.add('a.txt', 'A', 1, bytes);
    const listed = shelf.list();
    release();
    const entry = await added;
    // The list was asked for while the add was still waiting, so finding the entry in it shows
    // that the call order held.
    expect(await listed).toEqual([entry]);
    expect(new TextDecoder().decode(await shelf.read(entry))).toBe('one');
    await shelf.remove(entry);
    expect(await shelf.list()).toEqual([]);
  });

  it('rejects an operation whose code does not load, and the next one loads it anew', async () => {
    const dir = new MemoryDataDirectory();
    const { code, release, loads } = heldCode(1);
    const shelf = new ShelfOnDemand(
      code,
      async () => dir,
      kind,
      () => {},
    );
    const first = shelf.list();
    release();
    await expect(first).rejects.toThrow('chunk gone');
    expect(await shelf.list()).toEqual([]);
    // The failed load left no shelf behind, so the second call had to load again.
    expect(loads()).toBe(2);
  });
});
