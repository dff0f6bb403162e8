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
});
