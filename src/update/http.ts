import type { HttpResponse, Platform } from '../platform/types';
import { SERVER_REQUEST } from './protocol';

/**
 * Posts a form-encoded body to `path` below the update server's address. Rejects when no answer
 * arrives within the request time-out; a later answer is then ignored.
 */
export function postForm(platform: Platform, path: string, form: URLSearchParams): Promise<HttpResponse> {
  const url = platform.settings.updateServer.replace(/\/+$/, '') + path;
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('no answer from the update server')),
      SERVER_REQUEST.TIMEOUT_MS,
    );
    let request: Promise<HttpResponse>;
    try {
      request = platform.http.post(url, form.toString(), { 'Content-type': SERVER_REQUEST.CONTENT_TYPE });
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
