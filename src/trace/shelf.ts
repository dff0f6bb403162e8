import { failureLine } from '../log/guard';
import type { DataDirectory } from '../platform/types';

/** One file of an entry kept in parts. */
export interface ShelfPart {
  path: string;
  bytes: number;
  /** Where the part stands in its entry; parts are read in this order. */
  order: number;
}

/** One kept entry, as its folder's index lists it. */
export interface ShelfEntry {
  /** Path of the entry's first file; with `started`, what tells the entry from others. */
  path: string;
  /** Name under which the entry is shared. */
  name: string;
  /** When it was begun, ms since the epoch. */
  started: number;
  /** Size of the content. */
  bytes: number;
  /** Free text shown with the entry (the device's name). */
  label: string;
  /** The files the content is kept in, in order; absent, it is the one file at `path`. */
  parts?: ShelfPart[];
}

/** What a file tells of the entry it belongs to: enough to list it again when the index is lost. */
export interface FileIdentity {
  name: string;
  label: string;
  started: number;
  /** The file's place among the parts of its entry; null for an entry kept whole in one file. */
  order: number | null;
}

export interface ShelfLimits {
  /** Entries kept; the oldest are dropped for a new one. */
  maxFiles: number;
  /** Bytes of all entries together; the oldest are dropped while the sum is above. */
  maxBytes: number;
  /** Files of all entries together (an entry in parts has several). */
  maxParts: number;
}

/** What a shelf keeps and how its files are read. */
export interface ShelfKind {
  folder: string;
  extension: string;
  limits: ShelfLimits;
  /** What a file tells of its entry; null when it is none of this shelf's. */
  identify(bytes: Uint8Array): FileIdentity | null | Promise<FileIdentity | null>;
  /** The content of an entry kept in parts from the parts' contents, in order. */
  join(parts: Uint8Array[]): Uint8Array;
}

/** A new entry: what names it. */
export type NewEntry = Pick<ShelfEntry, 'name' | 'label' | 'started'>;

/** What callers do with a shelf: its operations, each waiting for the ones before it. */
export interface FileShelf {
  list(): Promise<ShelfEntry[]>;
  read(entry: ShelfEntry): Promise<Uint8Array>;
  add(name: string, label: string, started: number, bytes: Uint8Array): Promise<ShelfEntry>;
  addPart(target: ShelfEntry | NewEntry, bytes: Uint8Array, order: number): Promise<ShelfEntry | null>;
  remove(entry: ShelfEntry): Promise<void>;
}

const INDEX = 'index.json';
/** Slots probed past the last one found when the index is rebuilt: a failed first write leaves a gap. */
const SLOT_GAP = 4;

const sameEntry = (a: ShelfEntry, b: ShelfEntry) => a.path === b.path && a.started === b.started;
const filesOf = (entry: ShelfEntry): string[] => entry.parts?.map((p) => p.path) ?? [entry.path];

/**
 * The files of one folder of the data directory with an index of them, newest last. The data
 * directory cannot delete, so files are kept in numbered slots that new files reuse, and a dropped
 * file is emptied. A change writes its new file into a slot the index does not use, then the
 * index, and only then empties what it dropped: a write that fails leaves the entries as they were.
 * An index that cannot be read is rebuilt from the files. Every operation waits for the ones before it.
 */
export class Shelf implements FileShelf {
  private queue: Promise<unknown> = Promise.resolve();
  readonly folder: string;

  constructor(
    private readonly dir: () => Promise<DataDirectory>,
    private readonly kind: ShelfKind,
    private readonly log: (line: string) => void,
  ) {
    this.folder = kind.folder;
  }

  /** The entries, oldest first. */
  list(): Promise<ShelfEntry[]> {
    return this.serial(async () => this.readIndex(await this.dir()));
  }

  /** The content of an entry, its parts joined; as the index lists it now. */
  read(entry: ShelfEntry): Promise<Uint8Array> {
    return this.serial(async () => {
      const dir = await this.dir();
      const listed = (await this.readIndex(dir)).find((e) => sameEntry(e, entry)) ?? entry;
      if (!listed.parts) return dir.readFile(listed.path);
      const parts: Uint8Array[] = [];
      for (const part of listed.parts) parts.push(await dir.readFile(part.path));
      return this.kind.join(parts);
    });
  }

