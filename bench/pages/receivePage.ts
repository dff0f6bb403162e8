/**
 * Bench page: the app in Chromium receiving data-stream updates as the device frames them,
 * through the real dispatcher and data-stream page.
 *
 * `window.receiveBench(logging, blocks)` gives the milliseconds one update took in each block of
 * BLOCK updates, from the first notification to the drawn table (the page's clock is too coarse to
 * time one update alone), with one style and layout per block. `window.laidOutBench(logging,
 * blocks)` does the same with a style and layout after each update, as each real notification
 * ends in a rendering.
 */
import '../../src/styles/base.css';
import '../../src/ui/ui.css';
import '../../src/ui/pages/dataStream.css';
import { createApp } from '../../src/app';
import { createBrowserPlatform } from '../../src/platform/browser/platform';
import { createCapacitorPlatform } from '../../src/platform/capacitor/index';
import type { Platform } from '../../src/platform/types';
import { dataStreamUpdate, deviceFrames, deviceNotifications } from '../deviceTraffic';
import { receivingSide } from '../receivingLink';
import { benchPhonePlugins } from './phonePlugins';

/** The browser's default log, the phone's (a release build), or the no-op reference. */
type Logging = 'default' | 'phone' | 'no-op';

const BLOCK = 25;

async function platformFor(logging: Logging): Promise<Platform> {
  // No central: the bench feeds the link itself.
  if (logging !== 'phone') return createBrowserPlatform(window, () => null, window.location.origin);
  return createCapacitorPlatform(benchPhonePlugins(), window, false);
}

async function run(logging: Logging, blocks: number, layoutEach: boolean): Promise<number[]> {
  const root = document.getElementById('app')!;
  root.replaceChildren();
  const app = createApp(await platformFor(logging), root);
  // The data pages load on demand; the updates come at once.
  await app.ready;
  // Confirmations are counted, not written: the writer's timers are not part of receiving.
  const { receive, confirmations } = receivingSide(app, logging === 'no-op');
  receive.deliverMessagesTo((message, received, rejected) =>
    app.g_.onInterfaceMessage(message, received, rejected),
  );
  // BLOCK updates, going round eight different ones.
  const updates = Array.from({ length: BLOCK }, (_, i) =>
    deviceNotifications(deviceFrames(dataStreamUpdate(i % 8))),
  );
  const times: number[] = [];
  let laidOut = 0;
  for (let b = 0; b < blocks; b++) {
    const start = performance.now();
    for (const update of updates) {
      for (const n of update) receive.onmessage(n);
      // Reading a box's size makes the browser do the style and the layout now.
      if (layoutEach) laidOut += root.offsetHeight;
    }
    if (!layoutEach) laidOut += root.offsetHeight;
    times.push((performance.now() - start) / BLOCK);
  }
  const drawn = root.querySelector('#diagnosis')?.textContent?.includes('Parameter 1 of block');
  if (confirmations() === 0 || laidOut === 0 || !drawn) throw new Error('the data stream was not drawn');
  app.dispose();
  return times;
}

const bench = window as unknown as {
  receiveBench: (logging: Logging, blocks: number) => Promise<number[]>;
  laidOutBench: (logging: Logging, blocks: number) => Promise<number[]>;
};
bench.receiveBench = (logging, blocks) => run(logging, blocks, false);
bench.laidOutBench = (logging, blocks) => run(logging, blocks, true);
