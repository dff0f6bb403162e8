/**
 * A collaborator handed over after construction, because it is built on the link (the screens,
 * the family adapter, the update check). Until then it is absent, a state of its own: a call that
 * needs it is logged as a wiring fault ("No screens for setStatus") and not made.
 */
export class Handover<T> {
  private held: T | null = null;

  constructor(
    /** What is handed over, as the log line names it. */
    private readonly what: string,
    private readonly log: (line: string) => void,
  ) {}

  /** Hands the collaborator over; a later hand-over replaces it. */
  take(value: T): void {
    this.held = value;
  }

  /** Runs `call` with the collaborator, or logs that `name` found none. */
  use(name: string, call: (value: T) => void): void {
    const held = this.held;
    if (held === null) this.log(`No ${this.what} for ${name}`);
    else call(held);
  }
}
