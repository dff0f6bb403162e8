import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { createDemoPlatform } from './demo';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('createDemoPlatform', () => {
  it('runs the app in a page: the page reports ready, the first scan starts, the file store opens', async () => {
    vi.useFakeTimers();
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const platform = createDemoPlatform(window);
    expect(platform.settings.updateServer).toBe(window.location.origin);
    const root = document.createElement('div');
    const app = createApp(platform, root);
    const appendToList = vi.spyOn(app.halBTM, 'appendToList');
    app.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(appendToList).toHaveBeenCalledTimes(1);
    expect(root.querySelector('#main .content')?.getAttribute('aria-busy')).toBe('true');
    const lines = logged.mock.calls.map((call) => String(call[0]));
    expect(lines).toContain('System language: en');
    expect(lines.filter((line) => line.startsWith('Error'))).toEqual([]);
  });
});
