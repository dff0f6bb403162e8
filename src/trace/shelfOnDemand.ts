import type { DataDirectory } from '../platform/types';
import type { FileShelf, NewEntry, ShelfEntry, ShelfKind } from './shelf';

/** The shelf's code, loaded when first needed (the app loads it after the first paint). */
export interface ShelfCode {
  load(): Promise<typeof import('./shelf')>;
}

/** Loads the shelf's code with a plain import, for a shelf built outside the app. */
export const importShelfCode: ShelfCode = { load: () => import('./shelf') };

/**
 * A shelf whose code loads on its first operation, so that start-up carries only this: each
 * operation waits for the code, then runs on the one shelf made of it. An operation whose code
 * does not load rejects, as a failed file operation does; the next one tries again.
 */
export class ShelfOnDemand implements FileShelf {
  private shelf: FileShelf | null = null;

  constructor(
    private readonly code: ShelfCode,
    private readonly dir: () => Promise<DataDirectory>,
    private readonly kind: ShelfKind,
    private readonly log: (line: string) => void,
  ) {}

  private async ready(): Promise<FileShelf> {
    if (this.shelf) return this.shelf;
    const { Shelf } = await this.code.load();
    this.shelf ??= new Shelf(this.dir, this.kind, this.log);
    return this.shelf;
  }

  list(): Promise<ShelfEntry[]> {
    return this.ready().then((shelf) => shelf.list());
  }
  read(entry: ShelfEntry): Promise<Uint8Array> {
    return this.ready().then((shelf) => shelf.read(entry));
  }
  add(name: string, label: string, started: number, bytes: Uint8Array): Promise<ShelfEntry> {
    return this.ready().then((shelf) => shelf.add(name, label, started, bytes));
  }
  addPart(target: ShelfEntry | NewEntry, bytes: Uint8Array, order: number): Promise<ShelfEntry | null> {
    return this.ready().then((shelf) => shelf.addPart(target, bytes, order));
  }
  remove(entry: ShelfEntry): Promise<void> {
    return this.ready().then((shelf) => shelf.remove(entry));
  }
}
