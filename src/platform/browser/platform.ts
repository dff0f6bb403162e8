import { defaultSettings } from '../../settings';
import type { BleCentral, Platform } from '../types';
import { SmoothieChartFactory } from './charts';
import { IndexedDbFileStore } from './files';
import { FetchHttpClient } from './http';
import { LocalStorageKeyValueStore } from './kv';
import { BrowserLifecycle } from './lifecycle';
import { BrowserSystem } from './system';
import { WebBluetoothCentral, type WebBluetooth } from './webBluetooth';

/**
 * A browser's platform around a Bluetooth central: browser storage, fetch, the page lifecycle and
 * smoothie charts, with the given update server.
 */
export function createBrowserPlatform(
  win: Window,
  ble: BleCentral | null,
  updateServer: string,
  log: (line: string) => void = (line) => console.debug(line),
): Platform {
  return {
    ble,
    files: new IndexedDbFileStore(),
    kv: new LocalStorageKeyValueStore(safeLocalStorage(win), log),
    http: new FetchHttpClient(),
    system: new BrowserSystem(win, log),
    lifecycle: new BrowserLifecycle(win, log),
    charts: new SmoothieChartFactory(),
    settings: { ...defaultSettings, updateServer },
    log,
  };
}

/** The update server the app was built for (VITE_UPDATE_SERVER), else the default one. */
export function configuredUpdateServer(): string {
  return import.meta.env.VITE_UPDATE_SERVER || defaultSettings.updateServer;
}

/** Real devices through the browser's Web Bluetooth, and the configured update server. */
export function createWebBluetoothPlatform(win: Window = window): Platform {
  const log = (line: string) => console.debug(line);
  const bluetooth = (win.navigator as { bluetooth?: WebBluetooth }).bluetooth ?? null;
  const ble = bluetooth ? new WebBluetoothCentral(bluetooth, log) : null;
  return createBrowserPlatform(win, ble, configuredUpdateServer(), log);
}

/** localStorage, or null where reading it throws (storage disabled). */
function safeLocalStorage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}
