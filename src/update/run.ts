import type { SecretRange, UpdateLink } from './collaborators';

/**
 * One update check, or one programming run within it: the link it talks over, its result
 * callback, and whether it is still the current one. Replies and waits that arrive after it has
 * ended are dropped.
 */
export class UpdateRun {
  private ended = false;
  private wait: ReturnType<typeof setTimeout> | null = null;

  constructor(
    /** The link that carries the loader commands. */
    readonly link: UpdateLink,
    /** The result: "" when the device runs its application, else the failure text. */
    readonly finish: (result: string) => void,
  ) {}

  /** False once a later check or run, or a cancel, has begun. */
  get current(): boolean {
    return !this.ended;
  }

  /** `act`, to be called back later: it runs only while this run is current. */
  ifCurrent<A extends unknown[]>(act: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (!this.ended) act(...args);
    };
  }

  /**
   * Sends a raw request over the link; `onReply` gets the reply, or null after `timeoutMs`, once:
   * the link hands on whatever completes a response until the next request, so a reply the radio
   * repeats would otherwise answer the same request twice (and run the step after it twice).
   */
  request(
    bytes: Uint8Array,
    size: number,
    timeoutMs: number,
    onReply: (reply: Uint8Array | null) => void,
    secret?: readonly SecretRange[],
  ): void {
    let answered = false;
    const once = (reply: Uint8Array | null) => {
      if (answered) return;
      answered = true;
      onReply(reply);
    };
    this.link.sendMessage(bytes, size, this.ifCurrent(once), timeoutMs, secret);
  }

  /** Calls `act` after `ms`, unless the run ends first; a later wait replaces an earlier one. */
  after(ms: number, act: () => void): void {
    this.stopWaiting();
    this.wait = setTimeout(() => {
      this.wait = null;
      if (!this.ended) act();
    }, ms);
  }

  /** Ends the run: its replies and its wait are dropped. */
  end(): void {
    this.ended = true;
    this.stopWaiting();
  }

  private stopWaiting(): void {
    if (this.wait !== null) clearTimeout(this.wait);
    this.wait = null;
  }
}

/** The current update run, and whether the last check was cancelled. */
export class UpdateRuns {
  private run: UpdateRun | null = null;
  private wasCancelled = false;

  /** The run begun last, ended or not; null before the first check. */
  get current(): UpdateRun | null {
    return this.run;
  }

  /** The last check was cancelled (the user left the device); true until the next check begins. */
  get cancelled(): boolean {
    return this.wasCancelled;
  }

  /** Begins a check over `link`; `callback` gets its result at most once. */
  begin(link: UpdateLink, callback: (result: string) => void): UpdateRun {
    let called = false;
    this.wasCancelled = false;
    return this.replace(
      new UpdateRun(link, (result) => {
        if (called) return;
        called = true;
        callback(result);
      }),
    );
  }

  /** A programming run in place of `run`: the same link and result; `run`'s replies are dropped. */
  renew(run: UpdateRun): UpdateRun {
    return this.replace(new UpdateRun(run.link, run.finish));
  }

  /** Ends the check or programming run in progress. */
  cancel(): void {
    this.run?.end();
    this.wasCancelled = true;
  }

  private replace(run: UpdateRun): UpdateRun {
    this.run?.end();
    this.run = run;
    return run;
  }
}
