/** Which platform the app starts on. */
export type PlatformKind = 'native' | 'webBluetooth' | 'demo';

/** What the environment offers, as far as the choice of platform goes. */
export interface PlatformEnvironment {
  /** Running inside the Capacitor shell of a phone app. */
  native: boolean;
  /** The browser has Web Bluetooth (navigator.bluetooth). */
  webBluetooth: boolean;
  /** The address asks for the demo (?demo). */
  demoAsked: boolean;
}

/** Why the demo runs although nobody asked for it. */
export type DemoReason = 'no-web-bluetooth';

export type PlatformChoice =
  | { kind: 'native' }
  | { kind: 'webBluetooth' }
  | { kind: 'demo'; reason?: DemoReason; realDevicesAvailable: boolean };

/**
 * The demo when the address asks for it; else the phone's own platform; else real devices over
 * Web Bluetooth; else the demo, with the reason.
 */
export function choosePlatform(env: PlatformEnvironment): PlatformChoice {
  if (env.demoAsked) return { kind: 'demo', realDevicesAvailable: env.webBluetooth && !env.native };
  if (env.native) return { kind: 'native' };
  if (env.webBluetooth) return { kind: 'webBluetooth' };
  return { kind: 'demo', reason: 'no-web-bluetooth', realDevicesAvailable: false };
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** Reads the environment of a window. */
export function platformEnvironment(win: Window): PlatformEnvironment {
  const capacitor = (win as { Capacitor?: CapacitorGlobal }).Capacitor;
  return {
    native: capacitor?.isNativePlatform?.() === true,
    webBluetooth:
      'bluetooth' in win.navigator && (win.navigator as { bluetooth?: unknown }).bluetooth != null,
    demoAsked: new URLSearchParams(win.location.search).has('demo'),
  };
}
