/*
 * Connects four device message types to their page renderers. Each entry passes on its three
 * arguments and puts the shared page context in front.
 */
import type { PageRegistry } from '../pageContext';
import { generateDeviceInfoPage } from './deviceInfoPage';
import { generateCurrentMarketSettingsPage } from './marketSettingsPage';
import { generateOBDIITestPage } from './obdTestPage';
import { generateOBDIIReadinessTestPage } from './readinessPage';

/** Registers the OBD-II, readiness, market-settings and device-information renderers. */
export function registerObdPages(pages: PageRegistry): void {
  // pages.page is read when the renderer is called, not at registration, so a call gets the
  // context held at that time.
  pages.registerType('obdii_test', (f, t, d) => generateOBDIITestPage(pages.page, f, t, d));
  pages.registerType('obdii_readiness_test', (f, t, d) =>
    generateOBDIIReadinessTestPage(pages.page, f, t, d),
  );
  pages.registerType('current_market_settings', (f, t, d) =>
    generateCurrentMarketSettingsPage(pages.page, f, t, d),
  );
  pages.registerType('device_info', (f, t, d) => generateDeviceInfoPage(pages.page, f, t, d));
}
