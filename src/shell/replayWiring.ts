import type { Traces } from '../trace/traces';
import type { Screens } from '../ui/screens';
import { ReplayBanner } from './replayBanner';

/** What a replay is wired from. */
export interface ReplayParts {
  traces: Pick<Traces, 'startReplay' | 'stopReplay' | 'replay'>;
  screens: Pick<Screens, 'main' | 'showListeners'>;
  text: (key: string) => string;
  /** The scan screen: a new scan lists the replayed device, or the real ones again. */
  scanner: { scanQXBLEdevices(): void };
}

/** Starts replaying a trace at a speed; false when the text is not a trace. */
export type StartReplay = (traceText: string, speed: number) => boolean;

/**
 * The replay of a kept trace in place of the central: its banner on the scan screen, whose button
 * ends it, and its end when the scan screen shows again after the replayed session. Returns what
 * the menu's Replay calls.
 */
export function wireReplay(parts: ReplayParts): StartReplay {
  const { traces, scanner } = parts;
  const banner = new ReplayBanner(parts.screens.main, parts.text, () => {
    traces.stopReplay();
    banner.hide();
    scanner.scanQXBLEdevices();
  });
  parts.screens.showListeners.push((id) => {
    // Back on the scan screen after a replayed session: the real devices again.
    if (id === 'main' && traces.replay?.started) {
      traces.stopReplay();
      banner.hide();
    }
  });
  return (traceText, speed) => {
    if (!traces.startReplay(traceText, { speed })) return false;
    banner.show(traces.replay?.trace?.header.device.name ?? '');
    scanner.scanQXBLEdevices();
    return true;
  };
}
