/*
 * Starts the whole app on the Capacitor platform in a simulated page, then checks the page, the
 * console spy and what reached the plugins. Each test gets a set of plugin objects from one
 * helper, may preset or break part of it, and only then starts the app, because the platform reads
 * preferences, device info and language while it is being created. Fake timers drive the start,
 * and tests that touch IndexedDB switch to real ones afterwards. The web plugins keep preferences
 * in the page's localStorage, so a second start within one test sees what the first one stored.
 */
import { AppWeb } from '@capacitor/app/dist/esm/web.js';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, assert, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createApp } from '../../app';
import { createCapacitorPlatform, type CapacitorPlugins } from './index';
import { FakeBleClient } from './testing/fakeBleClient';

/** The plugin objects of a phone: web builds where they run here, fakes for the native-only ones. */
function phonePlugins(platform: 'android' | 'ios', languageTag: string, androidSDKVersion?: number) {
  // Returned beside the plugins because their type exposes just the calls the adapters make, while
  // the tests also need to advertise devices and read the recorded calls.
  const BleClient = new FakeBleClient();
  const plugins: CapacitorPlugins = {
    BleClient,
    Filesystem: new FilesystemWeb(),
    Preferences: new PreferencesWeb(),
    App: new AppWeb(),
    Device: {
      // The cast lets two fields stand for the full device info. With the SDK version left out, as
      // in the iOS cases, the field is undefined.
      getInfo: async () =>
        ({ platform, androidSDKVersion }) as Awaited<ReturnType<CapacitorPlugins['Device']['getInfo']>>,
      getLanguageTag: async () => ({ value: languageTag }),
    },
    Dialog: { alert: async () => {} },
    KeepAwake: { keepAwake: async () => {}, allowSleep: async () => {} },
    CapacitorHttp: { request: async () => ({ status: 200, headers: {}, url: '', data: '' }) },
    Capacitor: { getPlatform: () => platform },
  };
  return { plugins, BleClient };
}

/** The app on the phone platform, started and through language detection and the first scan. */
async function startedApp(plugins: CapacitorPlugins) {
  // Preferences are loaded into memory here, so a value stored in the plugin after this line would
  // not show up in the running app's store.
  const platform = await createCapacitorPlatform(plugins);
  const root = document.createElement('div');
  const app = createApp(platform, root);
  app.start();
  // The menu, which some of these tests open, loads on demand.
  await app.ready;
  // Advancing by zero runs the timers already due and lets pending promise callbacks finish, so
  // the start completes without real waiting.
  await vi.advanceTimersByTimeAsync(0);
  const content = root.querySelector('#main .content')!;
  return { app, platform, content };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A new factory gives each test an empty database, so files kept by one test cannot appear in
  // the next.
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.spyOn(console, 'log').mockImplementation(() => {}); // the phone's diagnostic log
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The web build of Preferences stores in localStorage. Without this, a setting such as
  // logToConsole would carry over into the next test.
  localStorage.clear();
});

