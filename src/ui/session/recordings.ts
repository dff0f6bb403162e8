import type { DataDirectory } from '../../platform/types';
import { Shelf } from '../../trace/shelf';

/** Live-data recordings kept: the last 100, at most 50 MiB together. */
export const RECORDING_LIMITS = { maxFiles: 100, maxBytes: 50 * 1024 * 1024 } as const;
export const RECORDING_FOLDER = 'recordings';

/** The CSV files of live-data recordings, under recordings/ in the data directory. */
export function recordingShelf(dir: () => Promise<DataDirectory>): Shelf {
  return new Shelf(dir, RECORDING_FOLDER, '.csv', RECORDING_LIMITS);
}
