/*
 * Follows a share request through both plugins: the URIs returned by the file writes must be the
 * ones handed to the share sheet. It then tells a dismissed sheet, which is an outcome, from a
 * real failure, which rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorShareService } from './share';

describe('sharing on a phone', () => {
  it('writes each file to the cache directory and opens the share sheet with their URIs', async () => {
    // Builds the URI from the path it was given, so a changed file name shows up again in the
    // share call.
    const writeFile = vi.fn(async (o: { path: string; data: string | Blob; directory?: string }) => ({
      uri: `file:///cache/${o.path}`,
    }));
    const share = vi.fn(async () => ({}));
    const service = new CapacitorShareService({ share }, { writeFile } as never);
    const outcome = await service.share({
      title: 'Support log',
      files: [
        { name: 'kel-log.txt', mimeType: 'text/plain', bytes: new TextEncoder().encode('ログ') },
        { name: 'a/b.jsonl', mimeType: 'application/x-ndjson', bytes: new Uint8Array([0x7b, 0x7d]) },
      ],
    });
    expect(outcome).toBe('shared');
    // The data must be Base64 of the raw bytes, here 0x7b 0x7d for "{}". The slash in "a/b.jsonl"
    // becomes an underscore, so the name cannot point into a subdirectory.
    expect(writeFile.mock.calls.map(([o]) => [o.path, o.data, o.directory])).toEqual([
      ['kel-log.txt', btoa(String.fromCharCode(...new TextEncoder().encode('ログ'))), 'CACHE'],
      ['a_b.jsonl', btoa('{}'), 'CACHE'],
    ]);
    expect(share).toHaveBeenCalledWith({
      title: 'Support log',
      dialogTitle: 'Support log',
      files: ['file:///cache/kel-log.txt', 'file:///cache/a_b.jsonl'],
    });
    share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await service.share({ title: 't', files: [] })).toBe('cancelled');
    share.mockRejectedValueOnce(new Error('no activity'));
    await expect(service.share({ title: 't', files: [] })).rejects.toThrow('no activity');
  });
});
