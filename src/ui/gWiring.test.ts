/*
 * Checks what `g.connect` does with a first-generation device at two stages of wiring.
 * `screensAlone` builds `g_` with neither an update check nor a scan screen, and returns the
 * arrays its fakes write to. The first test connects in that state and reads the log; the second
 * calls `connectUpdates` and `connectScanner` first, then reads the recorded calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/memory/platform';
import type { DeviceChoice } from '../types';
import { G } from './g';
import { Screens } from './screens';

afterEach(() => document.body.replaceChildren());

const firstGeneration: DeviceChoice = { id: 'AA', name: 'KEL Demo' };

/** `g_` built alone on small fakes: a link that records, a starter that says "update page first". */
function screensAlone() {
  const lines: string[] = [];
  // Shared by the link's `close` and the callbacks the second test connects, so one array shows
  // the order across collaborators.
  const calls: string[] = [];
  const root = document.createElement('div');
  document.body.append(root);
  const link = { send: () => {}, close: () => calls.push('close'), dialogueOpen: false };
  const g = new G(
    {
      platform: createTestPlatform(),
      log: { write: (line) => lines.push(line), writeParts: (prefix) => lines.push(prefix) },
      strings: { GetString: (key) => key },
      link,
      connections: { initialize: () => link, generateUpdatePageInstead: () => true },
      local: { ExecMessageDialog: () => {}, send: () => {} },
    },
    new Screens(root),
  );
  return { g, lines, calls };
}

describe('g_ before and after the scan screen and the update check are connected', () => {
  it('a connection start without them logs each missing call and makes none', () => {
    const { g, lines } = screensAlone();
    g.connect('', firstGeneration);
    expect(lines).toContain('No update check for generateUpdatePage');
    expect(lines).toContain('No scan screen for stopQXBLEdevices');
  });

  it('once connected, the update page opens a first-generation connection and the scan stops', () => {
    const { g, lines, calls } = screensAlone();
    g.connectUpdates({
      generateUpdatePage: () => calls.push('update page'),
      cancel: () => calls.push('cancel'),
    });
    g.connectScanner({
      scanQXBLEdevices: () => calls.push('scan'),
      stopQXBLEdevices: () => calls.push('stop'),
    });
    g.connect('', firstGeneration);
    // The exact match also proves that connecting neither closed the link nor started or cancelled
    // anything else recorded here.
    expect(calls).toEqual(['update page', 'stop']);
    expect(lines.filter((l) => l.startsWith('No '))).toEqual([]);
  });
});
