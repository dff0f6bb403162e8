import { errorText } from '../../log/guard';
import { safeSegments } from '../paths';
import { FileStoreError, type DataDirectory, type FileErrorKind, type FileStore } from '../types';

/** The one object store: folders and files keyed by their '/'-joined path; the root is implicit. */
const STORE = 'entries';
const VERSION = 1;

type Entry = { kind: 'directory' } | { kind: 'file'; bytes: Uint8Array };

/** DOMException names of IndexedDB mapped onto the file store's error kinds. */
const ERROR_KINDS: Readonly<Record<string, FileErrorKind>> = {
  QuotaExceededError: 'QUOTA_EXCEEDED', // the origin's storage is full
  NotFoundError: 'NOT_FOUND', // the object store is missing
  SecurityError: 'SECURITY', // storage not allowed for this origin
  InvalidStateError: 'INVALID_STATE', // the database was closed
  TransactionInactiveError: 'INVALID_STATE', // the transaction ended early
  VersionError: 'INVALID_STATE', // a newer version of the database exists
};

/** A file-store error for anything IndexedDB raised; a FileStoreError passes through unchanged. */
export function toFileStoreError(error: unknown): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  const message = errorText(error);
  return new FileStoreError((typeof name === 'string' && ERROR_KINDS[name]) || 'UNKNOWN', message);
}

type Finish<T> = (value: T) => void;
type Refuse = (error: FileStoreError) => void;

/**
 * Runs `body` in one transaction and settles when the transaction has completed, so a write is
 * durable before its promise resolves. A refusal aborts the transaction: nothing partial is kept.
 */
function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore, finish: Finish<T>, refuse: Refuse) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let result: T | undefined;
    let refusal: FileStoreError | null = null;
    let tx: IDBTransaction;
    try {
      tx = db.transaction(STORE, mode);
    } catch (error) {
      reject(toFileStoreError(error));
      return;
    }
    tx.oncomplete = () => resolve(result as T);
    tx.onabort = () => reject(refusal ?? toFileStoreError(tx.error ?? new Error('transaction aborted')));
    body(
      tx.objectStore(STORE),
      (value) => (result = value),
      (error) => {
        refusal = error;
        tx.abort();
      },
    );
  });
}

function get(store: IDBObjectStore, key: string, then: (entry: Entry | undefined) => void): void {
  const request = store.get(key);
  request.onsuccess = () => then(request.result as Entry | undefined);
}

/** Checks that the parent folder of `segments` exists, then goes on. */
function withParent(store: IDBObjectStore, segments: string[], refuse: Refuse, then: () => void): void {
  const parent = segments.slice(0, -1).join('/');
  if (parent === '') {
    then();
    return;
  }
  get(store, parent, (entry) => {
    if (!entry) refuse(new FileStoreError('NOT_FOUND', `no folder ${parent}`));
    else if (entry.kind !== 'directory') refuse(new FileStoreError('INVALID_STATE', `${parent} is a file`));
    else then();
  });
}

/** A data directory held in one IndexedDB object store. */
export class IndexedDbDataDirectory implements DataDirectory {
  constructor(private readonly db: IDBDatabase) {}

  async stat(path: string): Promise<'file' | 'directory' | null> {
    const key = safeSegments(path).join('/');
    if (key === '') return 'directory';
    return transact<'file' | 'directory' | null>(this.db, 'readonly', (store, finish) =>
      get(store, key, (entry) => finish(entry ? entry.kind : null)),
    );
  }

  async mkdir(path: string): Promise<void> {
    const segments = safeSegments(path);
    if (segments.length === 0) return;
    const key = segments.join('/');
    return transact<void>(this.db, 'readwrite', (store, finish, refuse) =>
      withParent(store, segments, refuse, () =>
        get(store, key, (entry) => {
          if (entry?.kind === 'file') refuse(new FileStoreError('INVALID_MODIFICATION', `${key} is a file`));
          else if (!entry) store.put({ kind: 'directory' } satisfies Entry, key).onsuccess = () => finish();
          else finish();
        }),
      ),
    );
  }

  async readFile(path: string): Promise<Uint8Array> {
    const key = safeSegments(path).join('/');
    if (key === '') throw new FileStoreError('INVALID_STATE', 'the data directory is a folder');
    return transact<Uint8Array>(this.db, 'readonly', (store, finish, refuse) =>
      get(store, key, (entry) => {
        if (!entry) refuse(new FileStoreError('NOT_FOUND', `${key} not found`));
        else if (entry.kind !== 'file') refuse(new FileStoreError('INVALID_STATE', `${key} is a folder`));
        else finish(entry.bytes);
      }),
    );
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const segments = safeSegments(path);
    if (segments.length === 0) throw new FileStoreError('INVALID_MODIFICATION', 'no file name');
    const key = segments.join('/');
    // A copy of exactly the view's bytes: cloning the view itself would store its whole buffer.
    const content = bytes.slice();
    return transact<void>(this.db, 'readwrite', (store, finish, refuse) =>
      withParent(store, segments, refuse, () =>
        get(store, key, (entry) => {
          if (entry?.kind === 'directory') {
            refuse(new FileStoreError('INVALID_MODIFICATION', `${key} is a folder`));
          } else {
            store.put({ kind: 'file', bytes: content } satisfies Entry, key).onsuccess = () => finish();
          }
        }),
      ),
    );
  }
}

/**
 * The browser's persistent file store: one IndexedDB database per store name, opened on first
 * use and kept open; a failed open is tried again on the next request.
 */
export class IndexedDbFileStore implements FileStore {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(
    readonly databaseName = 'kel-app-files',
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  async dataDirectory(): Promise<DataDirectory> {
    if (!this.opening) {
      this.opening = this.open();
      this.opening.catch(() => (this.opening = null));
    }
    return new IndexedDbDataDirectory(await this.opening);
  }

  private open(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory) return Promise.reject(new FileStoreError('SECURITY', 'IndexedDB is not available'));
    return new Promise<IDBDatabase>((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(this.databaseName, VERSION);
      } catch (error) {
        reject(toFileStoreError(error));
        return;
      }
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another page asking for a newer version gets it; this connection then reports INVALID_STATE.
        db.onversionchange = () => db.close();
        resolve(db);
      };
      request.onerror = () => reject(toFileStoreError(request.error));
    });
  }
}
