/*
 * Exercises the in-memory directory through its public methods, covering contents, refused paths
 * and missing parents. Failures are told apart by the error's kind, not by its message.
 */
import { describe, expect, it } from 'vitest';
import { FileStoreError } from '../types';
import { MemoryDataDirectory } from './files';

describe('MemoryDataDirectory', () => {
  it('keeps folders and files, and replaces a file whole', async () => {
    const dir = new MemoryDataDirectory();
    await dir.mkdir('a');
    await dir.mkdir('a/b');
    await dir.writeFile('a/b/f.bin', Uint8Array.of(1, 2, 3, 4));
    // The second content is shorter on purpose: writing over the first byte only would leave 9, 2,
    // 3, 4.
    await dir.writeFile('a/b/f.bin', Uint8Array.of(9));
    expect(await dir.readFile('a/b/f.bin')).toEqual(Uint8Array.of(9));
    expect(await dir.stat('a/b')).toBe('directory');
    expect(await dir.stat('a/none')).toBeNull();
  });

  // 'a/../../x' shows that a '..' is refused in the middle of a path too, not just at its start.
  it.each(['../x', 'a/../../x', 'a\\b', 'a\0b'])('refuses %j with SECURITY', async (path) => {
    const dir = new MemoryDataDirectory();
    await expect(dir.writeFile(path, Uint8Array.of(1))).rejects.toMatchObject({ kind: 'SECURITY' });
    await expect(dir.readFile(path)).rejects.toBeInstanceOf(FileStoreError);
  });

  it('needs the parent folder', async () => {
    const dir = new MemoryDataDirectory();
    // Folder 'x' was never made, and neither call may create it on the way.
    await expect(dir.writeFile('x/y.bin', Uint8Array.of(1))).rejects.toMatchObject({ kind: 'NOT_FOUND' });
    await expect(dir.mkdir('x/y')).rejects.toMatchObject({ kind: 'NOT_FOUND' });
  });
});
