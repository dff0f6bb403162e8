import type { Plugin } from 'vite';

/** What the web app says of itself to a search engine, a link preview and an install prompt. */
export const APP_DESCRIPTION =
  'Vehicle diagnosis on your phone through a KEL interface over Bluetooth: trouble codes, live data and ' +
  'graphs, OBD-II readiness and device settings, with a demo of simulated devices.';

/** The picture a shared link shows, as a path in the build (assets/ is copied there). */
export const PREVIEW_IMAGE = { path: 'icons/icon-512.png', width: 512, height: 512 } as const;

export interface LinkPreview {
  title: string;
  description: string;
  /**
   * The address the app is published at, e.g. https://diag.example.com/app/. Link previews want
   * absolute addresses; without it the image's address is relative to the page.
   */
  siteUrl?: string;
}

/** `text` for a double-quoted HTML attribute. */
function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The head tags of the description and the link preview (Open Graph, and the summary card). */
export function linkPreviewTags(preview: LinkPreview): string[] {
  // The app's folder: its address with a closing slash, so that the image resolves inside it.
  const site = preview.siteUrl ? new URL(preview.siteUrl.replace(/\/?$/, '/')) : null;
  const image = site ? new URL(PREVIEW_IMAGE.path, site).href : PREVIEW_IMAGE.path;
  const meta = (key: 'name' | 'property', name: string, content: string) =>
    `<meta ${key}="${name}" content="${attribute(content)}" />`;
  return [
    meta('name', 'description', preview.description),
    meta('property', 'og:type', 'website'),
    meta('property', 'og:title', preview.title),
    meta('property', 'og:description', preview.description),
    ...(site ? [meta('property', 'og:url', site.href)] : []),
    meta('property', 'og:image', image),
    meta('property', 'og:image:width', String(PREVIEW_IMAGE.width)),
    meta('property', 'og:image:height', String(PREVIEW_IMAGE.height)),
    meta('property', 'og:image:alt', preview.title),
    meta('name', 'twitter:card', 'summary'),
  ];
}

/** Writes the description and the link preview into index.html, before its title. */
export function linkPreviewPlugin(preview: LinkPreview): Plugin {
  const tags = linkPreviewTags(preview);
  const title = /^([ \t]*)<title>/m;
  return {
    name: 'kel-link-preview',
    transformIndexHtml(html) {
      const at = title.exec(html);
      if (!at) throw new Error('index.html has no <title> to put the description before');
      const indent = at[1] ?? '';
      return html.replace(title, [...tags, '<title>'].map((t) => `${indent}${t}`).join('\n'));
    },
  };
}
