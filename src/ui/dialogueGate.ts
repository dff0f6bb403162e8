/** What a device's dialogue needs loaded before its first message: the pages and what they draw with. */
export interface DialogueParts {
  readonly loaded: boolean;
  load(): Promise<unknown>;
}

/**
 * Holds the opening of a dialogue until what its messages need is loaded, so that every message is
 * still handed to its renderer at once. Opens at once when the parts are in (or when there are none
 * to wait for); otherwise after their load, unless a newer opening came meanwhile or the link's
 * dialogue has ended.
 */
export class DialogueGate {
  private parts: DialogueParts | null = null;
  /** Counts openings, so that a load that ends after a newer opening leaves that one alone. */
  private openings = 0;

  connectParts(parts: DialogueParts): void {
    this.parts = parts;
  }

  get waiting(): boolean {
    return this.parts !== null && !this.parts.loaded;
  }

  /**
   * Calls `open` when the parts are in; `failed` when they could not be loaded. Neither is called
   * when `stillOpen` says the dialogue has ended by then.
   */
  whenReady(open: () => void, failed: (error: unknown) => void, stillOpen: () => boolean): void {
    const opening = ++this.openings;
    const parts = this.parts;
    if (!parts || parts.loaded) {
      open();
      return;
    }
    const current = () => opening === this.openings && stillOpen();
    parts.load().then(
      () => {
        if (current()) open();
      },
      (error: unknown) => {
        if (current()) failed(error);
      },
    );
  }
}
