/** Timers of the device, kept in a group so that a screen change or the end of the link cancels them all. */
import type { DialogueHost } from './types';

export class TimerGroup {
  private readonly cancels = new Set<() => void>();

  constructor(
    private readonly host: Pick<DialogueHost, 'setTimer'>,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Runs `run` once after `ms`; returns its cancel function. */
  after(ms: number, run: () => void): () => void {
    const cancel = (): void => {
      this.cancels.delete(cancel);
      cancelTimer();
    };
    const cancelTimer = this.host.setTimer(ms, () => {
      this.cancels.delete(cancel);
      this.guard(run);
    });
    this.cancels.add(cancel);
    return cancel;
  }

  /** Runs `run` every `ms` until cancelled; returns its cancel function. */
  every(ms: number, run: () => void): () => void {
    let stopped = false;
    let cancelTimer = (): void => {};
    const arm = (): void => {
      cancelTimer = this.host.setTimer(ms, () => {
        if (stopped) return;
        // Armed before running, so that a screen change inside `run` cancels the next round too.
        arm();
        this.guard(run);
      });
    };
    const cancel = (): void => {
      stopped = true;
      this.cancels.delete(cancel);
      cancelTimer();
    };
    arm();
    this.cancels.add(cancel);
    return cancel;
  }

  /** Cancels every timer of the group. */
  clear(): void {
    for (const cancel of [...this.cancels]) cancel();
  }

  private guard(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.onError(error);
    }
  }
}
