import { settle, withDeadline } from '../log/guard';
import type { HttpResponse, Platform } from '../platform/types';
import { SERVER_REQUEST } from './protocol';
import { isAllowedServerUrl } from './serverUrl';

/**
 * Posts a form-encoded body to `path` below the update server's address. Rejects, as for an
 * unreachable server, when the address is neither https nor loopback (nothing is sent), when no
 * answer arrives within the request time-out (the platform's request is then aborted and a later
 * answer ignored), and when the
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
  // The one deadline of the request: it also ends the platform's request through the signal.
  const controller = new AbortController();
  const request = settle(() =>
    platform.http.post(
      url,
      form.toString(),
      { 'Content-type': SERVER_REQUEST.CONTENT_TYPE },
      { maxResponseBytes, signal: controller.signal },
    ),
  );
  return withDeadline(request, SERVER_REQUEST.TIMEOUT_MS, () => {
    controller.abort();
    return new Error('no answer from the update server');
  }).then((response) => {
    if (response.body.length > maxResponseBytes)
      throw new Error(`refused: the answer of ${url} passes ${maxResponseBytes} bytes`);
    return response;
  });
}
