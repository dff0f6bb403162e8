import { defaultSettings } from '../settings';
import { FetchHttpClient } from './browser/http';
import { LocalStorageKeyValueStore } from './browser/kv';
import { BrowserLifecycle } from './browser/lifecycle';
import { BrowserSystem } from './browser/system';
import { SmoothieChartFactory } from './browser/charts';
import { MemoryFileStore } from './memory/files';
import type { Platform } from './types';

/**
 * The demo platform of a browser: browser storage, fetch, page lifecycle and smoothie charts, with
 * the update server taken from the page's own origin, where the dev server mounts it.
 */
export function createDemoPlatform(win: Window = window): Platform {
  const log = (line: string) => console.debug(line);
  return {
    ble: null,
    files: new MemoryFileStore(),
    kv: new LocalStorageKeyValueStore(safeLocalStorage(win), log),
    http: new FetchHttpClient(),
    system: new BrowserSystem(win, log),
    lifecycle: new BrowserLifecycle(win, log),
    charts: new SmoothieChartFactory(),
    settings: { ...defaultSettings, updateServer: win.location.origin },
    log,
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
