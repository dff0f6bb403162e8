import { errorText, logFailure, type LogLine } from '../log/guard';
import type { DataDirectory, FileErrorKind } from '../platform/types';

/** The names under which the file store's error kinds are logged. */
export const FILE_ERROR_NAMES: Readonly<Record<FileErrorKind, string>> = {
  QUOTA_EXCEEDED: 'QUOTA_EXCEEDED_ERR', // storage full
  NOT_FOUND: 'NOT_FOUND_ERR', // no such file or folder
  SECURITY: 'SECURITY_ERR', // refused path or storage not allowed
  INVALID_MODIFICATION: 'INVALID_MODIFICATION_ERR', // e.g. a file where a folder is wanted
  INVALID_STATE: 'INVALID_STATE_ERR', // e.g. a folder where a file is wanted
  UNKNOWN: 'Unknown Error', // anything else
};

/** The logged name of a file-store error; anything that is not one of the known kinds is "Unknown Error". */
export function fileErrorName(error: unknown): string {
  const kind = (error as { kind?: unknown } | null)?.kind;
  return typeof kind === 'string' && Object.hasOwn(FILE_ERROR_NAMES, kind)
    ? FILE_ERROR_NAMES[kind as FileErrorKind]
    : FILE_ERROR_NAMES.UNKNOWN;
}

/** Logs the kind of a file-store error as "Error: " and its name. */
export function logFileError(log: LogLine, error: unknown): void {
  log(`Error: ${fileErrorName(error)}`);
}

/** Success callback of a file-store helper. */
export type Done = () => void;
/** Failure callback of a file-store helper; it receives the file store's error. */
export type Failed = (error: unknown) => void;

/** Logs a fault raised by a caller's callback, so that it never escapes a file-store answer. */
function callbackFailed(log: LogLine): (fault: unknown) => void {
  return logFailure(log, 'File-store callback failed', errorText);
}

function join(base: string, name: string): string {
  return base === '' ? name : `${base}/${name}`;
}

/**
 * Makes the folders `names` as a path below `base` of `dir`, one level per step; "." and empty
 * names are skipped. `ok` is called once after the last folder, `fail` on the first failure.
 */
export function createDir(
  log: LogLine,
  dir: DataDirectory,
  names: readonly string[],
  ok?: Done,
  fail?: Failed,
  base = '',
): void {
  const rest = names.slice();
  while (rest.length > 0 && (rest[0] === '.' || rest[0] === '')) rest.shift();
  if (rest.length === 0) {
    ok?.();
    return;
  }
  const name = rest.shift() as string;
  const path = join(base, name);
  const next = () => createDir(log, dir, rest, ok, fail, path);
  const failed = (error: unknown) => {
    log(`Create dir failed for ${name}`);
    logFileError(log, error);
    fail?.(error);
  };
  dir
    .stat(path)
    .then((kind) => (kind === 'directory' ? next() : dir.mkdir(path).then(next, failed)), failed)
    .catch(callbackFailed(log));
}

/**
 * Writes `bytes` as the whole content of the file at `path` below the data directory `dir`,
 * making missing folders first; without a data directory the write fails at once.
 */
export function createFile(
  log: LogLine,
  dir: DataDirectory | null,
  path: string,
  bytes: Uint8Array,
  ok: Done,
  fail: Failed,
): void {
  log(`Creating file: ${path}`);
  if (!dir) {
    log(`${path} NOT_FOUND_ERR: no data directory`);
    fail(new Error('no data directory'));
    return;
  }
  const write = () => {
    dir
      .writeFile(path, bytes)
      .then(ok, (error: unknown) => {
        log(`Write error:${path} ${errorText(error)}`);
        logFileError(log, error);
        fail(error);
      })
      .catch(callbackFailed(log));
  };
  const slash = path.lastIndexOf('/');
  const folder = slash < 0 ? '' : path.slice(0, slash);
  if (folder === '') {
    write();
    return;
  }
  dir
    .stat(folder)
    .then(
      (kind) => (kind === 'directory' ? write() : createDir(log, dir, folder.split('/'), write, fail)),
      (error: unknown) => {
        log(`${path} ${fileErrorName(error)}`);
        fail(error);
      },
    )
    .catch(callbackFailed(log));
}
