import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { AppPlugin } from '@capacitor/app';
import type { CapacitorGlobal, CapacitorHttp } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';

/** The parts of each plugin that the adapters call, so that a test can hand in a small fake. */
export type BleClientPlugin = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'isLocationEnabled'
  | 'openLocationSettings'
  | 'openBluetoothSettings'
  | 'openAppSettings'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'startNotifications'
  | 'writeWithoutResponse'
  | 'disconnect'
>;
export type FilesystemApi = Pick<FilesystemPlugin, 'stat' | 'mkdir' | 'readFile' | 'writeFile'>;
export type CacheFilesystemApi = Pick<FilesystemPlugin, 'writeFile'>;
export type ShareApi = Pick<SharePlugin, 'share'>;
export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;
export type AppApi = Pick<AppPlugin, 'addListener'>;
export type DeviceApi = Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>;
export type DialogApi = Pick<DialogPlugin, 'alert'>;
export type KeepAwakeApi = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
export type CapacitorHttpApi = Pick<typeof CapacitorHttp, 'request'>;
export type CapacitorApi = Pick<CapacitorGlobal, 'getPlatform'>;

/** The plugin objects of a phone, under the names they are exported as. */
export interface CapacitorPlugins {
  BleClient: BleClientPlugin;
  Filesystem: FilesystemApi;
  Preferences: PreferencesApi;
  App: AppApi;
  Device: DeviceApi;
  Dialog: DialogApi;
  KeepAwake: KeepAwakeApi;
  CapacitorHttp: CapacitorHttpApi;
  Capacitor: CapacitorApi;
  /** Absent, the app offers no sharing. */
  Share?: ShareApi;
}
