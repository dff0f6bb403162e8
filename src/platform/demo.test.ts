import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { createDemoPlatform } from './demo';

afterEach(() => {
  vi.useRealTimers();
});

describe('createDemoPlatform', () => {
  it('runs the app in a page: the page reports ready and the first scan starts', async () => {
    vi.useFakeTimers();
    const platform = createDemoPlatform(window);
    expect(platform.settings.updateServer).toBe(window.location.origin);
    const root = document.createElement('div');
    const app = createApp(platform, root);
    const appendToList = vi.spyOn(app.halBTM, 'appendToList');
    app.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(appendToList).toHaveBeenCalledTimes(1);
    expect(root.querySelector('#main .content')?.getAttribute('aria-busy')).toBe('true');
  });
});
