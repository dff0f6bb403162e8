import { assert, describe, expect, it } from 'vitest';
import { MemoryDataDirectory } from '../platform/memory/files';
import { Shelf } from './shelf';

const bytes = (n: number) => new Uint8Array(n).fill(0x41);

describe('shelf of kept files', () => {
  it('keeps the newest files within the count and the size, reusing the slots of dropped ones', async () => {
    const dir = new MemoryDataDirectory();
    const shelf = new Shelf(async () => dir, 'traces', '.jsonl', { maxFiles: 3, maxBytes: 100 });
    for (let i = 0; i < 4; i++) await shelf.add(`t${i}`, 'dev', i, bytes(10));
    expect((await shelf.list()).map((e) => [e.name, e.path])).toEqual([
      ['t1', 'traces/1.jsonl'],
      ['t2', 'traces/2.jsonl'],
      ['t3', 'traces/0.jsonl'],
    ]);
    // The newest took the slot of the dropped oldest.
    expect(await dir.readFile('traces/0.jsonl')).toEqual(bytes(10));
    // Growing the newest past the size drops the oldest ones, never the one that grew.
    const [oldest, , newest] = await shelf.list();
    assert.isDefined(oldest);
    assert.isDefined(newest);
    expect(await shelf.replace(newest, bytes(85))).toBe(true);
    expect((await shelf.list()).map((e) => e.name)).toEqual(['t2', 't3']);
    expect(await dir.readFile(oldest.path)).toEqual(new Uint8Array(0));
    expect(await shelf.replace(oldest, bytes(1))).toBe(false);
    expect(await shelf.replace(newest, bytes(150))).toBe(true);
    expect((await shelf.list()).map((e) => e.name)).toEqual(['t3']);

    await shelf.remove(newest);
    expect(await shelf.list()).toEqual([]);
    expect(await dir.readFile(newest.path)).toEqual(new Uint8Array(0));
  });

  it('ignores an index that is damaged or names files outside its folder', async () => {
    const dir = new MemoryDataDirectory();
    const shelf = new Shelf(async () => dir, 'traces', '.jsonl', { maxFiles: 3, maxBytes: 100 });
    await dir.mkdir('traces');
    await dir.writeFile(
      'traces/index.json',
      new TextEncoder().encode('[{"path":"5-001a2b/fw.bin","name":"x","started":1,"bytes":1,"label":""}]'),
    );
    expect(await shelf.list()).toEqual([]);
    await dir.writeFile('traces/index.json', new TextEncoder().encode('{not json'));
    expect(await shelf.list()).toEqual([]);
  });
});
