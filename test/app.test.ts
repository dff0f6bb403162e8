/*
 * Builds the app on the in-memory test platform and checks what exists at once and what arrives
 * later. The three screens and the menu type are there when `createApp` returns; the data page
 * types are registered by the time `ready` resolves.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../src/app';
import { createTestPlatform } from '../src/platform/memory/platform';

describe('createApp', () => {
  it('builds the three screens with the scan screen in front, and a fresh app each time', () => {
    const root = document.createElement('div');
    const app = createApp(createTestPlatform(), root);
    expect([...root.querySelectorAll('section.screen')].map((s) => s.id)).toEqual([
      'main',
      'diagnosis',
      'dialog',
    ]);
    expect(app.screens.current).toBe('main');
    const other = createApp(createTestPlatform(), document.createElement('div'));
    expect(other.BLE).not.toBe(app.BLE);
  });

  it('loads the data pages on demand: their types are registered once `ready` has resolved', async () => {
    const app = createApp(createTestPlatform(), document.createElement('div'));
    const dataTypes = ['dtc', 'datastream', 'livegraph', 'obdii_readiness_test', 'input_text'];
    // Filtering keeps the list's order, so the same expression gives [] before `ready` and the
    // full list after it.
    expect(dataTypes.filter((type) => app.g_.types.has(type))).toEqual([]);
    expect(app.g_.types.has('menu')).toBe(true);
    await app.ready;
    expect(dataTypes.filter((type) => app.g_.types.has(type))).toEqual(dataTypes);
    expect(app.g_.dialogueGate.waiting).toBe(false);
    app.dispose();
  });
});
