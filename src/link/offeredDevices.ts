import { FAMILY_PREFIXES } from './families';
import { GATT_SETS } from './gatt';

/**
 * The devices a central that asks the user to choose one offers: the advertised name prefixes of
 * both families, and both GATT services, which must be granted before they can be used.
 */
export const OFFERED_DEVICES = {
  namePrefixes: [...FAMILY_PREFIXES.first, ...FAMILY_PREFIXES.second],
  services: [GATT_SETS.main.service, GATT_SETS.alternative.service],
} as const;
