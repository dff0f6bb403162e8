/*
 * Checks the two halves of the platform choice apart: a table maps each environment to the exact
 * choice expected, then hand-made window objects show how such an environment is read. The demo
 * rows also pin down when a reason is given and whether real devices are on offer.
 */
import { describe, expect, it } from 'vitest';
import { choosePlatform, platformEnvironment, type PlatformEnvironment } from './choice';

describe('choosePlatform', () => {
  it.each<[string, PlatformEnvironment, ReturnType<typeof choosePlatform>]>([
    ['a phone app', { native: true, webBluetooth: false, demoAsked: false }, { kind: 'native' }],
    [
      'a phone app whose web view has Web Bluetooth',
      { native: true, webBluetooth: true, demoAsked: false },
      { kind: 'native' },
    ],
    [
      'a browser with Web Bluetooth',
      { native: false, webBluetooth: true, demoAsked: false },
      { kind: 'webBluetooth' },
    ],
    [
      'a browser without it',
      { native: false, webBluetooth: false, demoAsked: false },
      { kind: 'demo', reason: 'no-web-bluetooth', realDevicesAvailable: false },
    ],
    [
      '?demo in a browser with Web Bluetooth',
      { native: false, webBluetooth: true, demoAsked: true },
      { kind: 'demo', realDevicesAvailable: true },
    ],
    [
      '?demo in a phone app',
      { native: true, webBluetooth: false, demoAsked: true },
      { kind: 'demo', realDevicesAvailable: false },
    ],
  ])('%s', (_, env, expected) => {
    // The comparison covers the whole object, so a reason given on a row that asked for the demo
    // would fail here.
    expect(choosePlatform(env)).toEqual(expected);
  });
});

describe('platformEnvironment', () => {
  it('reads Capacitor, navigator.bluetooth and ?demo from the window', () => {
    // Without the third argument the navigator has no bluetooth key at all; an empty object is
    // enough to count as present, since the code tests for existence, not for methods.
    const win = (search: string, extra: object, bluetooth?: object) =>
      ({ location: { search }, navigator: bluetooth ? { bluetooth } : {}, ...extra }) as unknown as Window;
    expect(platformEnvironment(win('?demo', {}, {}))).toEqual({
      native: false,
      webBluetooth: true,
      demoAsked: true,
    });
    expect(platformEnvironment(win('?x=1', { Capacitor: { isNativePlatform: () => true } }))).toEqual({
      native: true,
      webBluetooth: false,
      demoAsked: false,
    });
    // The Capacitor global exists here too, so its presence alone must not mean a phone app: the
    // answer of isNativePlatform decides.
    expect(platformEnvironment(win('', { Capacitor: { isNativePlatform: () => false } })).native).toBe(false);
  });
});
