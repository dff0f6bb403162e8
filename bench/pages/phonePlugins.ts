import type { CapacitorPlugins } from '../../src/platform/capacitor/index';

/**
 * Plugin objects that let the phone's platform be built in a bench page: nothing stored, an
 * Android phone, no Bluetooth (the bench feeds the link itself). Only what building the platform
 * calls does anything.
 */
export function benchPhonePlugins(): CapacitorPlugins {
  const unused = async () => {
    throw new Error('not in the bench');
  };
  return {
    BleClient: {} as CapacitorPlugins['BleClient'],
    Filesystem: { stat: unused, mkdir: unused, readFile: unused, writeFile: unused },
    Preferences: {
      keys: async () => ({ keys: [] }),
      get: async () => ({ value: null }),
      set: async () => {},
    },
    App: { addListener: async () => ({ remove: async () => {} }) },
    Device: {
      getInfo: async () =>
        ({ platform: 'android', androidSDKVersion: 34 }) as Awaited<
          ReturnType<CapacitorPlugins['Device']['getInfo']>
        >,
      getLanguageTag: async () => ({ value: 'en-US' }),
    },
    Dialog: { alert: async () => {} },
    KeepAwake: { keepAwake: async () => {}, allowSleep: async () => {} },
    CapacitorHttp: { request: unused },
    Capacitor: { getPlatform: () => 'android' },
  } as unknown as CapacitorPlugins;
}
