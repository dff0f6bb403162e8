import type { Lifecycle } from '../types';

type Handler = () => void;

/**
 * The lifecycle of a browser page: ready on DOMContentLoaded (or at once when the page is already
 * parsed), pause and resume on visibility changes, the back key on the history's back step or Escape,
 * and leaving on pagehide. The back step is caught with an extra history entry, so it never leaves the app.
 */
export class BrowserLifecycle implements Lifecycle {
  private readonly handlers: Partial<Record<'ready' | 'pause' | 'resume' | 'back' | 'leave', Handler>> = {};

  constructor(
    private readonly win: Window,
    private readonly log: (line: string) => void = () => {},
  ) {
    const doc = win.document;
    doc.addEventListener('visibilitychange', () =>
      this.fire(doc.visibilityState === 'hidden' ? 'pause' : 'resume'),
    );
    win.addEventListener('pagehide', () => this.fire('leave'));
    win.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.fire('back');
    });
    try {
      win.history.pushState({ kelApp: true }, '');
      win.addEventListener('popstate', () => {
        win.history.pushState({ kelApp: true }, '');
        this.fire('back');
      });
    } catch (error) {
      log(`history not available: ${String(error)}`);
    }
  }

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

  private fire(event: keyof BrowserLifecycle['handlers']): void {
    try {
      this.handlers[event]?.();
    } catch (error) {
      this.log(`${event} handler failed: ${String(error)}`);
    }
  }
}
