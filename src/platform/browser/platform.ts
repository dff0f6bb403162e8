import { defaultSettings } from '../../settings';
import type { BleCentral, Platform } from '../types';
import { SmoothieChartFactory } from './charts';
import { IndexedDbFileStore } from './files';
import { FetchHttpClient } from './http';
import { LocalStorageKeyValueStore } from './kv';
import { BrowserLifecycle } from './lifecycle';
import { BrowserShareService } from './share';
import { BrowserSystem } from './system';
import { WebBluetoothCentral, type WebBluetooth } from './webBluetooth';

/**
 * A browser's platform around a Bluetooth central: browser storage, fetch, the page lifecycle and
 * smoothie charts, with the given update server. The diagnostic log reaches the console only when
 * the page's address has the parameter `debug`; otherwise the app only keeps it in its ring.
 */
export function createBrowserPlatform(
  win: Window,
  createCentral: (log: (line: string) => void) => BleCentral | null,
  updateServer: string,
): Platform {
  const debug = new URLSearchParams(win.location.search).has('debug');
  const log = debug ? (line: string) => console.debug(line) : () => {};
  return {
    ble: createCentral(log),
    files: new IndexedDbFileStore(),
    kv: new LocalStorageKeyValueStore(safeLocalStorage(win), log),
    http: new FetchHttpClient(),
    system: new BrowserSystem(win, log),
    lifecycle: new BrowserLifecycle(win, log),
    charts: new SmoothieChartFactory(),
    settings: { ...defaultSettings, updateServer },
    log,
    liveLog: debug,
    share: new BrowserShareService(win),
  };
}

/** The update server the app was built for (VITE_UPDATE_SERVER), else the default one. */
export function configuredUpdateServer(): string {
  return import.meta.env.VITE_UPDATE_SERVER || defaultSettings.updateServer;
}

/** Real devices through the browser's Web Bluetooth, and the configured update server. */
export function createWebBluetoothPlatform(win: Window = window): Platform {
  const bluetooth = (win.navigator as { bluetooth?: WebBluetooth }).bluetooth ?? null;
  return createBrowserPlatform(
    win,
    (log) => (bluetooth ? new WebBluetoothCentral(bluetooth, log) : null),
    configuredUpdateServer(),
  );
}

/** localStorage, or null where reading it throws (storage disabled). */
function safeLocalStorage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}
