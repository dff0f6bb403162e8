/*
 * Checks the key-value store against two kinds of Preferences. The web build shows that values
 * survive a reload, while a hand-held fake keeps each write open so that order and failure can be
 * watched step by step. Reads come from memory at once, whereas writes form a promise chain, so
 * the tests must let callbacks run before they look at what the plugin received.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterEach, assert, describe, expect, it } from 'vitest';
import { PreferencesKeyValueStore } from './kv';
import type { PreferencesApi } from './plugins';

afterEach(() => {
  localStorage.clear();
});

/** Preferences whose writes stay open until the test settles them, in any order. */
function heldPreferences() {
  const stored = new Map<string, string>();
  // Writes stay in this list after they are settled, so an index always means the order in which
  // they began.
  const open: { key: string; value: string; settle: (ok: boolean) => void }[] = [];
  const started: string[] = [];
  const preferences: PreferencesApi = {
    keys: async () => ({ keys: [...stored.keys()] }),
    get: async ({ key }) => ({ value: stored.get(key) ?? null }),
    set: ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        // Noted when the plugin is called, not when the write succeeds, so the tests can tell a
        // waiting write from a begun one.
        started.push(`${key}=${value}`);
        open.push({
          key,
          value,
          settle: (ok) => {
            if (!ok) return reject(new Error('disk full'));
            stored.set(key, value);
            resolve();
          },
        });
      }),
  };
  /** Settles the write begun `index`th. */
  const settle = (index: number, ok: boolean) => {
    const write = open[index];
    assert.isDefined(write, `write ${index} begun`);
    write.settle(ok);
  };
  return { preferences, stored, open, started, settle };
}

describe('PreferencesKeyValueStore', () => {
  it('loads every key of the Preferences web build before use, and writes through to it', async () => {
    const preferences = new PreferencesWeb();
    await preferences.set({ key: 'timings', value: '{"packet_delay":30,"max_queued":2}' });
    await preferences.set({ key: '1-020304', value: '[]' });
    // Written past the plugin, so it lacks the prefix the web build puts before its keys, and the
    // store must not pick it up.
    localStorage.setItem('not-ours', 'x');

    const kv = await PreferencesKeyValueStore.load(preferences, () => {});
    expect(kv.getItem('timings')).toBe('{"packet_delay":30,"max_queued":2}');
    expect(kv.getItem('1-020304')).toBe('[]');
    expect(kv.getItem('not-ours')).toBeNull();

    kv.setItem('timings', '{"packet_delay":50,"max_queued":1}');
    expect(kv.getItem('timings')).toBe('{"packet_delay":50,"max_queued":1}');
    // Without this wait the reload could read the old value, as setItem returns before the plugin
    // has stored anything.
    await kv.flushed();
    const reloaded = await PreferencesKeyValueStore.load(new PreferencesWeb(), () => {});
    expect(reloaded.getItem('timings')).toBe('{"packet_delay":50,"max_queued":1}');
  });

  it('sends writes one after another in their order, and logs a failed one without stopping the rest', async () => {
    const lines: string[] = [];
    const held = heldPreferences();
    const kv = await PreferencesKeyValueStore.load(held.preferences, (line) => lines.push(line));
    kv.setItem('a', '1');
    kv.setItem('a', '2');
    kv.setItem('b', '3');
    expect(kv.getItem('a')).toBe('2');

    // The first write is chained onto an already resolved promise, so it begins one microtask
    // after setItem.
    await Promise.resolve();
    expect(held.started).toEqual(['a=1']); // the second waits for the first
    held.settle(0, false);
    // A timer turn lets the rejection pass through its catch and the next link of the chain begin.
    await new Promise((r) => setTimeout(r, 0));
    expect(held.started).toEqual(['a=1', 'a=2']);
    held.settle(1, true);
    await new Promise((r) => setTimeout(r, 0));
    held.settle(2, true);
    await kv.flushed();
    expect(held.started).toEqual(['a=1', 'a=2', 'b=3']);
    // The refused a=1 left nothing behind, so a holds 2 from the second write.
    expect([...held.stored]).toEqual([
      ['a', '2'],
      ['b', '3'],
    ]);
    expect(lines).toEqual(['preferences refused a: Error: disk full']);
  });

  it('starts empty when the preferences cannot be read', async () => {
    const lines: string[] = [];
    const broken: PreferencesApi = {
      // With the key list failing, no value is ever requested. The load still resolves, with an
      // empty map.
      keys: async () => {
        throw new Error('no bridge');
      },
      get: async () => ({ value: null }),
      set: async () => {},
    };
    const kv = await PreferencesKeyValueStore.load(broken, (line) => lines.push(line));
    expect(kv.getItem('timings')).toBeNull();
    expect(lines[0]).toContain('no bridge');
  });
});
