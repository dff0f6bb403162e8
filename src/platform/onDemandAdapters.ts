import { OnDemand } from '../load/onDemand';
import type { HttpClient, ShareService } from './types';

/**
 * An HTTP client whose adapter is fetched at its first request: only the update server is asked,
 * and only once a first-generation device connects. A request that finds the adapter unloadable
 * rejects, as one that finds no answer does; the next request tries again.
 */
export function httpOnDemand(
  fetchClient: () => Promise<HttpClient>,
  log: (line: string) => void,
): HttpClient {
  const client = new OnDemand('the HTTP client', fetchClient, log);
  return { post: (url, body, headers) => client.load().then((c) => c.post(url, body, headers)) };
}

/** A share service whose adapter is fetched at the first offer; an unloadable one rejects the offer. */
export function shareOnDemand(
  fetchService: () => Promise<ShareService>,
  log: (line: string) => void,
): ShareService {
  const service = new OnDemand('the share service', fetchService, log);
  return { share: (request) => service.load().then((s) => s.share(request)) };
}
