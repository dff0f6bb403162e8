import { defineConfig, type Plugin } from 'vite';
import { updateServerPlugin } from './sim/server/vite-plugin.ts';

/** The demo platform's module, which the entry imports only in a browser. */
const DEMO_PLATFORM = 'src/platform/demo.ts';

/**
 * Lets a browser fetch the demo platform's chunk while the entry still loads, instead of only
 * after the entry has run: a small script in the page's head adds module preloads for the chunk
 * and its imports, unless the page runs inside the phone app (Capacitor injects its global before
 * any page script), which never loads the demo.
 */
function preloadDemoPlatform(): Plugin {
  return {
    name: 'kel-preload-demo-platform',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((c) => c.type === 'chunk');
        const demo = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(DEMO_PLATFORM));
        if (!demo) return [];
        const files = [demo.fileName, ...demo.imports];
        const script = `(() => {
  const cap = window.Capacitor;
  if (cap && cap.isNativePlatform && cap.isNativePlatform()) return;
  for (const file of ${JSON.stringify(files)}) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = '/' + file;
    document.head.append(link);
  }
})();`;
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      },
    },
  };
}

export default defineConfig({
  // The state images of the readiness page are served as images/...
  publicDir: 'assets',
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022' },
  plugins: [updateServerPlugin(), preloadDemoPlatform()],
});
