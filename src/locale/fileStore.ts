import { errorText, logFailure } from '../log/guard';
import type { DataDirectory, FileErrorKind } from '../platform/types';
import type { Lexo } from './lexo';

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

/** Success callback of a file-store helper. */
export type Done = () => void;
/** Failure callback of a file-store helper; it receives the file store's error. */
export type Failed = (error: unknown) => void;

/** Logs a fault raised by a caller's callback, so that it never escapes a file-store answer. */
function callbackFailed(lexo: Lexo): (fault: unknown) => void {
  return logFailure((line) => lexo.app.log.write(line), 'File-store callback failed', errorText);
}

function join(base: string, name: string): string {
  return base === '' ? name : `${base}/${name}`;
}

/**
 * Makes the folders `names` as a path below `base` of `dir`, one level per step; "." and empty
 * names are skipped. `ok` is called once after the last folder, `fail` on the first failure.
 */
export function createDir(
  lexo: Lexo,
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
  const next = () => createDir(lexo, dir, rest, ok, fail, path);
  const failed = (error: unknown) => {
    lexo.app.log.write(`Create dir failed for ${name}`);
    lexo.errorHandler(error);
    fail?.(error);
  };
  dir
    .stat(path)
    .then((kind) => (kind === 'directory' ? next() : dir.mkdir(path).then(next, failed)), failed)
    .catch(callbackFailed(lexo));
}

/**
 * Writes `bytes` as the whole content of the file at `path` below the data directory, making
 * missing folders first.
 */
export function createFile(lexo: Lexo, path: string, bytes: Uint8Array, ok: Done, fail: Failed): void {
  lexo.app.log.write(`Creating file: ${path}`);
  const dir = lexo.rootdir;
  if (!dir) {
    lexo.app.log.write(`${path} NOT_FOUND_ERR: no data directory`);
    fail(new Error('no data directory'));
    return;
  }
  const write = () => {
    dir
      .writeFile(path, bytes)
      .then(ok, (error: unknown) => {
        lexo.app.log.write(`Write error:${path} ${errorText(error)}`);
        lexo.errorHandler(error);
        fail(error);
      })
      .catch(callbackFailed(lexo));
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
      (kind) => (kind === 'directory' ? write() : createDir(lexo, dir, folder.split('/'), write, fail)),
      (error: unknown) => {
        lexo.app.log.write(`${path} ${fileErrorName(error)}`);
        fail(error);
      },
    )
    .catch(callbackFailed(lexo));
}
