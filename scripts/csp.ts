import type { Plugin } from 'vite';

/**
 * The Content Security Policy of the built app: everything from the app's own origin (also the
 * local origin the phone app serves it from), connections to it and to the update server, and no
 * inline script, inline style or eval.
 */
export function contentSecurityPolicy(updateServer: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    `connect-src 'self' ${updateServerOrigin(updateServer)}`,
    "base-uri 'self'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** The update server as a CSP source: an origin, https unless it is a loopback host. */
export function updateServerOrigin(updateServer: string): string {
  let url: URL;
  try {
    url = new URL(updateServer);
  } catch {
    throw new Error(`update server "${updateServer}" is not an address such as https://updates.example.com`);
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`update server "${updateServer}" must use https`);
  }
  return url.origin;
}

/** Writes the policy into the built index.html, right after its charset; the dev server keeps none. */
export function cspPlugin(updateServer: string): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(updateServer)}" />`;
  const charset = /<meta charset="UTF-8" \/>/i;
  return {
    name: 'kel-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!charset.test(html))
          throw new Error('index.html has no <meta charset="UTF-8" /> to put the policy after');
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}
