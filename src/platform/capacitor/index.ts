import { failureLine } from '../../log/guard';
import { defaultSettings } from '../../settings';
import { SmoothieChartFactory } from '../browser/charts';
import type { Platform } from '../types';
import { CapacitorBleCentral } from './ble';
import { FilesystemFileStore } from './files';
import { NativeHttpClient } from './http';
import { PreferencesKeyValueStore } from './kv';
import { AppLifecycle } from './lifecycle';
import type { CapacitorPlugins } from './plugins';
import { CapacitorShareService } from './share';
import { CapacitorSystem } from './system';

export type { CapacitorPlugins } from './plugins';

/**
 * The platform of the phone app on Capacitor and its plugins. Asynchronous because the key-value
 * store, the phone's Android version and its language are read before the app starts.
 */
export async function createCapacitorPlatform(
  plugins: CapacitorPlugins,
  win: Window = window,
): Promise<Platform> {
  // The console reaches logcat on Android and the Xcode console (or Safari's inspector) on iOS.
  const log = (line: string) => console.log(line);
  const platformName = plugins.Capacitor.getPlatform();
  const [kv, info, languageTag] = await Promise.all([
    PreferencesKeyValueStore.load(plugins.Preferences, log),
    plugins.Device.getInfo().catch((error: unknown) => {
      log(failureLine('device info not readable', error));
      return null;
    }),
    plugins.Device.getLanguageTag().then(
      (tag) => tag.value,
      (error: unknown) => {
        log(failureLine('language tag not readable', error));
        return '';
      },
    ),
  ]);
  return {
    ble: new CapacitorBleCentral(
      plugins.BleClient,
      { platform: platformName, androidSdk: info?.androidSDKVersion },
      log,
    ),
    files: new FilesystemFileStore(plugins.Filesystem),
    kv,
    http: new NativeHttpClient(plugins.CapacitorHttp, platformName),
    system: new CapacitorSystem(
      platformName === 'ios',
      languageTag || win.navigator.language || 'en-US',
      plugins,
      log,
    ),
    lifecycle: new AppLifecycle(plugins.App, win, log),
    charts: new SmoothieChartFactory(),
    settings: { ...defaultSettings },
    log,
    share: plugins.Share ? new CapacitorShareService(plugins.Share, plugins.Filesystem) : undefined,
  };
}
