import type { DataDirectory } from '../../platform/types';
import type { FileIdentity, FileShelf } from '../../trace/shelf';
import { importShelfCode, ShelfOnDemand, type ShelfCode } from '../../trace/shelfOnDemand';
import { fileNameTime } from './sharing';

/** Live-data recordings kept: the last 100, at most 50 MiB together. */
export const RECORDING_LIMITS = { maxFiles: 100, maxBytes: 50 * 1024 * 1024, maxParts: 100 } as const;
export const RECORDING_FOLDER = 'recordings';

/** Bytes read of a recording to name it again: its heading row and first row are well within. */
const HEAD_BYTES = 64 * 1024;

/**
 * What a recording's CSV tells of it when the index is lost: its start from the first row's time,
 * its columns as the label (the device's name is only in the index).
 */
async function identifyRecording(bytes: Uint8Array): Promise<FileIdentity | null> {
  const text = new TextDecoder().decode(bytes.subarray(0, HEAD_BYTES)).replace(/^\uFEFF/, '');
  const { default: Papa } = await import('papaparse');
  const [headings, first] = Papa.parse<string[]>(text, { preview: 2 }).data;
  const started = Date.parse(first?.[0] ?? '');
  if (!headings || Number.isNaN(started)) return null;
  const label = headings.slice(1).join(', ');
  return { name: `kel-live-${fileNameTime(started)}.csv`, label, started, order: 0 };
}

/** The CSV files of live-data recordings, under recordings/ in the data directory. */
export function recordingShelf(
  dir: () => Promise<DataDirectory>,
  log: (line: string) => void,
  shelfCode: ShelfCode = importShelfCode,
): FileShelf {
  return new ShelfOnDemand(
    shelfCode,
    dir,
    {
      folder: RECORDING_FOLDER,
      extension: '.csv',
      limits: RECORDING_LIMITS,
      identify: identifyRecording,
      // Recordings are saved whole, in one file each.
      join: (parts) => parts[0] ?? new Uint8Array(0),
    },
    log,
  );
}
