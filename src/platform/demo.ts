import { WorkerCentral } from '../../sim/worker/client';
import type { Port } from '../../sim/worker/messages';
import { createBrowserPlatform } from './browser/platform';
import { DeferredPort } from './deferredPort';
import type { Platform } from './types';

/** Starts the Worker the simulated devices run in. */
export type StartSimulator = () => Port;

const simulatorWorker: StartSimulator = () =>
  new Worker(new URL('../../sim/worker/main.ts', import.meta.url), { type: 'module', name: 'simulator' });

/**
 * The demo platform of a browser: the simulated devices' central on the browser's platform, with
 * the update server taken from the page's own origin, where the dev server mounts it. The
 * simulated devices run in a Worker, so the page's main thread is the app's alone, as on a phone;
 * the Worker starts once the scan screen has been painted (what the app asks before waits for it);
 * they start in the browser's language, and their log joins the app's on the console when the
 * address has `debug`.
 */
export function createDemoPlatform(
  win: Window = window,
  startSimulator: StartSimulator = simulatorWorker,
): Platform {
  return createBrowserPlatform(
    win,
    (log) =>
      new WorkerCentral(
        new DeferredPort(win, startSimulator),
        /^ja(-|$)/i.test(win.navigator.language) ? 'ja' : 'en',
        (line) => log(`sim: ${line}`),
      ),
    win.location.origin,
  );
}
