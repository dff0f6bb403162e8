/*
 * Checks that a failed start leaves a readable error page in `#app` and logs the error, for both
 * the phone and the demo platform. Each case arranges its failing platform first and then imports
 * the entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./platform/capacitor/start');
  vi.doUnmock('./platform/demo');
  // Clears the module cache, so the next case's import runs the entry again instead of returning
  // the loaded module.
  vi.resetModules();
  vi.restoreAllMocks();
  delete (window as { Capacitor?: unknown }).Capacitor;
  document.body.replaceChildren();
});

const failure = new Error('Device.getInfo is not a function <img src=x>');

describe('the entry, when the platform cannot be made', () => {
  it.each([
    {
      platform: 'the phone',
      arrange: () => {
        (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
        // `doMock` is not hoisted and affects only later imports, so it must come before the entry
        // is imported.
        vi.doMock('./platform/capacitor/start', () => ({
          loadCapacitorPlatform: () => Promise.reject(failure),
        }));
      },
      demoLink: '?demo',
    },
    {
      platform: 'the demo',
      arrange: () =>
        vi.doMock('./platform/demo', () => ({
          createDemoPlatform: () => {
            throw failure;
          },
        })),
      demoLink: null,
    },
  ])('$platform: shows what failed instead of a blank page', async ({ arrange, demoLink }) => {
    document.body.innerHTML = '<div id="app"></div>';
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    arrange();
    await import('./main');
    const root = document.getElementById('app')!;
    const page = root.querySelector('[role="alert"]');
    expect(page?.querySelector('h1')?.textContent).toBe('KEL App could not start');
    // The failure is shown as text, never as markup.
    expect(page?.textContent).toContain('What failed: Device.getInfo is not a function <img src=x>');
    expect(page?.querySelector('img')).toBeNull();
    expect(page?.querySelector('button')?.textContent).toBe('Try again');
    // A missing link gives null here, which is what the demo case expects; the phone case expects
    // `?demo`.
    expect(page?.querySelector('a')?.getAttribute('href') ?? null).toBe(demoLink);
    expect(logged).toHaveBeenCalledWith('Start-up failed', failure);
  });
});
