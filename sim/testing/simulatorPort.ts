import { createDemoCentral, type DemoCentralOptions, type VirtualCentral } from '../central';
import { serveCentral } from '../worker/host';
import type { Port } from '../worker/messages';
import { portPair } from './portPair';

/**
 * The demo's simulator served as in its Worker, but in this thread over a channel of timer tasks,
 * so tests under fake timers drive it. Returns the page's end of the channel, and the simulated
 * central once the page has started it.
 */
export function inThreadSimulator(options: DemoCentralOptions = {}): {
  port: Port;
  central: () => VirtualCentral | null;
} {
  const [port, worker] = portPair();
  let central: VirtualCentral | null = null;
  serveCentral(worker, (language, log) => (central = createDemoCentral({ ...options, language, log })));
  return { port, central: () => central };
}
