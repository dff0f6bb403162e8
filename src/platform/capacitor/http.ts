import type { HttpOptions } from '@capacitor/core';
import { REDIRECT_STATUSES } from '../httpRules';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../types';
import { base64ToBytes } from './base64';
import type { CapacitorHttpApi } from './plugins';

/** The largest answer accepted when the caller sets no cap, in bytes: the largest file the update server sends. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

/** Reason phrases of the statuses the update server answers with; the native layer gives none. */
const STATUS_TEXTS: Readonly<Record<number, string>> = {
  200: 'OK',
  304: 'Not Modified',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

/**
 * An HTTP client on the phone's native HTTP stack (CapacitorHttp), which is not bound by the web
 * view's CORS rules. The answer arrives as base64 and is returned as its exact bytes. Redirects are
 * not followed but refused, answers past the caller's size cap are refused, and a request whose
 * `signal` aborts is given up at once (the native layer cannot stop it; its answer is ignored).
 */
export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly http: CapacitorHttpApi,
    private readonly platform: string,
    private readonly maxBodyBytes = MAX_BODY_BYTES,
  ) {}

  async post(
    url: string,
    body: string,
    headers: Record<string, string>,
    limits: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const maxBytes = limits.maxResponseBytes ?? this.maxBodyBytes;
    const options: HttpOptions = {
      url,
      method: 'POST',
      headers,
      data: body,
      responseType: 'arraybuffer',
      disableRedirects: true,
    };
    const { signal } = limits;
    let abort = () => {};
    const aborted = new Promise<never>((_resolve, reject) => {
      abort = () => reject(new Error(`no answer from ${url}: the request was given up`));
    });
    signal?.addEventListener('abort', abort, { once: true });
    if (signal?.aborted) abort();
    try {
      const answer = await Promise.race([this.http.request(options), aborted]);
      if (REDIRECT_STATUSES.has(answer.status)) {
        throw new Error(`refused: ${url} redirects (status ${answer.status})`);
      }
      const bytes = this.bodyBytes(answer.data, answer.status, answer.headers);
      // The native layer hands the body over whole: it can only be measured once it has arrived.
      if (bytes.length > maxBytes) {
        throw new Error(`refused: the answer of ${url} is larger than ${maxBytes} bytes`);
      }
      return { status: answer.status, statusText: STATUS_TEXTS[answer.status] ?? '', body: bytes };
    } finally {
      signal?.removeEventListener('abort', abort);
    }
  }

  /**
   * The answer's bytes. The native layers hand over base64, except that a JSON answer arrives
   * parsed, and Android gives the body of an error status as text.
   */
  private bodyBytes(data: unknown, status: number, headers: Record<string, string>): Uint8Array {
    if (data === null || data === undefined) return new Uint8Array(0);
    if (typeof data !== 'string' || isJson(headers)) {
      return new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data));
    }
    if (this.platform === 'android' && status >= 400) return new TextEncoder().encode(data);
    try {
      return base64ToBytes(data);
    } catch {
      throw new Error('the answer did not arrive as base64');
    }
  }
}

function isJson(headers: Record<string, string>): boolean {
  const contentType = Object.entries(headers ?? {}).find(
    ([name]) => name.toLowerCase() === 'content-type',
  )?.[1];
  return contentType?.includes('application/json') ?? false;
}
