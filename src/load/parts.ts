import { OnDemand } from './onDemand';

/**
 * The parts of the app that load on demand, and their one ready promise. Each part loads when it
 * is first needed; `ready` loads whatever has not begun, and resolves once every part is in.
 */
export class OnDemandParts {
  private readonly parts: OnDemand<unknown>[] = [];
  private all: Promise<void> | null = null;

  constructor(private readonly log: (line: string) => void) {}

  /** A new part, loaded by `fetch`. */
  add<T>(name: string, fetch: () => Promise<T>): OnDemand<T> {
    const part = new OnDemand(name, fetch, this.log);
    this.parts.push(part);
    return part;
  }

  get loaded(): boolean {
    return this.parts.every((part) => part.loaded);
  }

  /**
   * Resolves once every part is in; reading it starts the loads that have not begun. Rejects with
   * the first part's `LoadFailure`; read again after a failure, it tries the missing parts anew.
   */
  get ready(): Promise<void> {
    this.all ??= Promise.all(this.parts.map((part) => part.load())).then(
      () => undefined,
      (error: unknown) => {
        this.all = null;
        throw error;
      },
    );
    return this.all;
  }
}