describe('createCapacitorPlatform', () => {
  it('preloads the preferences and the language, and runs the app on the plugins', async () => {
    const { plugins, BleClient } = phonePlugins('ios', 'en-GB');
    // Has to come before the start, since the check below reads the preloaded copy.
    await plugins.Preferences.set({ key: 'timings', value: '{"packet_delay":30}' });
    const { platform, content } = await startedApp(plugins);
    expect(platform.kv.getItem('timings')).toBe('{"packet_delay":30}');
    expect(platform.system).toMatchObject({ isIOS: true, runtimeLanguageTag: 'en-GB' });

    BleClient.advertise('dev-1', 'Orvanta 7');
    // Advertised without a name, and the list expected below holds just the named device.
    BleClient.advertise('dev-2');
    expect([...content.querySelectorAll('.device-list button')].map((b) => b.textContent)).toEqual([
      'Orvanta 7',
    ]);

    vi.useRealTimers(); // fake-indexeddb answers on real timers
    const dir = await platform.files.dataDirectory();
    await dir.mkdir('1-020304');
    await dir.writeFile('1-020304/menu.en', Uint8Array.of(1, 2));
    expect(await dir.readFile('1-020304/menu.en')).toEqual(Uint8Array.of(1, 2));
  });

  // A row gives the case name, system, language, SDK version, state put on the fake client, notice
  // text, button label and the plugin call the button must cause. For example, SDK 30 with
  // locationEnabled false must show "Location services are off", and its button must end in
  // openLocationSettings.
  it.each([
    [
      'Bluetooth off',
      'android',
      'en-US',
      34,
      { enabled: false },
      'Bluetooth is off',
      'Open settings',
      'openBluetoothSettings',
    ],
    [
      'permission refused',
      'android',
      'ja-JP',
      34,
      { initializeError: new Error('Permission denied.') },
      '許可されていません',
      '設定を開く',
      'openAppSettings',
    ],
    [
      'location off on Android 11',
      'android',
      'en-US',
      30,
      { locationEnabled: false },
      'Location services are off',
      'Open settings',
      'openLocationSettings',
    ],
    [
      'permission refused on iOS',
      'ios',
      'en-US',
      undefined,
      { initializeError: new Error('BLE permission denied') },
      'may not use Bluetooth',
      'Open settings',
      'openAppSettings',
    ],
  ] as const)(
    '%s: the scan screen says so and offers the settings',
    async (_case, os, tag, sdk, state, text, label, settings) => {
      const { plugins, BleClient } = phonePlugins(os, tag, sdk);
      // The state is laid over the fake before the start, so the app's very first scan already
      // runs into the problem.
      Object.assign(BleClient, state);
      const { app, content } = await startedApp(plugins);
      // Throwing is what makes waitFor try again. While fake timers are on, it also advances them
      // between tries, so the notice can appear even if it depends on a timer.
      const notice = await vi.waitFor(() => {
        const shown = content.querySelector('.scan-notice');
        if (!shown) throw new Error('no notice yet');
        return shown;
      });
      expect(notice.getAttribute('role')).toBe('alert');
      expect(notice.textContent).toContain(text);
      expect(content.querySelector('.device-list')).toBeNull();
      const button = notice.querySelector('button')!;
      expect(button.textContent).toBe(label);
      button.click();
      await vi.advanceTimersByTimeAsync(0);
      // Looks at the last recorded call, because starting and scanning may have recorded others
      // before the click.
      expect(BleClient.calls.at(-1)).toBe(settings);

      // Back from the settings with the problem fixed: the next scan clears the notice.
      Object.assign(BleClient, { enabled: true, locationEnabled: true, initializeError: null });
      // All three conditions were reset together, so this one ending fits every row whichever
      // problem it began with.
      app.shell.scanQXBLEdevices();
      await vi.advanceTimersByTimeAsync(0);
      expect(content.querySelector('.scan-notice')).toBeNull();
      // A vanished notice alone would not prove recovery, so the scan itself must be running too.
      expect(BleClient.scanning).toBe(true);
    },
  );

  // Each row swaps one plugin method for a function that throws before it returns a promise. A
  // catch chained directly onto such a call would never be attached, which is why the platform
  // passes these calls through settle.
  it.each<[string, (plugins: CapacitorPlugins) => void, RegExp]>([
    ['Device.getInfo', (p) => (p.Device.getInfo = throwing), /device info not readable: Error: no bridge/],
    ['Device.getLanguageTag', (p) => (p.Device.getLanguageTag = throwing), /language tag not readable/],
    ['App.addListener', (p) => (p.App.addListener = throwing), /lifecycle listener not added/],
    ['KeepAwake.allowSleep', (p) => (p.KeepAwake.allowSleep = throwing), /keep awake off failed/],
  ])('%s throwing instead of rejecting: logged, and the app starts', async (_call, breakIt, logged) => {
    const { plugins, BleClient } = phonePlugins('android', 'en-US', 34);
    // Must precede the start: device info and language are read while the platform is created, and
    // the lifecycle listeners are added in a constructor.
    breakIt(plugins);
    const { app, content } = await startedApp(plugins);
    // Closing a link lets the app sleep again.
    app.BLE.close();
    // A device that still shows up in the list proves that the failure did not stop the start or
    // the scan.
    BleClient.advertise('dev-1', 'Orvanta 7');
    expect([...content.querySelectorAll('.device-list button')].map((b) => b.textContent)).toEqual([
      'Orvanta 7',
    ]);
    await vi.advanceTimersByTimeAsync(0);
    const lines = vi.mocked(console.log).mock.calls.map(([line]) => String(line));
    // Other lines may go to the same console, so a match anywhere is enough and the position is
    // left open.
    expect(lines.some((line) => logged.test(line))).toBe(true);
  });
});

