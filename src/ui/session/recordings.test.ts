/*
 * Saves two real recordings on a shelf in memory, damages its index and lists them again. The
 * entries must then come from the CSV files alone, which ties the format written by LiveRecording
 * to the one the shelf reads back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDataDirectory } from '../../platform/memory/files';
import { LiveRecording } from './liveRecording';
import { recordingShelf } from './recordings';

describe('live-data recordings kept', () => {
  it('are listed again from their files when the index is torn, each with its start and columns', async () => {
    const dir = new MemoryDataDirectory();
    const log: string[] = [];
    const shelf = recordingShelf(
      async () => dir,
      (l) => log.push(l),
    );
    // The first start has 250 ms because the rows' times carry milliseconds, so a rebuilt start
    // must match exactly.
    const started = [Date.UTC(2026, 11, 24, 3, 10, 5, 250), Date.UTC(2026, 11, 24, 4, 0)];
    const files: Uint8Array[] = [];
    for (const [i, at] of started.entries()) {
      const recording = new LiveRecording('Engine', at);
      recording.add(at, [
        { key: 'a', name: 'Engine speed, idle', unit: 'rpm', value: `${800 + i} rpm`, order: 0 },
        { key: 'b', name: 'Battery', unit: 'V', value: '12.5 V', order: 1 },
      ]);
      files.push(new TextEncoder().encode(await recording.toCsv('Time')));
      await shelf.add(`kel-live-${i}.csv`, `ORV2 Demo Engine ${i}`, at, files[i]!);
    }
    const index = await dir.readFile('recordings/index.json');
    // Half of the index is not complete JSON, so it cannot be parsed.
    await dir.writeFile('recordings/index.json', index.subarray(0, index.length / 2));

    const entries = await shelf.list();
    // The labels given to add are lost with the index; the column headings replace them, and the
    // comma inside the first name must survive the CSV quoting.
    expect(entries.map((e) => [e.started, e.label])).toEqual(
      started.map((at) => [at, 'Engine speed, idle (rpm), Battery (V)']),
    );
    for (const [i, entry] of entries.entries()) expect(await shelf.read(entry)).toEqual(files[i]);
    expect(log).toEqual(['Index of recordings/ not readable: rebuilt from 2 kept files, 2 entries']);
  });
});
