/*
 * Runs the whole app on the demo platform, with the simulator in the test's own thread instead of
 * a Worker. The first import installs an IndexedDB in the global scope as a side effect, which the
 * file store needs. One test follows the start up to the first scan; the other checks which
 * combinations of address and stored setting send the log to the console.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { inThreadSimulator } from '../../sim/testing/simulatorPort';
import { createDemoPlatform } from './demo';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('createDemoPlatform', () => {
  it('runs the app in a page: the page reports ready, the first scan starts, the file store opens', async () => {
    vi.useFakeTimers();
    const platform = createDemoPlatform(window, () => inThreadSimulator().port);
    expect(platform.settings.updateServer).toBe(window.location.origin);
    const root = document.createElement('div');
    const app = createApp(platform, root);
    const appendToList = vi.spyOn(app.halBTM, 'appendToList');
    app.start();
    // Advancing by zero still runs timers that are due at once and lets pending promises continue,
    // which carries the start through to the first scan.
    await vi.advanceTimersByTimeAsync(0);
    expect(appendToList).toHaveBeenCalledTimes(1);
    expect(root.querySelector('#main .content')?.getAttribute('aria-busy')).toBe('true');
    const lines = app.log.lines();
    expect(lines).toContain('System language: en');
    // Catches failures that the app logs rather than throws, which would otherwise leave the test
    // passing.
    expect(lines.filter((line) => line.startsWith('Error'))).toEqual([]);
  });

  // Either the address or the setting is enough: the last row has the setting 'off' and still
  // expects console output because of ?debug.
  it.each([
    ['', null, false],
    ['?debug', null, true],
    ['', 'on', true],
    ['?debug', 'off', true],
  ])(
    'at %j with the console setting %s writes the log to the console: %s, and keeps it in the ring either way',
    (search, setting, toConsole) => {
      const debugLines = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const before = window.location.href;
      // The address and the setting are put in place before the app is created, and the finally
      // block undoes both so that the next row does not inherit them.
      window.history.replaceState(null, '', `/${search}`);
      if (setting !== null) localStorage.setItem('logToConsole', setting);
      try {
        const app = createApp(
          createDemoPlatform(window, () => inThreadSimulator().port),
          document.createElement('div'),
        );
        app.log.write('a line');
        // Looks for the one line among all calls, since the app may write others of its own.
        expect(debugLines.mock.calls.some(([line]) => line === 'a line')).toBe(toConsole);
        expect(app.log.lines()).toContain('a line');
      } finally {
        window.history.replaceState(null, '', before);
        localStorage.removeItem('logToConsole');
        debugLines.mockRestore();
      }
    },
  );
});
