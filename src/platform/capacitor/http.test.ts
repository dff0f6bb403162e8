/*
 * Tests NativeHttpClient on a fake CapacitorHttp that records its requests and gives one fixed
 * answer, or none at all. The answers imitate the forms in which a body can arrive: base64, parsed
 * JSON, plain text or nothing. From there the tests follow the client's path: refuse redirects,
 * turn the body into bytes, measure them against the cap. The last test covers the way out when no
 * answer comes.
 */
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from './base64';
import { NativeHttpClient } from './http';

/** CapacitorHttp answering every request with `answer`, or never when it is null. */
function fakeHttp(answer: Partial<PluginResponse> | null) {
  const requests: HttpOptions[] = [];
  return {
    requests,
    http: {
      request: (options: HttpOptions) => {
        requests.push(options);
        // This promise never settles, so a test using it can end only through the caller's signal.
        if (!answer) return new Promise<PluginResponse>(() => {});
        // The spread comes last, so a test states just the fields that differ from an empty 200
        // answer.
        return Promise.resolve({ status: 200, headers: {}, url: options.url, data: '', ...answer });
      },
    },
  };
}

const FORM = { 'Content-type': 'application/x-www-form-urlencoded' };

afterEach(() => {
  vi.useRealTimers();
});

describe('NativeHttpClient', () => {
  it('posts natively without following redirects and returns every byte value intact', async () => {
    // All 256 byte values include sequences that are not valid UTF-8, so a detour through text
    // would change the body.
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    const { http, requests } = fakeHttp({
      data: bytesToBase64(every),
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    const answer = await new NativeHttpClient(http, 'ios').post('https://u.example/get', 'sid=7&f=2', FORM);
    expect(answer).toEqual({ status: 200, statusText: 'OK', body: every });
    expect(requests[0]).toMatchObject({
      url: 'https://u.example/get',
      method: 'POST',
      data: 'sid=7&f=2',
      headers: FORM,
      responseType: 'arraybuffer',
      disableRedirects: true,
    });
  });

  // The same 404 is read in two ways: on Android its text is encoded as it stands, on iOS it is
  // decoded from base64. Parsed JSON is written out again by JSON.stringify, so its bytes have no
  // spaces. The header name is given in both spellings because the lookup ignores case.
  it.each([
    [
      'a JSON answer, which the native layer parses',
      'android',
      200,
      { 'content-type': 'application/json' },
      [{ sid: 'a1' }],
      '[{"sid":"a1"}]',
    ],
    [
      'an Android error body, given as text',
      'android',
      404,
      { 'Content-Type': 'text/html' },
      'Not here',
      'Not here',
    ],
    [
      'an iOS error body, given as base64',
      'ios',
      404,
      { 'Content-Type': 'text/html' },
      btoa('Not here'),
      'Not here',
    ],
    ['no body', 'android', 304, {}, null, ''],
  ])('reads %s as its bytes', async (_case, platform, status, headers, data, text) => {
    const { http } = fakeHttp({ status, headers, data });
    const answer = await new NativeHttpClient(http, platform).post('https://u.example/x', '', FORM);
    expect(answer.status).toBe(status);
    expect(new TextDecoder().decode(answer.body)).toBe(text);
  });

  // The 308 has no Location header: the status alone is enough for a refusal. The cap counts
  // decoded bytes, as 8 and 9 bytes both take 12 characters in base64.
  it.each([
    [
      'a redirect',
      'https://u.example/x',
      { status: 302, headers: { Location: 'https://elsewhere.example/' } },
      'redirects',
    ],
    ['a permanent redirect', 'https://u.example/x', { status: 308 }, 'redirects'],
    [
      'an answer above the cap',
      'https://u.example/x',
      { data: bytesToBase64(new Uint8Array(9)) },
      'larger than 8 bytes',
    ],
  ])('refuses %s', async (_case, url, answer, message) => {
    const { http } = fakeHttp(answer);
    await expect(new NativeHttpClient(http, 'android', 8).post(url, '', FORM)).rejects.toThrow(message);
  });

  it('accepts plain http to the loopback update server, and an answer of exactly the cap', async () => {
    // The limit is inclusive: 8 bytes under a cap of 8 pass, and 9 would not.
    const { http } = fakeHttp({ data: bytesToBase64(new Uint8Array(8)) });
    const client = new NativeHttpClient(http, 'android', 8);
    expect((await client.post('http://127.0.0.1:5173/x', '', FORM)).body).toHaveLength(8);
  });

  it.each([
    [4, false],
    [9, true],
  ])(
    'takes the cap of the request, %i bytes, over its own for an answer of 8: accepted %s',
    async (cap, accepted) => {
      const { http } = fakeHttp({ data: bytesToBase64(new Uint8Array(8)) });
      // The client's own cap of 100 would admit these 8 bytes, so the refusal at 4 can only come
      // from the request's cap.
      const answer = new NativeHttpClient(http, 'android', 100).post('https://u.example/x', '', FORM, {
        maxResponseBytes: cap,
      });
      if (accepted) expect((await answer).body).toHaveLength(8);
      else await expect(answer).rejects.toThrow(`larger than ${cap} bytes`);
    },
  );

  it('gives up on a request that gets no answer once the caller aborts it', async () => {
    const { http } = fakeHttp(null);
    const deadline = new AbortController();
    const pending = new NativeHttpClient(http, 'android').post('https://u.example/x', '', FORM, {
      signal: deadline.signal,
    });
    let settled = false;
    // The catch belongs to this side chain alone, which therefore ends without an unhandled
    // rejection; `pending` itself still rejects for the check at the end.
    void pending.catch(() => {}).finally(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    // The signal was not aborted when post began, so the rejection comes through the abort
    // listener and wins the race against the silent request.
    deadline.abort();
    await expect(pending).rejects.toThrow('no answer');
  });
});
