const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/**
 * True for an https URL, or an http URL to a loopback host (the local update server): the only
 * addresses the update server is reached at, whatever the platform's HTTP client.
 */
export function isAllowedServerUrl(url: string): boolean {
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
