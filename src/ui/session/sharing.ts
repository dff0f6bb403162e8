import { failureLine } from '../../log/guard';
import type { Platform, ShareOutcome, SharedFile } from '../../platform/types';

/** What sharing needs of the app: the platform's share port and log, and texts. */
export interface SharingHost {
  platform: Pick<Platform, 'share'>;
  /** The diagnostic log. */
  log(line: string): void;
  text(key: string): string;
}

/**
 * Offers files through the platform's share port; resolves with the outcome, or with the text to
 * show when nothing could be offered. Never rejects.
 */
export async function offerFiles(
  host: SharingHost,
  title: string,
  files: SharedFile[],
): Promise<{ outcome: ShareOutcome } | { problem: string }> {
  const share = host.platform.share;
  if (!share) return { problem: host.text('SHARE_UNAVAILABLE') };
  try {
    const outcome = await share.share({ title, files });
    host.log(`Shared ${files.map((f) => f.name).join(', ')}: ${outcome}`);
    return { outcome };
  } catch (error) {
    host.log(failureLine('Sharing failed', error));
    return { problem: host.text('SHARE_FAILED') };
  }
}

/** Text as the bytes of a UTF-8 file. */
export function utf8File(name: string, mimeType: string, content: string): SharedFile {
  return { name, mimeType, bytes: new TextEncoder().encode(content) };
}

/** A name part made of letters, digits and dashes, for file names from device texts. */
export function fileNamePart(text: string, fallback: string): string {
  return text.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '') || fallback;
}

/** A time as a file-name part: 2026-12-24T03-10-00Z. */
export function fileNameTime(time: number): string {
  return new Date(time)
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');
}