describe("the phone's Open a recording…", () => {
  it("opens a recording through the system's file picker, which is asked for files of any type", async () => {
    const { plugins } = phonePlugins('android', 'en-US', 34);
    const { app } = await startedApp(plugins);
    vi.useRealTimers(); // fake-indexeddb, under the kept files, answers on real timers
    const menu = app.appMenu;
    menu.button.click();
    // The panel fills in asynchronously, so the entries are looked up only after the text for an
    // empty list has appeared.
    await vi.waitFor(() => expect(menu.panel.textContent).toContain('None yet.'));
    const open = [...menu.panel.querySelectorAll('button')].find(
      (b) => b.textContent === 'Open a recording…',
    );
    assert.exists(open, 'the Open a recording… entry');
    expect(open.hidden).toBe(false);
    // The input does not exist yet, so the spy sits on the prototype that it will share.
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click');
    open.click();
    // The web view opens the system's picker for a file input that is clicked.
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    assert.exists(input, 'the file input handed to the system');
    // The contexts hold the `this` of each recorded call, which ties the click to this very input
    // and not merely to some input.
    expect(clicked.mock.contexts).toContain(input);
    expect([input.accept, input.multiple]).toEqual(['', true]);

    // One JSON object per line: a header, then events with their times. The device name in the
    // header is the one expected in the opened entry below.
    const trace = [
      '{"format":"kel-trace","version":1,"app":"2.0.3","started":"2026-12-24T03:10:00.000Z","device":{"name":"ORV2 Demo","family":"second"}}',
      '{"t":0,"event":"connected"}',
      '{"t":20,"event":"closed"}',
    ].join('\n');
    // The type is the generic one for binary data, and the recording has to open all the same.
    const file = new File([trace], 'kel-trace-ORV2-Demo.jsonl', { type: 'application/octet-stream' });
    // `files` is an accessor on the prototype that does not take a plain array. An own property
    // shadows it, and it must be in place before the change event is sent.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(menu.panel.querySelector('.opened-entry')).not.toBeNull(), 5000);
    expect(menu.panel.querySelector('.opened-entry')?.textContent).toMatch(/^Opened ORV2 Demo · /);
    // The input is gone once the user has chosen.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});

describe("the phone's diagnostic log", () => {
  /** The app on the phone platform, and whether a line it writes now reaches the console. */
  async function phoneApp(plugins: CapacitorPlugins, debugBuild: boolean) {
    // On the page, as a switch fires its change only there.
    const root = document.body.appendChild(document.createElement('div'));
    // Registered before the app is created, so the root leaves the page even when a later step
    // fails.
    onTestFinished(() => root.remove());
    const app = createApp(await createCapacitorPlatform(plugins, window, debugBuild), root);
    // The menu, whose switch these tests turn, loads on demand.
    await app.ready;
    const reachesConsole = (line: string) => {
      const consoleLog = vi.mocked(console.log);
      // Drops the calls recorded earlier, so only what this write causes is counted.
      consoleLog.mockClear();
      app.log.write(line);
      expect(app.log.lines()).toContain(line); // the ring keeps every line
      return consoleLog.mock.calls.some(([text]) => text === line);
    };
    // May be null. The later checks through `?.` then compare undefined with true or false and
    // fail, so a missing switch cannot pass unnoticed.
    const setting = root.querySelector<HTMLInputElement>('.app-menu input[role="switch"]');
    return { app, reachesConsole, setting };
  }

  // The switch mirrors the stored setting, not the build: in the second row lines reach the
  // console although the switch is off.
  it.each([
    [false, null, false],
    [true, null, true],
    [false, 'on', true],
    [false, 'off', false],
  ] as const)(
    'debug build %s, stored setting %s: lines reach the console: %s',
    async (debug, stored, shown) => {
      const { plugins } = phonePlugins('android', 'en-US', 34);
      // Null means that nothing is stored, which is a different start from a stored "off".
      if (stored !== null) await plugins.Preferences.set({ key: 'logToConsole', value: stored });
      const { reachesConsole, setting } = await phoneApp(plugins, debug);
      expect(reachesConsole('a line')).toBe(shown);
      expect(setting?.checked).toBe(stored === 'on');
    },
  );

  it("turns on with the app menu's setting, and stays on at the next start until turned off", async () => {
    const { plugins } = phonePlugins('android', 'en-US', 34);
    const first = await phoneApp(plugins, false);
    expect(first.setting?.closest('label')?.textContent).toBe('Write the log to the console');
    first.setting?.click();
    // No wait lies between the click and this check, so the switch must take effect at once and
    // not only when the preference has been written.
    expect(first.reachesConsole('after turning on')).toBe(true);
    await vi.advanceTimersByTimeAsync(0); // the preference is written
    // The first app is shut down before the second one starts on the same plugins, whose stored
    // preferences stand in for the phone's storage across a restart.
    first.app.dispose();

    const second = await phoneApp(plugins, false);
    expect(second.setting?.checked).toBe(true);
    expect(second.reachesConsole('at the next start')).toBe(true);
    second.setting?.click();
    expect(second.reachesConsole('after turning off')).toBe(false);
  });
});

/** A plugin call that throws at once, as a plugin whose native side is missing can. */
function throwing(): never {
  // Thrown synchronously on purpose, as an async function would reject instead. The return type
  // `never` lets it take the place of any of the plugin methods.
  throw new Error('no bridge');
}
