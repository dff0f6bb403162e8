import { createDemoCentral } from '../../sim/central';
import { createBrowserPlatform } from './browser/platform';
import type { Platform } from './types';

/**
 * The demo platform of a browser: the simulated devices' central on the browser's platform, with
 * the update server taken from the page's own origin, where the dev server mounts it. The
 * simulated devices start in the browser's language; their log joins the app's on the console
 * when the address has `debug`.
 */
export function createDemoPlatform(win: Window = window): Platform {
  return createBrowserPlatform(
    win,
    (log) =>
      createDemoCentral({
        language: /^ja(-|$)/i.test(win.navigator.language) ? 'ja' : 'en',
        log: (line) => log(`sim: ${line}`),
      }),
    win.location.origin,
  );
}
