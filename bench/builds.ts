/**
 * The builds the browser figures are measured on, made in a temporary folder in the same run: the
 * app as `npm run build` makes it, a blank page, and the bench pages; and the gzipped size of what
 * the phone and the demo load, read from the app build's manifest.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { REPO_ROOT, freePort } from '../e2e/harness';
import { BUILD_TARGET } from '../scripts/supportedPlatforms';

const BLANK_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><title>blank</title></head>
<body><div id="app"></div><script type="module" src="/main.js"></script></body></html>
`;
// A line of text, so that the blank page paints content as the app's scan screen does.
const BLANK_MAIN = `const app = document.getElementById('app');\napp.textContent = 'blank';\napp.dataset.ready = '1';\n`;

/**
 * Modules each platform loads at start besides the entry (keys of the manifest): the app and the
 * platform's adapters. What the app fetches after the first paint (its pages, menu and update
 * steps, and in a browser the service worker's registration) is not part of it.
 */
const STARTUP_MODULES = {
  phone: ['src/app.ts', 'src/platform/capacitor/start.ts'],
  demo: ['src/app.ts', 'src/platform/demo.ts'],
} as const;

export async function buildApp(outDir: string): Promise<void> {
  await build({
    root: REPO_ROOT,
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
}

export async function buildBlank(work: string, outDir: string): Promise<void> {
  const root = join(work, 'blank-src');
  await mkdir(root, { recursive: true });
  await writeFile(join(root, 'index.html'), BLANK_HTML);
  await writeFile(join(root, 'main.js'), BLANK_MAIN);
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: BUILD_TARGET },
  });
}

/** Builds bench/pages/<name>.html with the app's sources. */
export async function buildBenchPage(name: string, outDir: string): Promise<void> {
  await build({
    root: join(REPO_ROOT, 'bench', 'pages'),
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: BUILD_TARGET,
      rollupOptions: { input: join(REPO_ROOT, 'bench', 'pages', `${name}.html`) },
    },
  });
}

/** Serves a built folder on a free loopback port until `close`. */
export async function serve(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort();
  const server = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

/** Files a chunk loads before it runs: itself, its static imports and their CSS. */
function staticClosure(manifest: Record<string, ManifestChunk>, key: string, into: Set<string>): void {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, into);
}

/** Gzipped bytes (level 9) of the given files of a build. */
async function gzipped(dir: string, files: Iterable<string>): Promise<number> {
  let total = 0;
  for (const file of files) total += gzipSync(await readFile(join(dir, file)), { level: 9 }).length;
  return total;
}

/**
 * What each platform loads to start: the entry with its static imports and styles, and the
 * chunks of STARTUP_MODULES with their static imports. Chunks a platform imports only on demand
 * (Capacitor's web fallbacks in a browser) and the service worker's own script are not counted.
 */
export async function startupSizes(appOut: string): Promise<{ phone: number; demo: number; all: number }> {
  const manifest = JSON.parse(await readFile(join(appOut, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry)?.[0];
  if (!entry) throw new Error('the build has no entry');
  const load = async (platform: keyof typeof STARTUP_MODULES) => {
    const files = new Set<string>();
    staticClosure(manifest, entry, files);
    for (const module of STARTUP_MODULES[platform]) {
      // A module the entry imports statically has no chunk of its own; it is in the entry then.
      if (manifest[module]) staticClosure(manifest, module, files);
    }
    if (!manifest[STARTUP_MODULES[platform][1]]) throw new Error(`the build has no ${platform} chunk`);
    return gzipped(appOut, files);
  };
  const everything = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    everything.add(chunk.file);
    for (const css of chunk.css ?? []) everything.add(css);
  }
  return { phone: await load('phone'), demo: await load('demo'), all: await gzipped(appOut, everything) };
}
