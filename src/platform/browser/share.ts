import type { ShareOutcome, ShareRequest, ShareService } from '../types';

/**
 * Sharing in a browser: the Web Share API where it can share these files (phones' browsers),
 * otherwise each file is downloaded.
 */
export class BrowserShareService implements ShareService {
  constructor(private readonly win: Window) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const nav = this.win.navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    const files = request.files.map(
      (f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType }),
    );
    const data: ShareData = { title: request.title, files };
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown })?.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture left, a policy): the download still hands the file over.
      }
    }
    for (const file of files) this.download(file);
    return 'downloaded';
  }

  private download(file: File): void {
    const doc = this.win.document;
    const url = URL.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken the content once the click's task is over.
    this.win.setTimeout(() => URL.revokeObjectURL(url), 60000);
  }
}
