import { defaultSettings } from '../../settings';
import { httpOnDemand, shareOnDemand } from '../onDemandAdapters';
import type { BleCentral, Platform } from '../types';
import { smoothieOnDemand } from './chartsOnDemand';
import { IndexedDbFileStore } from './files';
import { WebAppFilePicker } from './filePicker';
import { LocalStorageKeyValueStore } from './kv';
import { BrowserLifecycle } from './lifecycle';
import { BrowserSystem } from './system';

/**
 * A browser's platform around a Bluetooth central: browser storage, fetch, the page lifecycle and
 * smoothie charts, with the given update server; fetch, sharing and the charts load on demand. The diagnostic log reaches the console when the
 * page's address has the parameter `debug` or the user turned on "Write the log to the console";
 * otherwise the app only keeps it in its ring. The adapters' own lines reach it only at `debug`.
 */
export function createBrowserPlatform(
  win: Window,
  createCentral: (log: (line: string) => void) => BleCentral | null,
  updateServer: string,
): Platform {
  const debug = new URLSearchParams(win.location.search).has('debug');
  const consoleLog = (line: string) => console.debug(line);
  const log = debug ? consoleLog : () => {};
  return {
    ble: createCentral(log),
    files: new IndexedDbFileStore(),
    kv: new LocalStorageKeyValueStore(safeLocalStorage(win), log),
    http: httpOnDemand(() => import('./http').then((m) => new m.FetchHttpClient()), log),
    system: new BrowserSystem(win, log),
    lifecycle: new BrowserLifecycle(win, log),
    charts: smoothieOnDemand(),
    settings: { ...defaultSettings, updateServer },
    log: consoleLog,
    liveLog: debug,
    share: shareOnDemand(() => import('./share').then((m) => new m.BrowserShareService(win)), log),
    filePicker: new WebAppFilePicker(win, log),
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
