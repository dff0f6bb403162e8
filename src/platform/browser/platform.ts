import { defaultSettings } from '../../settings';
import type { BleCentral, Platform } from '../types';
import { smoothieOnDemand } from './chartsOnDemand';
import { IndexedDbFileStore } from './files';
import { WebAppFilePicker } from './filePicker';
import { FetchHttpClient } from './http';
import { LocalStorageKeyValueStore } from './kv';
import { BrowserLifecycle } from './lifecycle';
import { BrowserShareService } from './share';
import { BrowserSystem } from './system';
import { WebBluetoothCentral, type WebBluetooth } from './webBluetooth';

/**
 * A browser's platform around a Bluetooth central: browser storage, fetch, the page lifecycle and
 * smoothie charts, with the given update server. The diagnostic log reaches the console when the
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
    http: new FetchHttpClient(),
    system: new BrowserSystem(win, log),
    lifecycle: new BrowserLifecycle(win, log),
    charts: smoothieOnDemand(),
    settings: { ...defaultSettings, updateServer },
    log: consoleLog,
    liveLog: debug,
    share: new BrowserShareService(win),
    filePicker: new WebAppFilePicker(win, log),
  };
}

/** The update server the app was built for (VITE_UPDATE_SERVER), else the default one. */
export function configuredUpdateServer(): string {
  return import.meta.env.VITE_UPDATE_SERVER || defaultSettings.updateServer;
}

/** Real devices through the browser's Web Bluetooth, and the configured update server. */
export function createWebBluetoothPlatform(win: Window = window): Platform {
  const bluetooth = (win.navigator as { bluetooth?: WebBluetooth }).bluetooth ?? null;
  const platform = createBrowserPlatform(
    win,
    (log) => (bluetooth ? new WebBluetoothCentral(bluetooth, log) : null),
    configuredUpdateServer(),
  );
  const central = platform.ble;
  if (central instanceof WebBluetoothCentral) platform.scanAwaitsGesture = () => central.awaitsGesture;
  return platform;
}

/** localStorage, or null where reading it throws (storage disabled). */
function safeLocalStorage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}
