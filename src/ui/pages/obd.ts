import type { UiState } from '../uiState';
import { generateDeviceInfoPage } from './deviceInfoPage';
import { generateCurrentMarketSettingsPage } from './marketSettingsPage';
import { generateOBDIITestPage } from './obdTestPage';
import { generateOBDIIReadinessTestPage } from './readinessPage';

/** Registers the OBD-II, readiness, market-settings and device-information renderers. */
export function registerObdPages(g: UiState): void {
  g.registerType('obdii_test', (f, t, d) => generateOBDIITestPage(g, f, t, d));
  g.registerType('obdii_readiness_test', (f, t, d) => generateOBDIIReadinessTestPage(g, f, t, d));
  g.registerType('current_market_settings', (f, t, d) => generateCurrentMarketSettingsPage(g, f, t, d));
  g.registerType('device_info', (f, t, d) => generateDeviceInfoPage(g, f, t, d));
}
