/*
 * Tests the app's file-store helpers through a whole app built on the test platform: error
 * logging, folder creation and file creation. The helpers report through success and failure
 * callbacks, so most tests start an operation, flush, and then check the callbacks, the stored
 * files and the log. Each test builds its own platform, so no files or log lines carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { createTestPlatform } from '../platform/memory/platform';
import { FileStoreError, type FileErrorKind } from '../platform/types';

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * a chain of promise steps has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function build() {
  const platform = createTestPlatform();
  const app = createApp(platform, document.createElement('div'));
  platform.logLines.length = 0; // only what the test does
  const dir = platform.files.directory;
  // createFile is given only a path, so the app must have its data directory before a test calls
  // it.
  app.Lexo.onInitFs(dir);
  return { platform, lexo: app.Lexo, dir };
}

describe('errorHandler', () => {
  it.each([
    ['QUOTA_EXCEEDED', 'QUOTA_EXCEEDED_ERR'],
    ['NOT_FOUND', 'NOT_FOUND_ERR'],
    ['SECURITY', 'SECURITY_ERR'],
    ['INVALID_MODIFICATION', 'INVALID_MODIFICATION_ERR'],
    ['INVALID_STATE', 'INVALID_STATE_ERR'],
    ['UNKNOWN', 'Unknown Error'],
  ] as [FileErrorKind, string][])('logs %s as %s', (kind, name) => {
    const { lexo, platform } = build();
    lexo.errorHandler(new FileStoreError(kind));
    expect(platform.logLines).toEqual([`Error: ${name}`]);
  });

  // The kind 'toString' is a name that plain objects inherit, so a careless table lookup would
  // find a function instead of falling back to Unknown Error.
  it.each([new Error('plain'), 'text', null, undefined, { kind: 'toString' }])(
    'logs %j as Unknown Error',
    (error) => {
      const { lexo, platform } = build();
      lexo.errorHandler(error);
      expect(platform.logLines).toEqual(['Error: Unknown Error']);
    },
  );
});

describe('createDir', () => {
  it('makes ./a//b as a and b inside it, calling success once', async () => {
    const { lexo, dir } = build();
    const ok = vi.fn();
    const fail = vi.fn();
    // The split gives '.', 'a', '' and 'b'; the dot and the empty name must be skipped, leaving a
    // and a/b.
    lexo.createDir(dir, './a//b'.split('/'), ok, fail);
    await flush();
    expect(await dir.stat('a')).toBe('directory');
    expect(await dir.stat('a/b')).toBe('directory');
    expect(ok).toHaveBeenCalledTimes(1);
    expect(fail).not.toHaveBeenCalled();
  });

  it('walks into folders that exist and succeeds at once on an empty list', async () => {
    const { lexo, dir } = build();
    await dir.mkdir('a');
    // The spy is set after the folder a is made, so it records only what createDir does: a is
    // walked into and just a/c is made.
    const mkdir = vi.spyOn(dir, 'mkdir');
    const ok = vi.fn();
    lexo.createDir(dir, ['a', 'c'], ok);
    await flush();
    expect(mkdir.mock.calls).toEqual([['a/c']]);
    lexo.createDir(dir, ['', '.'], ok);
    // There is no flush before this check, so a list with nothing to make must call success
    // synchronously. The count of 2 includes the earlier a/c call.
    expect(ok).toHaveBeenCalledTimes(2);
    lexo.createDir(dir, ['x']); // no callbacks at all
    await flush();
    expect(await dir.stat('x')).toBe('directory');
  });

  it('logs and fails when a level cannot be made, and goes no deeper', async () => {
    const { lexo, dir, platform } = build();
    // A file already holds the name f, so no folder can be made there. The log is compared whole
    // below, so an attempt at g that logged its own failure would show.
    await dir.writeFile('f', Uint8Array.of(1));
    const ok = vi.fn();
    const fail = vi.fn();
    lexo.createDir(dir, ['f', 'g'], ok, fail);
    await flush();
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(platform.logLines).toEqual(['Create dir failed for f', 'Error: INVALID_MODIFICATION_ERR']);

    // A path that climbs out of the directory is refused with a security error, and the shared
    // fail counter goes from 1 to 2.
    lexo.createDir(dir, ['..', 'out'], ok, fail);
    await flush();
    expect(fail).toHaveBeenCalledTimes(2);
    expect(platform.logLines.slice(-1)).toEqual(['Error: SECURITY_ERR']);
  });
});

describe('createFile', () => {
  it('makes the missing folders, then writes the file', async () => {
    const { lexo, dir, platform } = build();
    const mkdir = vi.spyOn(dir, 'mkdir');
    const ok = vi.fn();
    const fail = vi.fn();
    lexo.createFile('x/y/z.bin', Uint8Array.of(1, 2, 3), ok, fail);
    await flush();
    // Parents come before children, and the last piece of the path, z.bin, is never made as a
    // folder.
    expect(mkdir.mock.calls).toEqual([['x'], ['x/y']]);
    expect(await dir.readFile('x/y/z.bin')).toEqual(Uint8Array.of(1, 2, 3));
    expect(ok).toHaveBeenCalledTimes(1);
    expect(fail).not.toHaveBeenCalled();
    expect(platform.logLines[0]).toBe('Creating file: x/y/z.bin');
  });

  it('replaces a longer file whole, in an existing folder or the data directory itself', async () => {
    const { lexo, dir } = build();
    await dir.mkdir('d');
    // The old content is longer than the new, so bytes left over from it would make the comparison
    // with 1, 2 fail.
    await dir.writeFile('d/f.bin', Uint8Array.of(9, 9, 9, 9, 9));
    await dir.writeFile('top.bin', Uint8Array.of(9, 9, 9));
    const mkdir = vi.spyOn(dir, 'mkdir');
    const ok = vi.fn();
    lexo.createFile('d/f.bin', Uint8Array.of(1, 2), ok, vi.fn());
    lexo.createFile('top.bin', Uint8Array.of(7), ok, vi.fn());
    await flush();
    expect(await dir.readFile('d/f.bin')).toEqual(Uint8Array.of(1, 2));
    expect(await dir.readFile('top.bin')).toEqual(Uint8Array.of(7));
    expect(mkdir).not.toHaveBeenCalled();
    expect(ok).toHaveBeenCalledTimes(2);
  });

  it('logs and fails on a failed write, a failed folder and a missing data directory', async () => {
    const { lexo, dir, platform } = build();
    // Only the next write is rejected; the later write of 'blocker' reaches the real store again.
    vi.spyOn(dir, 'writeFile').mockRejectedValueOnce(new FileStoreError('QUOTA_EXCEEDED', 'disk full'));
    const ok = vi.fn();
    const fail = vi.fn();
    lexo.createFile('a.bin', Uint8Array.of(1), ok, fail);
    await flush();
    expect(platform.logLines).toContain('Write error:a.bin disk full');
    expect(platform.logLines).toContain('Error: QUOTA_EXCEEDED_ERR');
    expect(fail).toHaveBeenCalledTimes(1);

    await dir.writeFile('blocker', Uint8Array.of(1));
    // The parent is a file here, so creation stops at the folder step.
    lexo.createFile('blocker/b.bin', Uint8Array.of(1), ok, fail);
    await flush();
    expect(platform.logLines).toContain('Create dir failed for blocker');
    expect(fail).toHaveBeenCalledTimes(2);

    lexo.rootdir = null;
    lexo.createFile('c.bin', Uint8Array.of(1), ok, fail);
    // Checked without a flush: with no data directory, the failure callback must run before
    // createFile returns.
    expect(fail).toHaveBeenCalledTimes(3);
    expect(ok).not.toHaveBeenCalled();
  });

  it('logs a fault thrown by the success callback instead of letting it escape', async () => {
    const { lexo, platform } = build();
    const fail = vi.fn();
    lexo.createFile(
      'n/a.bin',
      Uint8Array.of(1),
      () => {
        throw new Error('caller broke');
      },
      fail,
    );
    await flush();
    // The file was written, so an error thrown by the success callback must not be reported as a
    // failed write; it is only logged.
    expect(fail).not.toHaveBeenCalled();
    expect(platform.logLines).toContain('File-store callback failed: caller broke');
  });
});
