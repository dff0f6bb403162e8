import type { Lifecycle } from '../types';
import type { AppApi } from './plugins';

type Handler = () => void;
type Event = 'ready' | 'pause' | 'resume' | 'back' | 'leave';

/**
 * The lifecycle of the phone app on the App plugin: pause and resume as the app goes to the
 * background and back, and the Android back button, whose handler replaces the system's default
 * (closing the app). Ready comes once the page is parsed. The native platforms announce no closing
 * of the app to the web view; leaving is reported when the web view unloads the page.
 */
export class AppLifecycle implements Lifecycle {
  private readonly handlers: Partial<Record<Event, Handler>> = {};

  constructor(
    app: AppApi,
    private readonly win: Window,
    private readonly log: (line: string) => void = () => {},
  ) {
    const listen = (added: Promise<unknown>) =>
      added.catch((error: unknown) => log(`lifecycle listener not added: ${String(error)}`));
    listen(app.addListener('pause', () => this.fire('pause')));
    listen(app.addListener('resume', () => this.fire('resume')));
    listen(app.addListener('backButton', () => this.fire('back')));
    win.addEventListener('pagehide', () => this.fire('leave'));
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

  private fire(event: Event): void {
    try {
      this.handlers[event]?.();
    } catch (error) {
      this.log(`${event} handler failed: ${String(error)}`);
    }
  }
}
