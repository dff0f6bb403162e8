/*
 * Keeps a file tree in nested maps and answers with the error kinds of the file store port. Each
 * path first passes through safeSegments; the segments then lead from the root to a node, or to
 * the parent's map when something is to be created. Bytes are copied on the way in and out, so
 * callers cannot change stored content through an array they hold.
 */
import { safeSegments } from '../paths';
import { FileStoreError, type DataDirectory, type FileStore } from '../types';

type Node = { kind: 'file'; bytes: Uint8Array } | { kind: 'directory'; children: Map<string, Node> };

/** An in-memory data directory: a tree of folders and files, for tests. */
export class MemoryDataDirectory implements DataDirectory {
  private readonly root: Node = { kind: 'directory', children: new Map() };

  /**
   * Walks one map per segment and gives null when a name is missing or a file stands where a
   * folder is needed. No segments at all gives the root.
   */
  private lookup(segments: string[]): Node | null {
    let node: Node = this.root;
    for (const s of segments) {
      if (node.kind !== 'directory') return null;
      const next = node.children.get(s);
      if (!next) return null;
      node = next;
    }
    return node;
  }

  /**
   * Looks up all but the last segment: 'a/b/f.bin' needs the folder a/b, and 'f.bin' needs the
   * root. If 'a' is a file, 'a/f' fails with INVALID_STATE, but 'a/b/f' with NOT_FOUND, because
   * the walk already ends at 'a'.
   */
  private parentOf(segments: string[]): Map<string, Node> {
    const parent = this.lookup(segments.slice(0, -1));
    if (!parent) throw new FileStoreError('NOT_FOUND', `no folder for ${segments.join('/')}`);
    if (parent.kind !== 'directory') throw new FileStoreError('INVALID_STATE', 'parent is a file');
    return parent.children;
  }

  async stat(path: string): Promise<'file' | 'directory' | null> {
    const node = this.lookup(safeSegments(path));
    return node ? node.kind : null;
  }

  async mkdir(path: string): Promise<void> {
    const segments = safeSegments(path);
    const name = segments.at(-1);
    // A path such as '' or '.' has no segments and means the root, which exists already.
    if (name === undefined) return;
    const children = this.parentOf(segments);
    const existing = children.get(name);
    if (existing?.kind === 'file') throw new FileStoreError('INVALID_MODIFICATION', `${path} is a file`);
    // An existing folder is left alone, so repeating mkdir keeps its children.
    if (!existing) children.set(name, { kind: 'directory', children: new Map() });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const node = this.lookup(safeSegments(path));
    if (!node) throw new FileStoreError('NOT_FOUND', `${path} not found`);
    if (node.kind !== 'file') throw new FileStoreError('INVALID_STATE', `${path} is a folder`);
    return node.bytes.slice();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const segments = safeSegments(path);
    const name = segments.at(-1);
    if (name === undefined) throw new FileStoreError('INVALID_MODIFICATION', 'no file name');
    const children = this.parentOf(segments);
    if (children.get(name)?.kind === 'directory') {
      throw new FileStoreError('INVALID_MODIFICATION', `${path} is a folder`);
    }
    children.set(name, { kind: 'file', bytes: bytes.slice() });
  }
}

/** A file store whose data directory lives in memory; `failWith` makes resolving it fail. */
export class MemoryFileStore implements FileStore {
  readonly directory = new MemoryDataDirectory();
  failWith: FileStoreError | null = null;

  async dataDirectory(): Promise<DataDirectory> {
    // Checked at each call, so a test can set or clear the failure between calls; the directory
    // and its content stay.
    if (this.failWith) throw this.failWith;
    return this.directory;
  }
}
