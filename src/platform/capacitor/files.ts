import { Directory } from '@capacitor/filesystem';
import { safeSegments } from '../paths';
import { FileStoreError, type DataDirectory, type FileErrorKind, type FileStore } from '../types';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { FilesystemApi } from './plugins';

/** Error codes of the native Filesystem plugin (Android and iOS share them). */
const NATIVE_KINDS: Readonly<Record<string, FileErrorKind>> = {
  'OS-PLUG-FILE-0004': 'INVALID_STATE', // the bridge is not initialised
  'OS-PLUG-FILE-0006': 'SECURITY', // a path the plugin cannot resolve
  'OS-PLUG-FILE-0007': 'SECURITY', // file permission refused
  'OS-PLUG-FILE-0008': 'NOT_FOUND', // no such file or folder
  'OS-PLUG-FILE-0009': 'INVALID_STATE', // a file operation on a folder, or the reverse
  'OS-PLUG-FILE-0010': 'INVALID_MODIFICATION', // the folder exists already
  'OS-PLUG-FILE-0011': 'NOT_FOUND', // the parent folder is missing
};

/** Messages of the plugin's web build (on IndexedDB), which carry no codes. */
const WEB_KINDS: readonly [RegExp, FileErrorKind][] = [
  [/does not exist|must exist/i, 'NOT_FOUND'],
  [/is a directory|already exist|cannot create root/i, 'INVALID_MODIFICATION'],
  [/not a directory/i, 'INVALID_STATE'],
  [/support indexeddb/i, 'SECURITY'],
];

/** A storage that is full, whichever layer says so. */
const FULL = /quota|no space|ENOSPC|disk full/i;

/** A file-store error for anything the Filesystem plugin raised; a FileStoreError passes unchanged. */
export function toFileStoreError(error: unknown): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const { code, name, message } = (error ?? {}) as { code?: unknown; name?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  if (name === 'QuotaExceededError' || FULL.test(text)) return new FileStoreError('QUOTA_EXCEEDED', text);
  const native = typeof code === 'string' ? NATIVE_KINDS[code] : undefined;
  const web = WEB_KINDS.find(([pattern]) => pattern.test(text))?.[1];
  return new FileStoreError(native ?? web ?? 'UNKNOWN', text);
}

/** The app's data directory through the Filesystem plugin; binary content crosses the bridge as base64. */
class FilesystemDataDirectory implements DataDirectory {
  constructor(private readonly fs: FilesystemApi) {}

  async stat(path: string): Promise<'file' | 'directory' | null> {
    return this.kindOf(safeSegments(path));
  }

  async mkdir(path: string): Promise<void> {
    const segments = safeSegments(path);
    if (segments.length === 0) return;
    const existing = await this.kindOf(segments);
    if (existing === 'directory') return;
    if (existing === 'file') throw new FileStoreError('INVALID_MODIFICATION', `${path} is a file`);
    await this.requireParent(segments);
    await this.call(() =>
      this.fs.mkdir({ path: segments.join('/'), directory: Directory.Data, recursive: false }),
    );
  }

  async readFile(path: string): Promise<Uint8Array> {
    const segments = safeSegments(path);
    if (segments.length === 0) throw new FileStoreError('INVALID_STATE', 'the data directory is a folder');
    const { data } = await this.call(() =>
      this.fs.readFile({ path: segments.join('/'), directory: Directory.Data }),
    );
    const bytes = typeof data === 'string' ? decode(data) : new Uint8Array(await data.arrayBuffer());
    // The web build reads a folder as empty content; only an empty answer needs the second look.
    if (bytes.length === 0 && (await this.kindOf(segments)) === 'directory') {
      throw new FileStoreError('INVALID_STATE', `${path} is a folder`);
    }
    return bytes;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const segments = safeSegments(path);
    if (segments.length === 0) throw new FileStoreError('INVALID_MODIFICATION', 'no file name');
    await this.requireParent(segments);
    try {
      await this.fs.writeFile({
        path: segments.join('/'),
        data: bytesToBase64(bytes),
        directory: Directory.Data,
        recursive: false,
      });
    } catch (error) {
      if ((await this.kindOf(segments).catch(() => null)) === 'directory') {
        throw new FileStoreError('INVALID_MODIFICATION', `${path} is a folder`);
      }
      throw toFileStoreError(error);
    }
  }

  private async kindOf(segments: string[]): Promise<'file' | 'directory' | null> {
    if (segments.length === 0) return 'directory';
    try {
      const { type } = await this.fs.stat({ path: segments.join('/'), directory: Directory.Data });
      return type === 'directory' ? 'directory' : 'file';
    } catch (error) {
      const failure = toFileStoreError(error);
      if (failure.kind === 'NOT_FOUND') return null;
      throw failure;
    }
  }

  /** The folder that will hold the last segment must exist; the plugin is never asked to make parents. */
  private async requireParent(segments: string[]): Promise<void> {
    const parent = await this.kindOf(segments.slice(0, -1));
    if (parent === null) throw new FileStoreError('NOT_FOUND', `no folder for ${segments.join('/')}`);
    if (parent === 'file')
      throw new FileStoreError('INVALID_STATE', `the parent of ${segments.join('/')} is a file`);
  }

  private async call<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw toFileStoreError(error);
    }
  }
}

function decode(base64: string): Uint8Array {
  try {
    return base64ToBytes(base64);
  } catch {
    throw new FileStoreError('UNKNOWN', 'file content is not base64');
  }
}

/** The file store of a phone: the app's private data directory (Directory.Data). */
export class FilesystemFileStore implements FileStore {
  private readonly directory: DataDirectory;

  constructor(fs: FilesystemApi) {
    this.directory = new FilesystemDataDirectory(fs);
  }

  async dataDirectory(): Promise<DataDirectory> {
    return this.directory;
  }
}
