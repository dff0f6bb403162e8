import { defaultSettings } from '../settings';
import type { Platform } from './types';
import { createTestPlatform } from './memory/platform';

/** The demo platform: for now in-memory stores and no Bluetooth central. */
export function createDemoPlatform(): Platform {
  const platform = createTestPlatform({ settings: { ...defaultSettings } });
  platform.log = (line) => console.debug(line);
  return platform;
}
