/*
 * Checks that the platform made from a `navigator` with Bluetooth uses the Web Bluetooth central,
 * and that the update server is the default until the environment names another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../settings';
import { createWebBluetoothPlatform } from './webBluetoothPlatform';
import { WebBluetoothCentral } from './webBluetooth';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

const OFFERED = { namePrefixes: ['KEL '], services: ['1be957ee-b862-4f94-b1fc-7e7317c62609'] };

describe('createWebBluetoothPlatform', () => {
  it('runs on navigator.bluetooth with the configured update server', () => {
    // Spreading `navigator` copies only its own properties, not the getters of its prototype, so
    // `language` is given explicitly.
    vi.stubGlobal('navigator', { ...navigator, language: 'en', bluetooth: { requestDevice: vi.fn() } });
    const platform = createWebBluetoothPlatform(OFFERED, window);
    expect(platform.ble).toBeInstanceOf(WebBluetoothCentral);
    expect(platform.settings.updateServer).toBe(defaultSettings.updateServer);
    // Set after the first platform was made, so the second call must read the variable afresh.
    vi.stubEnv('VITE_UPDATE_SERVER', 'https://updates.garage.example');
    expect(createWebBluetoothPlatform(OFFERED, window).settings.updateServer).toBe(
      'https://updates.garage.example',
    );
  });
});
