import { guarded } from '../../log/guard';
import type { KeyValueStore } from '../types';

/**
 * A key-value store on localStorage. Every entry is read into memory when the store is made, so
 * reads never touch the storage; writes go to memory and then through to the storage. A storage that
 * refuses (quota, private mode, none at all) leaves the value in memory for this session only.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  private readonly items = new Map<string, string>();

  constructor(
    private readonly storage: Storage | null,
    private readonly log: (line: string) => void = () => {},
  ) {
    if (!storage) return;
    guarded(log, 'localStorage not readable', () => {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        const value = key === null ? null : storage.getItem(key);
        if (key !== null && value !== null) this.items.set(key, value);
      }
    });
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
    guarded(this.log, `localStorage refused ${key}`, () => this.storage?.setItem(key, value));
  }
}
