/*
 * Checks the policy text generated for the build, the normalising of the update server's address
 * that goes into it, and the place where the plugin inserts it into the page.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, cspPlugin, updateServerOrigin } from '../scripts/csp';

describe('the built app’s Content Security Policy', () => {
  it('allows only the app itself, and connections to it and to the update server', () => {
    // Turns the policy into an object keyed by directive name. The comparison below is then
    // independent of the order, but an additional or missing directive still fails.
    const directives = Object.fromEntries(
      contentSecurityPolicy('https://updates.example.com')
        .split('; ')
        .map((d) => {
          const [name, ...sources] = d.split(' ');
          return [name, sources.join(' ')];
        }),
    );
    expect(directives).toEqual({
      'default-src': "'none'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self'",
      'manifest-src': "'self'",
      'worker-src': "'self'",
      'connect-src': "'self' https://updates.example.com",
      'base-uri': "'self'",
      'form-action': "'none'",
      'object-src': "'none'",
    });
  });

  it.each([
    ['https://updates.example.com/', 'https://updates.example.com'],
    ['https://updates.example.com:8443/path', 'https://updates.example.com:8443'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://updates.example.com', /must use https/],
    ['updates.example.com', /is not an address/],
  ])('takes the update server %s as %s', (server, expected) => {
    // The table mixes two kinds of expectation: a string is the origin to be returned, a regular
    // expression must match the message of the error thrown. Plain http passes for the loopback
    // address but not for a named host.
    if (typeof expected === 'string') expect(updateServerOrigin(server)).toBe(expected);
    else expect(() => updateServerOrigin(server)).toThrow(expected);
  });

  it('goes into index.html right after the charset, before any script', () => {
    const transform = cspPlugin('https://u.example').transformIndexHtml as {
      handler: (html: string) => string;
    };
    const html = transform.handler(
      '<head>\n    <meta charset="UTF-8" />\n    <script type="module" src="./a.js"></script>\n</head>',
    );
    // Position matters because a policy in a meta element does not cover scripts that precede it.
    // If it were absent, `indexOf` would give -1 and this check would fail.
    expect(html.indexOf('Content-Security-Policy')).toBeGreaterThan(html.indexOf('charset'));
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    // A page without the charset line offers no place for the policy, so the plugin must stop with
    // an error and not return the page without one.
    expect(() => transform.handler('<head></head>')).toThrow(/charset/);
  });
});
