/*
 * Pins how an advertised name decides a device's family, and checks that a freshly built app
 * answers the update-page question the same way through halBTM and halBLE. The chooser's prefixes
 * and services and the jump command are compared with literals written out here, so an edit to the
 * source tables has to be repeated in this test.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { createTestPlatform } from '../platform/memory/platform';
import { deviceFamily, jumpToAppCMD } from './families';
import { OFFERED_DEVICES } from './offeredDevices';

describe('device families', () => {
  // The near misses mark the edges of the match: 'KEL' fails because its prefix ends in a space,
  // and 'orvanta 12' because case counts.
  it.each([
    ['Orvanta 12', 'first', true],
    ['Orvanta', 'first', true],
    ['orvanta 12', 'none', false],
    ['KEL 7', 'first', true],
    ['KEL', 'none', false],
    ['KELX 7', 'none', false],
    ['ORV2 Demo', 'second', false],
    ['PEK 1', 'second', false],
    ['PEK1', 'none', false],
    ['O-Solitary-X', 'second', false],
    ['O-Solitar', 'none', false],
    ['Headset 42', 'none', false],
    ['', 'none', false],
  ] as const)('%j belongs to the %s family (update page: %s)', (name, family, updatePage) => {
    expect(deviceFamily(name)).toBe(family);
    const app = createApp(createTestPlatform(), document.createElement('div'));
    expect(app.halBTM.generateUpdatePageInstead({ id: 'x', name })).toBe(updatePage);
    expect(app.halBLE.generateUpdatePageInstead({ id: 'x', name })).toBe(updatePage);
  });

  it('offers a device chooser every name prefix of both families and both GATT services', () => {
    expect(OFFERED_DEVICES).toEqual({
      namePrefixes: ['Orvanta', 'KEL ', 'ORV2', 'PEK ', 'O-Solitary'],
      services: ['1be957ee-b862-4f94-b1fc-7e7317c62609', 'B8E06067-62AD-41BA-9231-206AE80AB551'],
    });
  });

  it('builds the jump-to-application command as 0x5F and nineteen 0xFF', () => {
    expect([...jumpToAppCMD()]).toEqual([0x5f, ...Array<number>(19).fill(0xff)]);
  });
});
