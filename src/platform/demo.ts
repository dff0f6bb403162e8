import { createDemoCentral } from '../../sim/central';
import { defaultSettings } from '../settings';
import { FetchHttpClient } from './browser/http';
import { LocalStorageKeyValueStore } from './browser/kv';
import { BrowserLifecycle } from './browser/lifecycle';
import { BrowserSystem } from './browser/system';
import { SmoothieChartFactory } from './browser/charts';
import { IndexedDbFileStore } from './browser/files';
import { BrowserShareService } from './browser/share';
import type { Platform } from './types';

/**
 * The demo platform of a browser: the simulated devices' central, browser storage, fetch, page
 * lifecycle and smoothie charts, with the update server taken from the page's own origin, where
 * the dev server mounts it. The simulated devices start in the browser's language. The diagnostic
 * log reaches the console only when the page's address has the parameter `debug`; otherwise the
 * app only keeps it in its ring.
 */
export function createDemoPlatform(win: Window = window): Platform {
  const debug = new URLSearchParams(win.location.search).has('debug');
  const log = debug ? (line: string) => console.debug(line) : () => {};
  return {
    ble: createDemoCentral({
      language: /^ja(-|$)/i.test(win.navigator.language) ? 'ja' : 'en',
      log: debug ? (line) => console.debug(`sim: ${line}`) : () => {},
    }),
    files: new IndexedDbFileStore(),
    kv: new LocalStorageKeyValueStore(safeLocalStorage(win), log),
    http: new FetchHttpClient(),
    system: new BrowserSystem(win, log),
    lifecycle: new BrowserLifecycle(win, log),
    charts: new SmoothieChartFactory(),
    settings: { ...defaultSettings, updateServer: win.location.origin },
    log,
    liveLog: debug,
    share: new BrowserShareService(win),
  };
}

/** localStorage, or null where reading it throws (storage disabled). */
function safeLocalStorage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}
