import { failureLine, settle } from '../../log/guard';
import { defaultSettings } from '../../settings';
import { smoothieOnDemand } from '../browser/chartsOnDemand';
import { httpOnDemand, shareOnDemand } from '../onDemandAdapters';
import type { Platform } from '../types';
import { CapacitorBleCentral } from './ble';
import { SystemFilePicker } from './filePicker';
import { FilesystemFileStore } from './files';
import { PreferencesKeyValueStore } from './kv';
import { AppLifecycle } from './lifecycle';
import type { CapacitorPlugins } from './plugins';
import { CapacitorSystem } from './system';

export type { CapacitorPlugins } from './plugins';

/**
 * The platform of the phone app on Capacitor and its plugins. Asynchronous because the key-value
 * store, the phone's Android version and its language are read before the app starts. The app's
 * log reaches the console as it is written only in a debug build (or when the user turns on
 * "Write the log to the console"); otherwise it is only kept in the app's ring.
 */
export async function createCapacitorPlatform(
  plugins: CapacitorPlugins,
  win: Window = window,
  debugBuild: boolean = import.meta.env.DEV,
): Promise<Platform> {
  // The console reaches logcat on Android and the Xcode console (or Safari's inspector) on iOS.
  // The adapters' own lines are few (failures of the plugins) and always go there.
  // A plugin call may throw instead of rejecting (a native side missing): each is settled, so that
  // what fails here is logged and the app still starts.
  const log = (line: string) => console.log(line);
  const platformName = plugins.Capacitor.getPlatform();
  const [kv, info, languageTag] = await Promise.all([
    PreferencesKeyValueStore.load(plugins.Preferences, log),
    settle(() => plugins.Device.getInfo()).catch((error: unknown) => {
      log(failureLine('device info not readable', error));
      return null;
    }),
    settle(() => plugins.Device.getLanguageTag()).then(
      (tag) => tag.value,
      (error: unknown) => {
        log(failureLine('language tag not readable', error));
        return '';
      },
    ),
  ]);
  const sharePlugin = plugins.Share;
  return {
    ble: new CapacitorBleCentral(
      plugins.BleClient,
      { platform: platformName, androidSdk: info?.androidSDKVersion },
      log,
    ),
    files: new FilesystemFileStore(plugins.Filesystem),
    kv,
    http: httpOnDemand(
      () => import('./http').then((m) => new m.NativeHttpClient(plugins.CapacitorHttp, platformName)),
      log,
    ),
    system: new CapacitorSystem(
      platformName === 'ios',
      languageTag || win.navigator.language || 'en-US',
      plugins,
      log,
    ),
    lifecycle: new AppLifecycle(plugins.App, win, log),
    charts: smoothieOnDemand(),
    settings: { ...defaultSettings },
    log,
    liveLog: debugBuild,
    share: sharePlugin
      ? shareOnDemand(
          () => import('./share').then((m) => new m.CapacitorShareService(sharePlugin, plugins.Filesystem)),
          log,
        )
      : undefined,
    filePicker: new SystemFilePicker(win.document),
  };
}
