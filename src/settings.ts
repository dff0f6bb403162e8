import type { Settings } from './platform/types';

/** Defaults of the settings; a platform may override each. */
export const defaultSettings: Readonly<Settings> = {
  updateServer: 'https://updates.kel-app.example',
  launchGreeting: '4b454c31',
  seedStep: 0x35,
};
