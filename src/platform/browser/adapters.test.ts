/*
 * Checks four browser adapters one by one: the key-value store, the fetch client, the iOS test on
 * a user agent, and the page lifecycle. Ordinary behaviour runs on the test page's own
 * localStorage, window and document, while refused writes, unanswered requests and opaque
 * redirects come from small fakes passed in by the test. Log lines go into local arrays, so a test
 * can check that a swallowed error was still reported. The page is shared by the whole file, so
 * stored values and fake timers are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './http';
import { LocalStorageKeyValueStore } from './kv';
import { BrowserLifecycle } from './lifecycle';
import { isIOSUserAgent } from './system';

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('LocalStorageKeyValueStore', () => {
  it('preloads what is stored, and writes through', () => {
    localStorage.setItem('timings', '{"packetDelay":20}');
    const kv = new LocalStorageKeyValueStore(localStorage);
    // The store took its copy when it was constructed, so a later write straight to localStorage
    // must not show through getItem.
    localStorage.setItem('timings', 'changed behind its back');
    expect(kv.getItem('timings')).toBe('{"packetDelay":20}');
    kv.setItem('files', '[1]');
    expect(localStorage.getItem('files')).toBe('[1]');
    // A second store has only localStorage to read from, so finding the value here shows that
    // setItem reached it and not just the memory of the first.
    expect(new LocalStorageKeyValueStore(localStorage).getItem('files')).toBe('[1]');
  });

  it('keeps a value in memory when the storage refuses it, and works without storage', () => {
    const lines: string[] = [];
    // Length 0 and null keys make this an empty storage, so construction succeeds and the first
    // failure comes from setItem.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    const kv = new LocalStorageKeyValueStore(full, (l) => lines.push(l));
    kv.setItem('a', '1');
    expect(kv.getItem('a')).toBe('1');
    expect(lines[0]).toContain('QuotaExceededError');
    const none = new LocalStorageKeyValueStore(null);
    none.setItem('b', '2');
    expect(none.getItem('b')).toBe('2');
    expect(none.getItem('c')).toBeNull();
  });
});

describe('FetchHttpClient', () => {
  it('posts the body with its headers and returns status and bytes', async () => {
    const fetchImpl = vi.fn(
      async () => new Response(Uint8Array.of(0, 255, 7), { status: 201, statusText: 'Created' }),
    );
    const client = new FetchHttpClient(fetchImpl as unknown as typeof fetch);
    const answer = await client.post('https://u.example/files', 'a=1&b=2', {
      'Content-type': 'application/x-www-form-urlencoded',
    });
    expect(answer).toEqual({ status: 201, statusText: 'Created', body: Uint8Array.of(0, 255, 7) });
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // the cast gives back the two arguments it really received.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://u.example/files');
    expect(init).toMatchObject({
      method: 'POST',
      redirect: 'manual',
      body: 'a=1&b=2',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    });
  });

  it('gives up on a request that gets no answer once the caller aborts it', async () => {
    // This fetch never resolves and rejects only through the signal in its init. A client that
    // failed to hand the signal on would leave the promise pending until the test times out.
    const fetchImpl = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const client = new FetchHttpClient(fetchImpl as unknown as typeof fetch);
    const deadline = new AbortController();
    const pending = client.post('https://u.example/', '', {}, { signal: deadline.signal });
    // The expectation is attached before the abort, so the rejection has a handler when it occurs.
    // Awaiting it here instead would hang, as nothing would have aborted the request yet.
    const outcome = expect(pending).rejects.toThrow('aborted');
    deadline.abort();
    await outcome;
  });

  it('refuses the opaque answer a browser gives for a redirect it did not follow', async () => {
    // The Response constructor throws for status 0 and offers no way to set the type, so a plain
    // 200 is built first and own properties then hide both getters.
    const opaque = new Response(null, { status: 200 });
    Object.defineProperty(opaque, 'type', { value: 'opaqueredirect' });
    Object.defineProperty(opaque, 'status', { value: 0 });
    const client = new FetchHttpClient((async () => opaque) as unknown as typeof fetch);
    await expect(client.post('https://u.example/', '', {})).rejects.toThrow('redirects');
  });
});

describe('isIOSUserAgent', () => {
  // The two Macintosh rows share one user agent and differ only in touch points: 5 makes it iOS, 0
  // a desktop. The Android row shows that touch points alone do not decide it.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 5, false],
  ])('%s with %i touch points: %s', (ua, touch, expected) => {
    expect(isIOSUserAgent(ua, touch)).toBe(expected);
  });
});

describe('BrowserLifecycle', () => {
  it('maps page events to the handlers, and a throwing handler stays inside', () => {
    // The fake clock must be in place before the lifecycle is built, so that any timer it sets is
    // under the test's control.
    vi.useFakeTimers();
    const lines: string[] = [];
    const lifecycle = new BrowserLifecycle(window, (l) => lines.push(l));
    const seen: string[] = [];
    lifecycle.onReady(() => seen.push('ready'));
    lifecycle.onPause(() => seen.push('pause'));
    lifecycle.onResume(() => seen.push('resume'));
    lifecycle.onBackButton(() => {
      seen.push('back');
      throw new Error('boom');
    });
    lifecycle.onLeave(() => seen.push('leave'));
    // Runs what is due without delay, so 'ready' is on record before the page events start.
    vi.advanceTimersByTime(0);

    // Both visibilitychange events are identical; only the state read from the document tells a
    // pause from a resume.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))).not.toThrow();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new Event('pagehide'));

    // 'back' appears twice, once for Escape and once for popstate; Enter adds nothing. The throw
    // after each 'back' does not keep 'leave' from arriving, and gives the two 'boom' lines
    // counted below.
    expect(seen).toEqual(['ready', 'pause', 'resume', 'back', 'back', 'leave']);
    expect(lines.filter((l) => l.includes('boom'))).toHaveLength(2);
  });
});
