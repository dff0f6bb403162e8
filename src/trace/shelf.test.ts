/*
 * Exercises the shelf against an in-memory data directory, a new one for each test, so slot
 * numbers and file contents are predictable from the first write. Entries go in through `add` and
 * `addPart`; the results are checked both through `list` and `read` and by looking straight at the
 * slot files. Some tests overwrite or leave out the index between two calls, which makes the next
 * `list` rebuild it from what the files say of themselves. The captured log lines show whether
 * that rebuild ran.
 */
import { assert, describe, expect, it } from 'vitest';
import { MemoryDataDirectory } from '../platform/memory/files';
import { Shelf, type ShelfKind } from './shelf';

/**
 * The default filler holds no "|", so `identify` returns null for such a file and a rebuild would
 * not list it.
 */
const bytes = (n: number, fill = 0x41) => new Uint8Array(n).fill(fill);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

/** A shelf whose files are "name|started|order|content" ("-" for a whole file) and whose parts join with "+". */
function testShelf(dir: MemoryDataDirectory, limits: Partial<ShelfKind['limits']> = {}) {
  const kind: ShelfKind = {
    folder: 'kept',
    extension: '.txt',
    limits: { maxFiles: 3, maxBytes: 100, maxParts: 50, ...limits },
    identify: (b) => {
      const [name, started, order] = text(b).split('|');
      // These are strings, so order "0" counts as present; only a missing or empty field makes the
      // file none of this shelf's.
      if (!name || !started || !order) return null;
      return { name, label: `label ${name}`, started: +started, order: order === '-' ? null : +order };
    },
    join: (parts) => new TextEncoder().encode(parts.map(text).join('+')),
  };
  const log: string[] = [];
  return {
    shelf: new Shelf(
      async () => dir,
      kind,
      (l) => log.push(l),
    ),
    log,
  };
}

