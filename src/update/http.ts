import type { HttpResponse, Platform } from '../platform/types';
import { SERVER_REQUEST } from './protocol';
import { isAllowedServerUrl } from './serverUrl';

/**
 * Posts a form-encoded body to `path` below the update server's address. Rejects, as for an
 * unreachable server, when the address is neither https nor loopback (nothing is sent), when no
 * answer arrives within the request time-out (a later answer is then ignored), and when the
 * answer's body passes `maxResponseBytes`, whatever the platform's client did with that cap.
 */
export function postForm(
  platform: Pick<Platform, 'settings' | 'http'>,
  path: string,
  form: URLSearchParams,
  maxResponseBytes: number,
): Promise<HttpResponse> {
  const url = platform.settings.updateServer.replace(/\/+$/, '') + path;
  if (!isAllowedServerUrl(url))
    return Promise.reject(new Error(`refused: ${url} is neither https nor a loopback host`));
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('no answer from the update server')),
      SERVER_REQUEST.TIMEOUT_MS,
    );
    let request: Promise<HttpResponse>;
    try {
      request = platform.http.post(
        url,
        form.toString(),
        { 'Content-type': SERVER_REQUEST.CONTENT_TYPE },
        { maxResponseBytes },
      );
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (response) => {
        clearTimeout(timer);
        if (response.body.length > maxResponseBytes)
          reject(new Error(`refused: the answer of ${url} passes ${maxResponseBytes} bytes`));
        else resolve(response);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
