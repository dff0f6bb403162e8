import type { HttpClient, HttpResponse } from '../types';

/** How long a request may go unanswered before it is given up, in ms. */
export const HTTP_TIMEOUT_MS = 30000;

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/** True for an https URL, or an http URL to a loopback host (the local update server). */
export function isAllowedUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  const host = parsed.hostname;
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

/** An HTTP client on fetch: POST with a text body, the answer's status and its bytes. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs = HTTP_TIMEOUT_MS,
  ) {}

  async post(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    if (!isAllowedUrl(url)) throw new Error(`refused: ${url} is neither https nor loopback`);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetchImpl(url, {
        method: 'POST',
        body,
        headers,
        credentials: 'omit',
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, statusText: response.statusText, body: bytes };
    } finally {
      clearTimeout(timer);
    }
  }
}
