/**
 * Bench page: the demo app in Chromium receiving data-stream updates as the device frames them,
 * through the real dispatcher and data-stream page. `window.receiveBench(logging, blocks)` gives
 * the milliseconds one update took in each block of BLOCK updates, from the first notification to
 * the drawn table (the page's clock is too coarse to time one update alone).
 */
import '../../src/styles/base.css';
import '../../src/ui/ui.css';
import '../../src/ui/pages/dataStream.css';
import { createApp } from '../../src/app';
import { createDemoPlatform } from '../../src/platform/demo';
import { dataStreamUpdate, deviceFrames, deviceNotifications } from '../deviceTraffic';
import { receivingLink } from '../receivingLink';

type Logging = 'default' | 'no-op';

const BLOCK = 25;

function receiveBench(logging: Logging, blocks: number): number[] {
  const root = document.getElementById('app')!;
  const app = createApp(createDemoPlatform(window), root);
  const ble = receivingLink(app, logging === 'no-op');
  ble.readcallback = (message, received, rejected) => app.g_.onInterfaceMessage(message, received, rejected);
  // Confirmations are counted, not written: the writer's timers are not part of receiving.
  let confirmations = 0;
  app.halBLE.writeReceiptConfirmation = () => void confirmations++;
  // One block's notifications: BLOCK updates, going round eight different ones.
  const block = Array.from({ length: BLOCK }, (_, i) =>
    deviceNotifications(deviceFrames(dataStreamUpdate(i % 8))),
  ).flat();
  const times: number[] = [];
  for (let b = 0; b < blocks; b++) {
    const start = performance.now();
    for (const n of block) ble.onmessage(n);
    times.push((performance.now() - start) / BLOCK);
  }
  if (
    confirmations === 0 ||
    !root.querySelector('#diagnosis')?.textContent?.includes('Parameter 1 of block')
  ) {
    throw new Error('the data stream was not drawn');
  }
  return times;
}

(window as unknown as { receiveBench: typeof receiveBench }).receiveBench = receiveBench;
