import { REDIRECT_STATUSES } from '../httpRules';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../types';

/**
 * An HTTP client on fetch: POST with a text body, the answer's status and its bytes. A redirect is
 * never followed: it fails the request. The body is read as a stream and the request fails as soon
 * as it passes `maxResponseBytes`; the caller's `signal` aborts it.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async post(
    url: string,
    body: string,
    headers: Record<string, string>,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    const abort = () => controller.abort();
    options.signal?.addEventListener('abort', abort, { once: true });
    if (options.signal?.aborted) abort();
    try {
      const response = await this.fetchImpl(url, {
        method: 'POST',
        body,
        headers,
        credentials: 'omit',
        redirect: 'manual',
        signal: controller.signal,
      });
      // A browser hides a redirect it did not follow behind an opaque answer of status 0.
      if (response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status)) {
        throw new Error(`refused: ${url} redirects (status ${response.status})`);
      }
      const bytes = await readBody(response, options.maxResponseBytes ?? Infinity, url);
      return { status: response.status, statusText: response.statusText, body: bytes };
    } finally {
      options.signal?.removeEventListener('abort', abort);
      // Ends a body left unread (a refused redirect or a body past its cap).
      controller.abort();
    }
  }
}

/** The whole body, read chunk by chunk; rejects once it passes `maxBytes`. */
async function readBody(response: Response, maxBytes: number, url: string): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      void reader.cancel().catch(() => {});
      throw new Error(`refused: the answer of ${url} passes ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
