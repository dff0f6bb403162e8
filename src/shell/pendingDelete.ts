import { failureLine } from '../log/guard';
import type { FileShelf, ShelfEntry } from '../trace/shelf';

/** How long a deleted recording can be brought back, in ms. */
export const UNDO_MS = 8000;

interface Pending {
  shelf: FileShelf;
  entry: ShelfEntry;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A Delete that can be undone: the entry is only hidden at first and removed from its shelf once
 * the undo time has passed, when the next Delete comes, or when the menu goes. One at a time.
 */
export class PendingDelete {
  private pending: Pending | null = null;

  constructor(
    private readonly log: (line: string) => void,
    /** Told when the removal of an entry begins: it is gone from its shelf from now on. */
    private readonly removing: (shelf: FileShelf, entry: ShelfEntry) => void,
    /** Told when a removal has failed: the entry is still kept. */
    private readonly failed: () => void,
  ) {}

  /** The entry waiting for its removal, or null. */
  get entry(): ShelfEntry | null {
    return this.pending?.entry ?? null;
  }

  /** Whether a listing should leave this entry out: its removal is pending. */
  hides(shelf: FileShelf, entry: ShelfEntry): boolean {
    const p = this.pending;
    return p !== null && p.shelf === shelf && sameEntry(p.entry, entry);
  }

  /** Hides the entry until the undo time has passed, then removes it; an earlier one goes at once. */
  start(shelf: FileShelf, entry: ShelfEntry, timedOut: () => void): void {
    this.commit();
    const timer = setTimeout(() => {
      this.commit();
      timedOut();
    }, UNDO_MS);
    this.pending = { shelf, entry, timer };
  }

  /** Brings the pending entry back; returns it, or null when nothing was pending. */
  undo(): ShelfEntry | null {
    const p = this.pending;
    if (!p) return null;
    clearTimeout(p.timer);
    this.pending = null;
    return p.entry;
  }

  /** Removes the pending entry now. */
  commit(): void {
    const p = this.pending;
    if (!p) return;
    clearTimeout(p.timer);
    this.pending = null;
    this.removing(p.shelf, p.entry);
    p.shelf.remove(p.entry).catch((error: unknown) => {
      this.log(failureLine('Kept file not deleted', error));
      this.failed();
    });
  }
}

function sameEntry(a: ShelfEntry, b: ShelfEntry): boolean {
  return a.path === b.path && a.started === b.started;
}
