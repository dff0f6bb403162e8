/*
 * Checks the file store on the plugin's own web build over an in-memory IndexedDB, and the error
 * mapping on native and web errors built by hand. The directory tests do real reads and writes, so
 * an expected kind may come from the store's own look at a path or from a translated plugin error.
 * A directory test starts from an empty database, which lets the same names be used again. The
 * mapping tests need no storage.
 */
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileStoreError, type DataDirectory as Dir } from '../types';
import { FilesystemFileStore, toFileStoreError } from './files';

/** The data directory on the plugin's own web build, over a fresh IndexedDB of its own. */
async function freshDirectory() {
  // The web build finds IndexedDB through the global, so the fresh factory has to be in place
  // before the first file call.
  vi.stubGlobal('indexedDB', new IDBFactory());
  const fs = new FilesystemWeb();
  return { fs, dir: await new FilesystemFileStore(fs).dataDirectory() };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('FilesystemFileStore on the Filesystem web build', () => {
  it('keeps folders and binary files, and replaces a file whole', async () => {
    const { dir } = await freshDirectory();
    await dir.mkdir('1-020304');
    await dir.mkdir('1-020304/sub');
    await dir.mkdir('1-020304'); // an existing folder is fine
    // 7 is odd, so i * 7 modulo 256 takes each byte value once in the first 256 entries; the last
    // two start over with 0 and 7.
    const every = Uint8Array.from({ length: 258 }, (_, i) => (i * 7) & 0xff);
    const padded = new Uint8Array(every.length + 2);
    padded.set(every, 1);
    // The view lies inside a longer buffer: encoding the buffer instead of the view would add a
    // zero byte at both ends.
    await dir.writeFile('/1-020304/sub/f.bin', padded.subarray(1, every.length + 1));
    expect(await dir.readFile('1-020304/sub/f.bin')).toEqual(every);
    // One byte replaces 258, so any rest of the old content would show in the next read.
    await dir.writeFile('1-020304/sub/f.bin', Uint8Array.of(1));
    expect(await dir.readFile('./1-020304//sub/f.bin')).toEqual(Uint8Array.of(1));
    // Empty content makes readFile look up the kind of the path; this one is a file, so the empty
    // bytes are returned instead of a folder error.
    await dir.writeFile('empty', new Uint8Array(0));
    expect(await dir.readFile('empty')).toEqual(new Uint8Array(0));

    expect(await dir.stat('1-020304/sub')).toBe('directory');
    expect(await dir.stat('1-020304/sub/f.bin')).toBe('file');
    expect(await dir.stat('1-020304/none')).toBeNull();
    expect(await dir.stat('')).toBe('directory');
  });

  // Missing parents and parents that are files are caught by requireParent before the plugin is
  // asked to write. Writing over a folder gets as far as the plugin, and the store then looks up
  // the path to name the reason.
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
    const { dir } = await freshDirectory();
    await dir.mkdir('folder');
    await dir.writeFile('file', Uint8Array.of(5));
    await expect(act(dir)).rejects.toMatchObject({ kind });
    // A refused call must leave the existing entries as they were.
    expect(await dir.readFile('file')).toEqual(Uint8Array.of(5));
    expect(await dir.stat('folder')).toBe('directory');
  });

  it.each(['../x', 'a/../../x', 'a\\b', 'a\0b', '..'])('refuses the path %j with SECURITY', async (path) => {
    const { fs, dir } = await freshDirectory();
    // For stat, mkdir and writeFile the first plugin call is fs.stat, so an untouched spy shows
    // that the path was refused before reaching the plugin.
    const stat = vi.spyOn(fs, 'stat');
    for (const act of [
      () => dir.stat(path),
      () => dir.mkdir(path),
      () => dir.readFile(path),
      () => dir.writeFile(path, Uint8Array.of(1)),
    ]) {
      await expect(act()).rejects.toMatchObject({ kind: 'SECURITY' });
    }
    expect(stat).not.toHaveBeenCalled();
  });
});

describe('toFileStoreError', () => {
  const native = (code: string, message: string) => Object.assign(new Error(message), { code });
  // The order of the checks matters: a full storage is recognised before the code is looked up, so
  // code 0013 gives QUOTA_EXCEEDED with ENOSPC in its text and UNKNOWN with a plain I/O error. A
  // known code comes next, then the web build's wording. The bare string has no message and is
  // mapped by its own text.
  it.each([
    [native('OS-PLUG-FILE-0008', "'readFile' failed because file at 'a' does not exist."), 'NOT_FOUND'],
    [native('OS-PLUG-FILE-0011', 'Missing parent directory'), 'NOT_FOUND'],
    [
      native('OS-PLUG-FILE-0010', "Directory at 'a' already exists, cannot be overwritten."),
      'INVALID_MODIFICATION',
    ],
    [native('OS-PLUG-FILE-0009', "'readFile' not supported for directories."), 'INVALID_STATE'],
    [native('OS-PLUG-FILE-0007', 'Unable to do file operation, user denied permission request.'), 'SECURITY'],
    [native('OS-PLUG-FILE-0006', "Invalid 'a' path."), 'SECURITY'],
    [native('OS-PLUG-FILE-0004', "Capacitor bridge isn't initialized."), 'INVALID_STATE'],
    [
      native('OS-PLUG-FILE-0013', "'writeFile' failed with: write failed: ENOSPC (No space left on device)"),
      'QUOTA_EXCEEDED',
    ],
    [native('OS-PLUG-FILE-0013', "'writeFile' failed with: I/O error"), 'UNKNOWN'],
    [new Error('File does not exist.'), 'NOT_FOUND'],
    [new Error('Entry does not exist.'), 'NOT_FOUND'],
    [new Error('Parent directory must exist'), 'NOT_FOUND'],
    [new Error('Current directory does already exist.'), 'INVALID_MODIFICATION'],
    [new Error('The supplied path is a directory.'), 'INVALID_MODIFICATION'],
    [new Error("This browser doesn't support IndexedDB"), 'SECURITY'],
    [new DOMException('over quota', 'QuotaExceededError'), 'QUOTA_EXCEEDED'],
    ['odd', 'UNKNOWN'],
  ])('%s is %s', (error, kind) => {
    expect(toFileStoreError(error).kind).toBe(kind);
  });

  it('keeps the message and passes a file-store error through', () => {
    expect(toFileStoreError(new Error('File does not exist.')).message).toBe('File does not exist.');
    const own = new FileStoreError('SECURITY');
    // toBe asks for the same object, not a new error of equal kind.
    expect(toFileStoreError(own)).toBe(own);
  });
});
