// @vitest-environment node
import { rm } from 'node:fs/promises';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, serveBuild, type BuildServer } from '../e2e/builtApp';
import { freePort } from '../e2e/harness';
import { APP_DESCRIPTION, linkPreviewPlugin, linkPreviewTags } from '../scripts/linkPreview';
import { APP_TITLE } from '../src/appIdentity';

/** The head's meta tags of an HTML page: name or property -> content. */
function metaTags(html: string): Map<string, string> {
  // The node environment has no DOM, so a happy-dom window supplies the parser. Parsing the page,
  // rather than searching its text, decodes escaped attribute values before they are compared.
  const window = new Window();
  const doc = new window.DOMParser().parseFromString(html, 'text/html');
  const tags = new Map<string, string>();
  for (const meta of doc.querySelectorAll('head meta')) {
    // Open Graph tags carry their key in `property`, the plain ones in `name`. A tag with neither,
    // such as the charset, has no key and is left out; a key that occurs twice keeps its last
    // content.
    const key = meta.getAttribute('name') ?? meta.getAttribute('property');
    if (key) tags.set(key, meta.getAttribute('content') ?? '');
  }
  return tags;
}

describe('the link preview tags', () => {
  // Each row gives the site URL, the expected image address and the expected `og:url`. Without a
  // site URL the image stays relative and `og:url` is absent, so the map yields undefined. For
  // `/app` the folder must survive the join: resolving `icons/icon-512.png` against a base without
  // a trailing slash would give `/icons/icon-512.png`.
  it.each([
    [undefined, 'icons/icon-512.png', undefined],
    [
      'https://diag.example.com/app',
      'https://diag.example.com/app/icons/icon-512.png',
      'https://diag.example.com/app/',
    ],
    ['https://diag.example.com/', 'https://diag.example.com/icons/icon-512.png', 'https://diag.example.com/'],
  ])('published at %s: the image at %s', (siteUrl, image, url) => {
    const tags = metaTags(
      `<head>${linkPreviewTags({ title: 'T', description: 'D', siteUrl }).join('')}</head>`,
    );
    expect(tags.get('og:image')).toBe(image);
    expect(tags.get('og:url')).toBe(url);
    expect([tags.get('description'), tags.get('og:title'), tags.get('og:description')]).toEqual([
      'D',
      'T',
      'D',
    ]);
  });

  it('writes texts as attribute values, never as markup', () => {
    // The description tries to close its own attribute and open a script. With a raw quote the
    // parser would end the content at `x`, and the comparison below would fail.
    const tags = metaTags(
      `<head>${linkPreviewTags({ title: 'A "B" <C>', description: 'x" /><script>y</script>' }).join('')}</head>`,
    );
    expect(tags.get('og:title')).toBe('A "B" <C>');
    expect(tags.get('description')).toBe('x" /><script>y</script>');
  });

  it('goes before the title, and refuses a page without one', () => {
    // Vite's type for this hook also allows an object form; the cast takes the plain function, so
    // the test can call it without a build.
    const transform = linkPreviewPlugin({ title: 'T', description: 'D' }).transformIndexHtml as (
      h: string,
    ) => string;
    const html = transform('<head>\n    <meta charset="UTF-8" />\n    <title>T</title>\n</head>');
    // `indexOf` gives -1 for a missing text, so this check also proves that the description was
    // written; the next one alone would pass without it.
    expect(html.indexOf('name="description"')).toBeGreaterThan(html.indexOf('charset'));
    expect(html.indexOf('name="description"')).toBeLessThan(html.indexOf('<title>'));
    expect(() => transform('<head></head>')).toThrow(/no <title>/);
  });
});

describe('the built app as a search engine and a link preview read it', () => {
  let outDir = '';
  let server: BuildServer | undefined;
  let base = '';
  beforeAll(async () => {
    outDir = await buildApp();
    const port = await freePort();
    server = await serveBuild(outDir, port);
    base = `http://127.0.0.1:${port}/`;
  }, 120000);
  // `server` and `outDir` keep their initial values if `beforeAll` stops early, so each step is
  // guarded.
  afterAll(async () => {
    await server?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('has a robots.txt of its own, not the app page', async () => {
    const response = await fetch(new URL('robots.txt', base));
    // The status alone proves little, since a server that answers unknown paths with the app page
    // also gives 200; the content type tells them apart.
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    const lines = (await response.text()).split('\n');
    expect(lines).toContain('User-agent: *');
    expect(lines.some((l) => /^Disallow: \/\s*$/.test(l))).toBe(false);
  });

  it('describes itself in the page and the manifest alike, with a title and an icon in the build', async () => {
    const html = await (await fetch(base)).text();
    const tags = metaTags(html);
    expect(tags.get('description')).toBe(APP_DESCRIPTION);
    expect(tags.get('og:title')).toBe(APP_TITLE);
    expect(/<title>([^<]*)<\/title>/.exec(html)?.[1]).toBe(APP_TITLE);
    // The policy still stands first in the head, right after the charset.
    const policy = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(policy).toBeGreaterThan(0);
    expect(policy).toBeLessThan(html.indexOf('name="description"'));
    const manifest = (await (await fetch(new URL('manifest.webmanifest', base))).json()) as Record<
      string,
      unknown
    >;
    expect(manifest.description).toBe(APP_DESCRIPTION);
    expect(manifest.name).toBe(APP_TITLE);
    // The image address may be relative, so it is resolved against the test server.
    const image = await fetch(new URL(tags.get('og:image') ?? 'missing', base));
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    const png = new Uint8Array(await image.arrayBuffer());
    // A PNG whose header gives the size the tags announce.
    const size = new DataView(png.buffer, png.byteOffset, png.byteLength);
    // Bytes 1 to 3 of a PNG spell its name. Width and height are big-endian 32-bit numbers at
    // offsets 16 and 20, after the 8-byte signature and the 8 bytes of chunk length and type.
    expect([...png.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    expect([size.getUint32(16), size.getUint32(20)]).toEqual([
      Number(tags.get('og:image:width')),
      Number(tags.get('og:image:height')),
    ]);
  });
});