  /** Adds an entry of one file, dropping the oldest entries beyond the limits; resolves with it. */
  add(name: string, label: string, started: number, bytes: Uint8Array): Promise<ShelfEntry> {
    return this.serial(async () => {
      const dir = await this.ready();
      const entries = await this.readIndex(dir);
      const path = this.freeSlot(entries);
      await dir.writeFile(path, bytes);
      const entry: ShelfEntry = { path, name, label, started, bytes: bytes.length };
      await this.commit(dir, [...entries, entry], entry);
      return entry;
    });
  }

  /**
   * Adds a part to an entry kept in parts: to `target` while it is listed (null when it is not),
   * or as the first part of a new entry. Beyond the limits the oldest entries are dropped, then the
   * oldest parts of this one (its newest is always kept). Resolves with the entry as it now stands.
   */
  addPart(target: ShelfEntry | NewEntry, bytes: Uint8Array, order: number): Promise<ShelfEntry | null> {
    return this.serial(async () => {
      const dir = await this.ready();
      const entries = await this.readIndex(dir);
      // An index rebuilt from the files names an entry by the first part it still has.
      const listed =
        'path' in target
          ? (entries.find((e) => sameEntry(e, target)) ??
            entries.find((e) => e.parts && e.name === target.name && e.started === target.started))
          : undefined;
      if ('path' in target && !listed?.parts) return null;
      const path = this.freeSlot(entries);
      await dir.writeFile(path, bytes);
      const part = { path, bytes: bytes.length, order };
      const entry: ShelfEntry = listed
        ? { ...listed, parts: [...(listed.parts ?? []), part], bytes: listed.bytes + part.bytes }
        : { ...target, path, bytes: part.bytes, parts: [part] };
      const next = listed ? entries.map((e) => (e === listed ? entry : e)) : [...entries, entry];
      return this.commit(dir, next, entry);
    });
  }

