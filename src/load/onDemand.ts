import { errorText } from '../log/guard';

/** A part that could not be loaded, even after its retry. */
export class LoadFailure extends Error {
  constructor(
    readonly part: string,
    override readonly cause: unknown,
  ) {
    super(`${part} could not be loaded: ${errorText(cause)}`);
    this.name = 'LoadFailure';
  }
}

/**
 * A part of the app fetched when first needed (a chunk of the build and what it sets up). The
 * fetch runs once at a time: a second `load` joins the first. A failed fetch is tried once more
 * before `load` rejects with a `LoadFailure` (a phone's app update or an evicted cache may have
 * removed the chunk for a moment); a later `load` starts anew.
 */
export class OnDemand<T> {
  private value: { part: T } | null = null;
  private pending: Promise<T> | null = null;

  constructor(
    readonly name: string,
    private readonly fetch: () => Promise<T>,
    private readonly log: (line: string) => void,
  ) {}

  /** The part, once loaded; null before. */
  get current(): T | null {
    return this.value?.part ?? null;
  }

  get loaded(): boolean {
    return this.value !== null;
  }

  /** Resolves with the part, loading it unless it is in or under way. */
  load(): Promise<T> {
    if (this.value) return Promise.resolve(this.value.part);
    this.pending ??= this.attempt().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async attempt(): Promise<T> {
    let part: T;
    try {
      part = await this.fetch();
    } catch (first) {
      this.log(`Loading ${this.name} failed, trying again: ${errorText(first)}`);
      try {
        part = await this.fetch();
      } catch (second) {
        const failure = new LoadFailure(this.name, second);
        this.log(failure.message);
        throw failure;
      }
    }
    this.value = { part };
    return part;
  }
}
