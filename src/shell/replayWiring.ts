import type { Traces } from '../trace/traces';
import { FLOW } from '../ui/connectionFlow';
import type { Screens } from '../ui/screens';
import { ReplayBanner } from './replayBanner';

/** What a replay is wired from. */
export interface ReplayParts {
  traces: Pick<Traces, 'replayOf' | 'useReplay' | 'stopReplay' | 'replay'>;
  screens: Pick<Screens, 'main' | 'showListeners'>;
  text: (key: string) => string;
  /** The scan screen: its scan is stopped before a replay and runs again after it. */
  scanner: { scanQXBLEdevices(): void; stopQXBLEdevices(): void };
  /** The diagnosis screens, which leave a replayed session that has played to its end. */
  ui: { navigate(request: string): void };
}

/**
 * Starts replaying a trace at a speed, to its end or held after the event `stopAfter` (an index
 * in its events); false when the text is not a trace.
 */
export type StartReplay = (traceText: string, speed: number, stopAfter?: number) => boolean;

/**
 * The replay of a kept trace in place of the central, from the scan screen back to it: the real
 * scan is stopped before the replay stands in; a banner names the recording, and its button ends
 * the replay before a session; a session that has played to its end is left as the close button
 * leaves it. Once the link has let go of the replayed device (at the end, on Close, or when the
 * device said it disconnected), the real central is back, the link's usual scan follows, and the
 * banner says that the replay ended.
 */
export class ReplaySession {
  private readonly banner: ReplayBanner;
  /** The device name of the replay running or last run. */
  private deviceName = '';
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly parts: ReplayParts) {
    this.banner = new ReplayBanner(parts.screens.main, parts.text, () => this.endBeforeSession());
    parts.screens.showListeners.push((id) => {
      // The word that a replay ended is for the scan screen it came back to; a new session clears it.
      if (id !== 'main' && !parts.traces.replay) this.banner.hide();
    });
  }

  /** Starts replaying a trace at a speed; false when the text is not a trace. */
  readonly start: StartReplay = (traceText, speed, stopAfter) => {
    const { traces, scanner } = this.parts;
    // A replay before this one is over: the app is on the scan screen, and the link lets go of nothing.
    traces.stopReplay();
    const replay = traces.replayOf(traceText, {
      speed,
      stopAfter,
      onEnd: () => this.leaveSoon(),
      onDisconnect: () => this.released(),
    });
    if (!replay) return false;
    // Stopped on the real central, before the replay stands in for it.
    scanner.stopQXBLEdevices();
    traces.useReplay(replay);
    this.deviceName = replay.trace?.header.device.name ?? '';
    this.banner.show(this.deviceName);
    scanner.scanQXBLEdevices();
    return true;
  };

  /** Ends a replay without a new scan, when the app is disposed. */
  dispose(): void {
    this.cancelLeave();
    this.parts.traces.stopReplay();
    this.banner.hide();
  }

  /** The banner's button: on the scan screen, before a session or after it. */
  private endBeforeSession(): void {
    const { traces, scanner } = this.parts;
    // Still held just after Close: the link lets go within moments and that ends the replay.
    if (!traces.replay || traces.replay.held) return;
    traces.stopReplay();
    this.banner.showEnded(this.deviceName);
    scanner.scanQXBLEdevices();
  }

  /** Played to its end: the session is left as Close leaves it, once the last event is handled. */
  private leaveSoon(): void {
    this.cancelLeave();
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = null;
      if (this.parts.traces.replay?.held) this.parts.ui.navigate(FLOW.closeRequest);
    }, 0);
  }

  /** The link let go of the replayed device; the link's own scan follows on the real central. */
  private released(): void {
    this.cancelLeave();
    this.parts.traces.stopReplay();
    this.banner.showEnded(this.deviceName);
  }

  private cancelLeave(): void {
    if (this.leaveTimer !== null) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }
}
