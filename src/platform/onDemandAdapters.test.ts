/*
 * Checks that the wrappers fetch their adapter late, once, and again after a failure. Mocked fetch
 * functions count the loads, and a mocked post shows that the arguments arrive unchanged. The
 * loading itself is done by OnDemand, so the counts here also depend on its single retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { httpOnDemand, shareOnDemand } from './onDemandAdapters';
import type { HttpClient, ShareService } from './types';

const answer = { status: 200, statusText: 'OK', body: Uint8Array.of(1) };

describe('adapters that load at their first use', () => {
  it('an HTTP client loads its adapter once, at the first request, and passes every request on', async () => {
    const post = vi.fn<HttpClient['post']>(async () => answer);
    const fetch = vi.fn(async () => ({ post }));
    const http = httpOnDemand(fetch, () => {});
    expect(fetch).not.toHaveBeenCalled();
    const headers = { 'Content-type': 'application/x-www-form-urlencoded' };
    // Both requests are made before the first load has finished, so they must share it; the third,
    // below, comes when the adapter is already there.
    await Promise.all([
      http.post('https://u.example/a', 'x=1', headers),
      http.post('https://u.example/b', '', {}),
    ]);
    // Compares by identity: the wrapper hands on the adapter's own response object.
    await expect(http.post('https://u.example/c', '', {})).resolves.toBe(answer);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(post.mock.calls.map(([url, body]) => [url, body])).toEqual([
      ['https://u.example/a', 'x=1'],
      ['https://u.example/b', ''],
      ['https://u.example/c', ''],
    ]);
    expect(post.mock.calls[0]?.[2]).toEqual(headers);
  });

  // Each row makes the wrapper and uses it in one go, so both kinds go through the same failure
  // check.
  it.each([
    [
      'an HTTP client',
      (fetch: () => Promise<never>) => httpOnDemand(fetch, () => {}).post('https://u.example/', '', {}),
    ],
    [
      'a share service',
      (fetch: () => Promise<never>) => shareOnDemand(fetch, () => {}).share({ title: 't', files: [] }),
    ],
  ])('%s whose adapter cannot be loaded rejects, after one retry', async (_name, use) => {
    const fetch = vi.fn(() => Promise.reject(new Error('chunk gone')));
    await expect(use(fetch)).rejects.toThrow('could not be loaded: chunk gone');
    // One first attempt and one retry, both within the same request.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a share service tries again at the offer after a failed load', async () => {
    const service: ShareService = { share: async () => 'shared' };
    // The two rejections use up the first offer's attempt and its retry; the second offer gets the
    // service.
    const fetch = vi
      .fn<() => Promise<ShareService>>()
      .mockRejectedValueOnce(new Error('gone'))
      .mockRejectedValueOnce(new Error('gone'))
      .mockResolvedValue(service);
    const share = shareOnDemand(fetch, () => {});
    await expect(share.share({ title: 't', files: [] })).rejects.toThrow();
    await expect(share.share({ title: 't', files: [] })).resolves.toBe('shared');
    // Two failed loads plus one that succeeds: the failure was not remembered, and the second
    // offer needed no retry.
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
