import { defaultSettings } from '../../settings';
import type { Platform } from '../types';
import { createBrowserPlatform } from './platform';
import { WebBluetoothCentral, type OfferedDevices, type WebBluetooth } from './webBluetooth';

/** The update server the app was built for (VITE_UPDATE_SERVER), else the default one. */
export function configuredUpdateServer(): string {
  return import.meta.env.VITE_UPDATE_SERVER || defaultSettings.updateServer;
}

/**
 * Real devices through the browser's Web Bluetooth, and the configured update server. Its device
 * chooser offers the devices `offered` names.
 */
export function createWebBluetoothPlatform(offered: OfferedDevices, win: Window = window): Platform {
  const bluetooth = (win.navigator as { bluetooth?: WebBluetooth }).bluetooth ?? null;
  const platform = createBrowserPlatform(
    win,
    (log) => (bluetooth ? new WebBluetoothCentral(bluetooth, log, offered) : null),
    configuredUpdateServer(),
  );
  const central = platform.ble;
  if (central instanceof WebBluetoothCentral) platform.scanAwaitsGesture = () => central.awaitsGesture;
  return platform;
}
