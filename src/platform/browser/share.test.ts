/*
 * Runs the share service against a fake `navigator` and the real `document`, and checks its three
 * outcomes: shared, cancelled and downloaded. Clicks on download links are recorded instead of
 * carried out.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserShareService } from './share';

const request = {
  title: 'Report',
  files: [{ name: 'report.txt', mimeType: 'text/plain', bytes: new TextEncoder().encode('P0301') }],
};

function windowWith(nav: Partial<Navigator> & { canShare?: (d: ShareData) => boolean }) {
  // The timer never runs its callback, so the delayed release of the object URL does not happen
  // within the test.
  const win = { navigator: nav, document, setTimeout: () => 0 } as unknown as Window;
  return win;
}

describe('sharing in a browser', () => {
  it('uses the Web Share API where it can share the files, and tells a dismissal apart', async () => {
    const share = vi.fn(async (data: ShareData) => void data);
    const service = new BrowserShareService(windowWith({ share, canShare: () => true }));
    expect(await service.share(request)).toBe('shared');
    const data = share.mock.calls[0]?.[0];
    expect(data?.title).toBe('Report');
    expect(data?.files?.map((f) => [f.name, f.type, f.size])).toEqual([['report.txt', 'text/plain', 5]]);
    // Only the error's name marks a dismissal; it must not lead to a download the user did not ask
    // for.
    share.mockRejectedValueOnce(Object.assign(new Error('dismissed'), { name: 'AbortError' }));
    expect(await service.share(request)).toBe('cancelled');
  });

  it('downloads each file where files cannot be shared, or the share is refused', async () => {
    const clicks: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this.download);
    });
    URL.createObjectURL = vi.fn(() => 'blob:x');
    // In the last case the text `NotAllowedError` is only the message and the name stays `Error`,
    // so it counts as a refusal and falls through to the download.
    for (const nav of [
      {},
      { share: vi.fn(), canShare: () => false },
      { share: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))), canShare: () => true },
    ]) {
      expect(await new BrowserShareService(windowWith(nav)).share(request)).toBe('downloaded');
    }
    expect(clicks).toEqual(['report.txt', 'report.txt', 'report.txt']);
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
  });
});
