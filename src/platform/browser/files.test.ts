/*
 * Checks the IndexedDB file store against an in-memory IndexedDB, through the data directory it
 * hands out. Each test starts from a factory of its own, so no entries carry over; a page reload
 * is played by a second store on the same factory. Refusals are matched by their error kind rather
 * than their text, since the kind is what tells callers the cases apart.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FileStoreError, type DataDirectory as Dir } from '../types';
import { IndexedDbFileStore, toFileStoreError } from './files';

/**
 * The factory is returned with the store because the databases live in it: whoever opens the same
 * name on it again sees the same entries.
 */
function freshStore() {
  const factory = new IDBFactory();
  return { factory, store: new IndexedDbFileStore('files', factory) };
}

describe('IndexedDbFileStore', () => {
  it('keeps folders and files across a reload of the page', async () => {
    const { factory, store } = freshStore();
    const dir = await store.dataDirectory();
    await dir.mkdir('1-020304');
    await dir.mkdir('1-020304/sub');
    await dir.mkdir('1-020304'); // an existing folder is fine
    // The 0xee bytes lie outside the view written below. Were the whole buffer stored instead of
    // the view, they would come back in the read.
    const buffer = Uint8Array.of(0xee, 1, 2, 3, 0xee);
    await dir.writeFile('/1-020304/sub/f.bin', buffer.subarray(1, 4));

    const reloaded = await new IndexedDbFileStore('files', factory).dataDirectory();
    expect(await reloaded.readFile('1-020304/sub/f.bin')).toEqual(Uint8Array.of(1, 2, 3));
    // A leading './' and a doubled slash name the same entry as the plain path, and the empty path
    // is the data directory itself, which exists without an mkdir.
    expect(await reloaded.stat('./1-020304//sub')).toBe('directory');
    expect(await reloaded.stat('1-020304/sub/f.bin')).toBe('file');
    expect(await reloaded.stat('1-020304/none')).toBeNull();
    expect(await reloaded.stat('')).toBe('directory');

    // Same factory but another database name, so the folder made above must be unknown here.
    const other = await new IndexedDbFileStore('other', factory).dataDirectory();
    expect(await other.stat('1-020304')).toBeNull();
  });

  it('replaces a file whole', async () => {
    const dir = await freshStore().store.dataDirectory();
    await dir.writeFile('f', Uint8Array.of(9, 9, 9, 9));
    // Four bytes give way to one; a write that only overwrote the start would leave 1, 9, 9, 9.
    await dir.writeFile('f', Uint8Array.of(1));
    expect(await dir.readFile('f')).toEqual(Uint8Array.of(1));
  });

  it.each([
    ['mkdir with no parent', (d: Dir) => d.mkdir('x/y'), 'NOT_FOUND'],
    ['write with no parent', (d: Dir) => d.writeFile('x/y.bin', Uint8Array.of(1)), 'NOT_FOUND'],
    ['read of a missing file', (d: Dir) => d.readFile('none'), 'NOT_FOUND'],
    ['read of a folder', (d: Dir) => d.readFile('folder'), 'INVALID_STATE'],
    ['read of the data directory', (d: Dir) => d.readFile('/'), 'INVALID_STATE'],
    ['mkdir over a file', (d: Dir) => d.mkdir('file'), 'INVALID_MODIFICATION'],
    ['mkdir below a file', (d: Dir) => d.mkdir('file/x'), 'INVALID_STATE'],
    ['write over a folder', (d: Dir) => d.writeFile('folder', Uint8Array.of(1)), 'INVALID_MODIFICATION'],
    ['write with no name', (d: Dir) => d.writeFile('./', Uint8Array.of(1)), 'INVALID_MODIFICATION'],
  ])('refuses %s', async (_case, act, kind) => {
    const dir = await freshStore().store.dataDirectory();
    await dir.mkdir('folder');
    await dir.writeFile('file', Uint8Array.of(5));
    await expect(act(dir)).rejects.toMatchObject({ kind });
    // Whatever was refused, both entries made beforehand must be as they were, including when the
    // refused call aimed at one of them.
    expect(await dir.readFile('file')).toEqual(Uint8Array.of(5));
    expect(await dir.stat('folder')).toBe('directory');
  });

  // 'a/../../x' begins in a folder that exists and still climbs out of the data directory. Every
  // operation must refuse each path, so no single method can skip the check.
  it.each(['../x', 'a/../../x', 'a\\b', 'a\0b', '..'])('refuses the path %j with SECURITY', async (path) => {
    const dir = await freshStore().store.dataDirectory();
    await dir.mkdir('a');
    for (const act of [
      () => dir.stat(path),
      () => dir.mkdir(path),
      () => dir.readFile(path),
      () => dir.writeFile(path, Uint8Array.of(1)),
    ]) {
      await expect(act()).rejects.toMatchObject({ kind: 'SECURITY' });
    }
  });

  it('reports a missing IndexedDB, a failed open and a closed database as file-store errors', async () => {
    // Passing undefined selects the parameter's default, globalThis.indexedDB. The case therefore
    // depends on the test environment having no global one; importing IDBFactory by name does not
    // install it.
    await expect(new IndexedDbFileStore('files', undefined).dataDirectory()).rejects.toMatchObject({
      kind: 'SECURITY',
    });

    const { factory } = freshStore();
    const dir = await new IndexedDbFileStore('files', factory).dataDirectory();
    await dir.mkdir('a');
    // A newer version held by another page: ours is closed, and an old-version open fails.
    const newer = await new Promise<IDBDatabase>((resolve) => {
      // Version 2 can open only once the version 1 connection is gone. The store's versionchange
      // handler closes it; otherwise this request would stay blocked and the await would not end.
      const request = factory.open('files', 2);
      request.onsuccess = () => resolve(request.result);
    });
    await expect(dir.stat('a')).rejects.toMatchObject({ kind: 'INVALID_STATE' });
    // The store asks for version 1 while 2 exists, which IndexedDB answers with a VersionError.
    // That shares its kind with the closed connection above.
    await expect(new IndexedDbFileStore('files', factory).dataDirectory()).rejects.toMatchObject({
      kind: 'INVALID_STATE',
    });
    newer.close();
  });

  it('maps the errors of IndexedDB onto the kinds of the file store', () => {
    expect(toFileStoreError(new DOMException('full', 'QuotaExceededError'))).toMatchObject({
      kind: 'QUOTA_EXCEEDED',
      message: 'full',
    });
    expect(toFileStoreError(new DOMException('no', 'SecurityError')).kind).toBe('SECURITY');
    // A name absent from the table and a thrown value with no name both end as UNKNOWN.
    expect(toFileStoreError(new DOMException('?', 'DataError')).kind).toBe('UNKNOWN');
    expect(toFileStoreError('odd').kind).toBe('UNKNOWN');
    const own = new FileStoreError('NOT_FOUND');
    // Identity, not equality: an error that already has a kind must not be wrapped again.
    expect(toFileStoreError(own)).toBe(own);
  });
});