  remove(entry: ShelfEntry): Promise<void> {
    return this.serial(async () => {
      const dir = await this.ready();
      const entries = await this.readIndex(dir);
      const gone = entries.find((e) => sameEntry(e, entry));
      if (!gone) return;
      await this.writeIndex(
        dir,
        entries.filter((e) => e !== gone),
      );
      await this.empty(dir, filesOf(gone));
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

  /** Writes the index of `entries` cut to the limits, then empties what was dropped; resolves with `growing`. */
  private async commit(dir: DataDirectory, entries: ShelfEntry[], growing: ShelfEntry): Promise<ShelfEntry> {
    const { kept, dropped, entry } = this.limit(entries, growing);
    await this.writeIndex(dir, kept);
    await this.empty(dir, dropped);
    return entry;
  }

  /** The entries within the limits, the files of what was left out, and `growing` as it is kept. */
  private limit(
    entries: ShelfEntry[],
    growing: ShelfEntry,
  ): { kept: ShelfEntry[]; dropped: string[]; entry: ShelfEntry } {
    const { maxFiles, maxBytes, maxParts } = this.kind.limits;
    const kept = [...entries];
    const dropped: string[] = [];
    const bytes = () => kept.reduce((sum, e) => sum + e.bytes, 0);
    const files = () => kept.reduce((sum, e) => sum + filesOf(e).length, 0);
    const over = () => kept.length > maxFiles || bytes() > maxBytes || files() > maxParts;
    while (over()) {
      const oldest = kept.findIndex((e) => e !== growing);
      if (oldest < 0) break;
      dropped.push(...filesOf(kept.splice(oldest, 1)[0]!)); // found at `oldest`
    }
    let entry = growing;
    while (over() && entry.parts && entry.parts.length > 1) {
      const [first, ...rest] = entry.parts;
      dropped.push(first!.path); // more than one part
      const next: ShelfEntry = { ...entry, parts: rest, bytes: entry.bytes - first!.bytes };
      kept[kept.indexOf(entry)] = next;
      entry = next;
    }
    return { kept, dropped, entry };
  }

  private slotPath(slot: number): string {
    return `${this.folder}/${slot}${this.kind.extension}`;
  }

  private freeSlot(entries: ShelfEntry[]): string {
    const used = new Set(entries.flatMap(filesOf));
    for (let slot = 0; ; slot++) {
      const path = this.slotPath(slot);
      if (!used.has(path)) return path;
    }
  }

  private async empty(dir: DataDirectory, paths: string[]): Promise<void> {
    for (const path of paths) await dir.writeFile(path, new Uint8Array(0));
  }

  private async readIndex(dir: DataDirectory): Promise<ShelfEntry[]> {
    const path = `${this.folder}/${INDEX}`;
    // No index yet: files without one were written by a save that did not get to it.
    if ((await dir.stat(path)) !== 'file') return this.rebuild(dir, 'missing');
    let value: unknown;
    try {
      value = JSON.parse(new TextDecoder().decode(await dir.readFile(path)));
    } catch {
      return this.rebuild(dir, 'damaged');
    }
    // Only files of this folder are taken, so an altered index cannot reach others.
    const own = (p: string) =>
      p.startsWith(`${this.folder}/`) && !p.slice(this.folder.length + 1).includes('/');
    const valid = (e: unknown): e is ShelfEntry => isEntry(e) && [e.path, ...filesOf(e)].every(own);
    return Array.isArray(value) && value.every(valid) ? value : this.rebuild(dir, 'damaged');
  }

  /** Lists the entries again from the files in the slots, writes that index and says so in the log. */
  private async rebuild(dir: DataDirectory, why: 'missing' | 'damaged'): Promise<ShelfEntry[]> {
    const found = new Map<string, { identity: FileIdentity; parts: ShelfPart[] }>();
    let files = 0;
    for (let slot = 0, misses = 0; misses <= SLOT_GAP; slot++) {
      const path = this.slotPath(slot);
      if ((await dir.stat(path)) !== 'file') {
        misses++;
        continue;
      }
      misses = 0;
      let identity: FileIdentity | null = null;
      let bytes: Uint8Array;
      try {
        bytes = await dir.readFile(path);
        if (bytes.length > 0) identity = await this.kind.identify(bytes);
      } catch (error) {
        this.log(failureLine(`Kept file ${path} not readable`, error));
        continue;
      }
      if (!identity) continue;
      files++;
      const key = `${identity.started} ${identity.name}`;
      const group = found.get(key) ?? { identity, parts: [] };
      group.parts.push({ path, bytes: bytes.length, order: identity.order ?? 0 });
      found.set(key, group);
    }
    const entries = [...found.values()]
      .map(({ identity, parts }): ShelfEntry => {
        parts.sort((a, b) => a.order - b.order);
        const { name, label, started } = identity;
        const bytes = parts.reduce((sum, p) => sum + p.bytes, 0);
        const path = parts[0]!.path; // a group has a part
        return identity.order === null
          ? { path, name, label, started, bytes }
          : { path, name, label, started, bytes, parts };
      })
      .sort((a, b) => a.started - b.started);
    if (why === 'missing' && files === 0) return [];
    const newest = entries.at(-1);
    const { kept, dropped } = newest ? this.limit(entries, newest) : { kept: entries, dropped: [] };
    this.log(
      `Index of ${this.folder}/ ${why === 'missing' ? 'missing' : 'not readable'}: rebuilt from ${files} kept files, ${kept.length} entries`,
    );
    try {
      await this.writeIndex(dir, kept);
      await this.empty(dir, dropped);
    } catch (error) {
      this.log(failureLine(`Index of ${this.folder}/ not written`, error));
    }
    return kept;
  }

  private writeIndex(dir: DataDirectory, entries: ShelfEntry[]): Promise<void> {
    return dir.writeFile(`${this.folder}/${INDEX}`, new TextEncoder().encode(JSON.stringify(entries)));
  }
}

function isPart(value: unknown): value is ShelfPart {
  const p = value as Record<string, unknown>;
  return (
    typeof p === 'object' &&
    p !== null &&
    typeof p.path === 'string' &&
    typeof p.bytes === 'number' &&
    typeof p.order === 'number'
  );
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
    typeof e.label === 'string' &&
    (e.parts === undefined || (Array.isArray(e.parts) && e.parts.length > 0 && e.parts.every(isPart)))
  );
}
