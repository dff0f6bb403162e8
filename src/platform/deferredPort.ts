import type { Port } from '../../sim/worker/messages';
import { afterFirstPaint } from '../load/afterFirstPaint';

/**
 * A port to the simulator's Worker that starts the Worker only once the page has painted, so that
 * the scan screen is drawn first; messages posted before are sent, in order, when it starts.
 */
export class DeferredPort implements Port {
  private port: Port | null = null;
  private readonly queued: unknown[] = [];
  private readonly listeners: ((event: MessageEvent) => void)[] = [];

  constructor(win: Window, start: () => Port) {
    afterFirstPaint(win, () => {
      const port = start();
      for (const listener of this.listeners) port.addEventListener('message', listener);
      for (const message of this.queued.splice(0)) port.postMessage(message);
      this.port = port;
    });
  }

  get started(): boolean {
    return this.port !== null;
  }

  postMessage(message: unknown): void {
    if (this.port) this.port.postMessage(message);
    else this.queued.push(message);
  }

  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void {
    if (this.port) this.port.addEventListener(type, listener);
    else this.listeners.push(listener);
  }
}
