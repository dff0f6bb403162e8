import { Directory } from '@capacitor/filesystem';
import type { ShareOutcome, ShareRequest, ShareService } from '../types';
import { bytesToBase64 } from './base64';
import type { CacheFilesystemApi, ShareApi } from './plugins';

/** The Share plugin's rejection when the user dismisses the sheet. */
const CANCELLED = /cancel/i;

/**
 * Sharing on a phone: each file is written to the cache directory and the system's share sheet
 * is opened with their URIs.
 */
export class CapacitorShareService implements ShareService {
  constructor(
    private readonly share_: ShareApi,
    private readonly fs: CacheFilesystemApi,
  ) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const uris: string[] = [];
    for (const file of request.files) {
      const written = await this.fs.writeFile({
        path: file.name.replace(/[/\\\0]/g, '_'),
        data: bytesToBase64(file.bytes),
        directory: Directory.Cache,
      });
      uris.push(written.uri);
    }
    try {
      await this.share_.share({ title: request.title, dialogTitle: request.title, files: uris });
      return 'shared';
    } catch (error) {
      if (CANCELLED.test(String((error as { message?: unknown })?.message ?? error))) return 'cancelled';
      throw error;
    }
  }
}
