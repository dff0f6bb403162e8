import { failureLine, logFailure } from '../../log/guard';
import type { KeyValueStore } from '../types';
import type { PreferencesApi } from './plugins';

/**
 * A key-value store on the Preferences plugin. `load` reads every key into memory before the app
 * starts, so reads are synchronous; writes change memory at once and go through to the plugin one
 * after another, in the order they were made. A failed write is logged and the next one still runs.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly preferences: PreferencesApi,
    private readonly items: Map<string, string>,
    private readonly log: (line: string) => void,
  ) {}

  /** The store with everything the plugin holds; what cannot be read is logged and left out. */
  static async load(
    preferences: PreferencesApi,
    log: (line: string) => void,
  ): Promise<PreferencesKeyValueStore> {
    const items = new Map<string, string>();
    try {
      const { keys } = await preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => ({ key, value: (await preferences.get({ key })).value })),
      );
      for (const { key, value } of entries) if (value !== null) items.set(key, value);
    } catch (error) {
      log(failureLine('preferences not readable', error));
    }
    return new PreferencesKeyValueStore(preferences, items, log);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
    this.writes = this.writes.then(() =>
      this.preferences.set({ key, value }).catch(logFailure(this.log, `preferences refused ${key}`)),
    );
  }

  /** Settles once every write made so far has reached the plugin. */
  flushed(): Promise<void> {
    return this.writes;
  }
}
