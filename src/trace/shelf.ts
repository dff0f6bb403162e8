import type { DataDirectory } from '../platform/types';

/** One kept file, as its folder's index lists it. */
export interface ShelfEntry {
  /** Path of the content in the data directory. */
  path: string;
  /** Name under which the file is shared. */
  name: string;
  /** When it was begun, ms since the epoch. */
  started: number;
  /** Size of the content. */
  bytes: number;
  /** Free text shown with the entry (the device's name). */
  label: string;
}

export interface ShelfLimits {
  /** Entries kept; the oldest is dropped for a new one (and its slot reused). */
  maxFiles: number;
  /** Bytes of all entries together; the oldest are dropped while the sum is above. */
  maxBytes: number;
}

const INDEX = 'index.json';

/**
 * The files of one folder of the data directory with an index of them, newest last. The data
 * directory cannot delete, so a file is stored in one of `maxFiles` slots that new files reuse,
 * and a dropped file is emptied. Every operation waits for the ones before it.
 */
export class Shelf {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dir: () => Promise<DataDirectory>,
    readonly folder: string,
    private readonly extension: string,
    private readonly limits: ShelfLimits,
  ) {}

  /** The entries, oldest first. */
  list(): Promise<ShelfEntry[]> {
    return this.serial(async () => this.readIndex(await this.dir()));
  }

  read(entry: ShelfEntry): Promise<Uint8Array> {
    return this.serial(async () => (await this.dir()).readFile(entry.path));
  }

  /** Adds a file, dropping the oldest entries beyond the limits; resolves with its entry. */
  add(name: string, label: string, started: number, bytes: Uint8Array): Promise<ShelfEntry> {
    return this.serial(async () => {
      const dir = await this.ready();
      const entries = await this.readIndex(dir);
      while (entries.length >= this.limits.maxFiles) await this.empty(dir, entries.shift()!);
      const entry = { path: this.freeSlot(entries), name, label, started, bytes: bytes.length };
      await dir.writeFile(entry.path, bytes);
      entries.push(entry);
      await this.trim(dir, entries, entry);
      await this.writeIndex(dir, entries);
      return entry;
    });
  }

  /** Replaces the content of an entry that is still listed; resolves with whether it was. */
  replace(entry: ShelfEntry, bytes: Uint8Array): Promise<boolean> {
    return this.serial(async () => {
      const dir = await this.ready();
      const entries = await this.readIndex(dir);
      const listed = entries.find((e) => e.path === entry.path && e.started === entry.started);
      if (!listed) return false;
      await dir.writeFile(listed.path, bytes);
      listed.bytes = bytes.length;
      await this.trim(dir, entries, listed);
      await this.writeIndex(dir, entries);
      return true;
    });
  }

  remove(entry: ShelfEntry): Promise<void> {
    return this.serial(async () => {
      const dir = await this.ready();
      const entries = await this.readIndex(dir);
      const kept = entries.filter((e) => !(e.path === entry.path && e.started === entry.started));
      if (kept.length === entries.length) return;
      await this.empty(dir, entry);
      await this.writeIndex(dir, kept);
    });
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => {});
    return next;
  }

  private async ready(): Promise<DataDirectory> {
    const dir = await this.dir();
    if ((await dir.stat(this.folder)) !== 'directory') await dir.mkdir(this.folder);
    return dir;
  }

  private async trim(dir: DataDirectory, entries: ShelfEntry[], keep: ShelfEntry): Promise<void> {
    const total = () => entries.reduce((sum, e) => sum + e.bytes, 0);
    while (total() > this.limits.maxBytes && entries[0] !== keep) await this.empty(dir, entries.shift()!);
  }

  private freeSlot(entries: ShelfEntry[]): string {
    const used = new Set(entries.map((e) => e.path));
    for (let slot = 0; ; slot++) {
      const path = `${this.folder}/${slot}${this.extension}`;
      if (!used.has(path)) return path;
    }
  }

  private async empty(dir: DataDirectory, entry: ShelfEntry): Promise<void> {
    await dir.writeFile(entry.path, new Uint8Array(0));
  }

  private async readIndex(dir: DataDirectory): Promise<ShelfEntry[]> {
    if ((await dir.stat(`${this.folder}/${INDEX}`)) !== 'file') return [];
    try {
      const value: unknown = JSON.parse(
        new TextDecoder().decode(await dir.readFile(`${this.folder}/${INDEX}`)),
      );
      // Only files of this folder are taken, so an altered index cannot reach others.
      const own = (e: ShelfEntry) =>
        e.path.startsWith(`${this.folder}/`) && !e.path.slice(this.folder.length + 1).includes('/');
      return Array.isArray(value) ? value.filter(isEntry).filter(own) : [];
    } catch {
      return [];
    }
  }

  private writeIndex(dir: DataDirectory, entries: ShelfEntry[]): Promise<void> {
    return dir.writeFile(`${this.folder}/${INDEX}`, new TextEncoder().encode(JSON.stringify(entries)));
  }
}

function isEntry(value: unknown): value is ShelfEntry {
  const e = value as Record<string, unknown>;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.path === 'string' &&
    typeof e.name === 'string' &&
    typeof e.started === 'number' &&
    typeof e.bytes === 'number' &&
    typeof e.label === 'string'
  );
}
