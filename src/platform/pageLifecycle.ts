import { guarded } from '../log/guard';
import type { Lifecycle } from './types';

type Handler = () => void;
export type LifecycleEvent = 'ready' | 'pause' | 'resume' | 'back' | 'leave';

/**
 * The part of a lifecycle that every web-view page shares: one handler per event, ready once the
 * page is parsed (at once when it already is), and a handler that throws is logged, not passed on.
 * Subclasses feed the other events from their platform's signals through `fire`.
 */
export abstract class PageLifecycle implements Lifecycle {
  private readonly handlers: Partial<Record<LifecycleEvent, Handler>> = {};

  protected constructor(
    protected readonly win: Window,
    protected readonly log: (line: string) => void,
  ) {}

  onReady(handler: Handler): void {
    this.handlers.ready = handler;
    if (this.win.document.readyState === 'loading') {
      this.win.document.addEventListener('DOMContentLoaded', () => this.fire('ready'), { once: true });
    } else {
      setTimeout(() => this.fire('ready'), 0);
    }
  }
  onPause(handler: Handler): void {
    this.handlers.pause = handler;
  }
  onResume(handler: Handler): void {
    this.handlers.resume = handler;
  }
  onBackButton(handler: Handler): void {
    this.handlers.back = handler;
  }
  onLeave(handler: Handler): void {
    this.handlers.leave = handler;
  }

  protected fire(event: LifecycleEvent): void {
    guarded(this.log, `${event} handler failed`, () => this.handlers[event]?.());
  }
}