describe('shelf of kept files', () => {
  it('keeps the newest entries within the count, writing each into a slot the index does not use', async () => {
    const dir = new MemoryDataDirectory();
    const { shelf } = testShelf(dir);
    // The fourth entry is written while slots 0 to 2 are still indexed, so it takes slot 3; only
    // then does the limit of 3 drop `t0`.
    for (let i = 0; i < 4; i++) await shelf.add(`t${i}`, 'dev', i, bytes(10, 0x30 + i));
    expect((await shelf.list()).map((e) => [e.name, e.path])).toEqual([
      ['t1', 'kept/1.txt'],
      ['t2', 'kept/2.txt'],
      ['t3', 'kept/3.txt'],
    ]);
    // The dropped oldest is emptied once the index no longer lists it; its slot is the next one used.
    expect(await dir.readFile('kept/0.txt')).toEqual(new Uint8Array(0));
    expect((await shelf.add('t4', 'dev', 4, bytes(10))).path).toBe('kept/0.txt');

    // Adding `t4` made four entries again and dropped `t1`, so the oldest is now `t2` in slot 2.
    const [oldest] = await shelf.list();
    assert.isDefined(oldest);
    await shelf.remove(oldest);
    expect((await shelf.list()).map((e) => e.name)).toEqual(['t3', 't4']);
    expect(await dir.readFile(oldest.path)).toEqual(new Uint8Array(0));
  });

  it('grows an entry in parts: the oldest entries go first, then its own oldest parts, never its newest', async () => {
    const dir = new MemoryDataDirectory();
    const { shelf } = testShelf(dir, { maxBytes: 100 });
    // Parts of 30 bytes that name their entry: long|2|order|, then their letter.
    const part = (order: number, size = 30) =>
      new TextEncoder().encode(`long|2|${order}|`.padEnd(size, 'abcde'[order]));
    // Takes slot 0 and 30 of the 100 bytes; the first two parts of `long` bring the sum to 90, the
    // third to 120.
    await shelf.add('old', 'dev', 1, bytes(30));
    let entry = await shelf.addPart({ name: 'long', label: 'label long', started: 2 }, part(0), 0);
    assert.isNotNull(entry);
    for (const order of [1, 2]) {
      entry = await shelf.addPart(entry, part(order), order);
      assert.isNotNull(entry);
    }
    // 120 bytes: the other entry is dropped before any part.
    expect((await shelf.list()).map((e) => e.name)).toEqual(['long']);
    // Again 120 bytes, but no other entry is left to drop, so part 0 goes and 90 bytes remain. The
    // new part reuses slot 0, which `old` gave up.
    entry = await shelf.addPart(entry, part(3), 3);
    assert.isNotNull(entry);
    expect(entry.parts?.map((p) => p.order)).toEqual([1, 2, 3]);
    // Rebuilt from the files, the index names it by the first part it still has; it grows on.
    await dir.writeFile('kept/index.json', new TextEncoder().encode('[{'));
    expect((await shelf.list()).map((e) => e.parts?.map((p) => p.order))).toEqual([[1, 2, 3]]);
    // The grown entry keeps the path of its dropped first part, slot 1, while the rebuilt one is
    // named by part 1 in slot 2. Later calls with the old entry must therefore match by name and
    // start.
    expect((await shelf.list())[0]?.path).not.toBe(entry.path);
    expect(entry.bytes).toBe(90);
    expect(text(await shelf.read(entry))).toBe([1, 2, 3].map((o) => text(part(o))).join('+'));
    // A single part larger than the cap is kept.
    entry = await shelf.addPart(entry, part(4, 150), 4);
    assert.isNotNull(entry);
    expect(entry.parts?.map((p) => p.order)).toEqual([4]);

    await shelf.remove(entry);
    expect(await shelf.list()).toEqual([]);
    // A removed entry is refused before anything is written, so the late part leaves no file
    // behind.
    expect(await shelf.addPart(entry, bytes(1), 5)).toBeNull();
    for (let slot = 0; slot < 4; slot++)
      expect(await dir.readFile(`kept/${slot}.txt`)).toEqual(new Uint8Array(0));
    // Slots 0 to 3 were enough for six writes because emptied slots were reused.
    expect(await dir.stat('kept/4.txt')).toBeNull();
  });

  it('drops the oldest parts beyond the most files', async () => {
    const dir = new MemoryDataDirectory();
    const { shelf } = testShelf(dir, { maxParts: 3, maxBytes: 1000 });
    let entry = await shelf.addPart({ name: 'n', label: '', started: 0 }, bytes(1), 0);
    // Six bytes are far below `maxBytes`, so only the file count can drop parts here: from the
    // fourth part on, each new one pushes out the oldest.
    for (let order = 1; order < 6; order++) entry = await shelf.addPart(entry!, bytes(1), order);
    expect(entry?.parts?.map((p) => p.order)).toEqual([3, 4, 5]);
  });

  it.each([
    ['torn in half', (index: string) => index.slice(0, index.length / 2)],
    ['not a list', () => '{"path":"kept/0.txt"}'],
    ['naming a file outside its folder', (index: string) => index.replace('kept/1.txt', '5-001a2b/fw.bin')],
    ['an entry without its name', (index: string) => index.replace(/"name":"[^"]*",/, '')],
  ])('rebuilds an index %s from the files and logs it', async (_case, damage) => {
    const dir = new MemoryDataDirectory();
    const { shelf, log } = testShelf(dir, { maxFiles: 5, maxBytes: 1000 });
    await shelf.add('a', 'label a', 10, new TextEncoder().encode('a|10|-|x'));
    let long = await shelf.addPart(
      { name: 'b', label: 'label b', started: 20 },
      new TextEncoder().encode('b|20|0|y'),
      0,
    );
    // Orders need not be consecutive: 0 and 7 sort the same way when the parts are grouped again.
    long = await shelf.addPart(long!, new TextEncoder().encode('b|20|7|z'), 7);
    await shelf.add('c', 'label c', 30, new TextEncoder().encode('c|30|-|w'));
    const before = await shelf.list();
    const index = text(await dir.readFile('kept/index.json'));
    await dir.writeFile('kept/index.json', new TextEncoder().encode(damage(index)));

    const rebuilt = await shelf.list();
    // Equality holds because labels, starts and orders can all be derived from the contents, and
    // sizes from the file lengths.
    expect(rebuilt).toEqual(before);
    expect(log).toEqual(['Index of kept/ not readable: rebuilt from 4 kept files, 3 entries']);
    expect(text(await shelf.read(long!))).toBe('b|20|0|y+b|20|7|z');
    // Written again: the next reads do not rebuild, and nothing kept is overwritten by what comes next.
    await shelf.add('d', 'label d', 40, bytes(3));
    // `d` has content that `identify` rejects, so it can be listed only if the index was read and
    // not rebuilt.
    expect((await shelf.list()).map((e) => e.name)).toEqual(['a', 'b', 'c', 'd']);
    expect(log).toHaveLength(1);
  });

  it('rebuilds a missing index when files are there, and starts empty when none are', async () => {
    const dir = new MemoryDataDirectory();
    const { shelf, log } = testShelf(dir);
    // With no files found the rebuild returns early, writing no index and logging nothing, which
    // is why the log checked below has a single line.
    expect(await shelf.list()).toEqual([]);
    await dir.mkdir('kept');
    // A gap of a slot whose first write failed does not end the search.
    await dir.writeFile('kept/1.txt', new TextEncoder().encode('x|5|-|content'));
    expect((await shelf.list()).map((e) => [e.name, e.path, e.label])).toEqual([
      ['x', 'kept/1.txt', 'label x'],
    ]);
    expect(log).toEqual(['Index of kept/ missing: rebuilt from 1 kept files, 1 entries']);
  });
});
