import type { BleCentral, Platform } from '../platform/types';
import { recordingCentral } from './recorder';
import type { replayCentral, ReplayCentral, ReplayOptions } from './replay';
import type { ShelfCode } from './shelfOnDemand';
import { TraceStore } from './traceStore';

/**
 * The central the link uses: the platform's, recording every connection into the trace store,
 * or, while a replay runs, the replaying one (which is not recorded). The replay loads on demand,
 * with the app's menu: until `connectReplay`, no trace can be replayed.
 */
export class Traces {
  readonly store: TraceStore;
  replay: ReplayCentral | null = null;
  private makeReplay: typeof replayCentral | null = null;
  private recorded: { base: BleCentral; central: BleCentral & { flush(): void } } | null = null;

  constructor(
    private readonly platform: Pick<Platform, 'ble' | 'files'>,
    private readonly log: (line: string) => void,
    shelfCode?: ShelfCode,
  ) {
    this.store = new TraceStore(() => platform.files.dataDirectory(), log, shelfCode);
  }

  /** Hands over the replaying central's maker, loaded on demand. */
  connectReplay(makeReplay: typeof replayCentral): void {
    this.makeReplay = makeReplay;
  }

  /** The central in use now; null when the platform has none and no replay runs. */
  central(): BleCentral | null {
    if (this.replay) return this.replay;
    const base = this.platform.ble;
    if (!base) return null;
    if (this.recorded?.base !== base)
      this.recorded = { base, central: recordingCentral(base, this.store.sink) };
    return this.recorded.central;
  }

  /** Hands on the lines of the connection under way, so its trace file is current. */
  flush(): void {
    this.recorded?.central.flush();
  }

  /** Replaces the central by one that replays `traceText`; false when the text is not a trace. */
  startReplay(traceText: string, options: ReplayOptions = {}): boolean {
    const replay = this.replayOf(traceText, options);
    if (replay) this.useReplay(replay);
    return replay !== null;
  }

  /** A replay of `traceText`, not yet in use; null when the text is not a trace, or the replay is not loaded. */
  replayOf(traceText: string, options: ReplayOptions = {}): ReplayCentral | null {
    if (!this.makeReplay) {
      this.log('No replay: it is not loaded');
      return null;
    }
    const replay = this.makeReplay(traceText, { log: this.log, ...options });
    return replay.trace ? replay : null;
  }

  /** Puts `replay` in place of the platform's central, ending a replay that ran. */
  useReplay(replay: ReplayCentral): void {
    this.stopReplay();
    this.replay = replay;
  }

  /** Ends the replay: it stops, and the platform's central is in use again. */
  stopReplay(): void {
    this.replay?.close();
    this.replay = null;
  }
}

/**
 * What the link, the scan list and the scan screen use of the platform: its services, with the
 * central in use of the traces (a replay, or the platform's own central, recorded).
 */
export type TracedPlatform = Pick<Platform, 'ble' | 'system' | 'kv' | 'lifecycle' | 'scanAwaitsGesture'>;

/** The services of `platform` that the link side reads, its central the one in use of `traces`. */
export function platformWithTraces(platform: Platform, traces: Traces): TracedPlatform {
  return {
    get ble() {
      return traces.central();
    },
    system: platform.system,
    kv: platform.kv,
    lifecycle: platform.lifecycle,
    scanAwaitsGesture: () => platform.scanAwaitsGesture?.() ?? false,
  };
}
