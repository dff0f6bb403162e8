import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { cspPlugin } from './scripts/csp.ts';
import { APP_DESCRIPTION, linkPreviewPlugin } from './scripts/linkPreview.ts';

/** The app's title, as src/appIdentity.ts has it (read there with package.json, which the config does not load). */
const APP_TITLE = 'KEL App';
import { BUILD_TARGET } from './scripts/supportedPlatforms.ts';
import { workerScriptPlugin } from './scripts/workerScript.ts';
import { SHARE_TARGET } from './src/platform/browser/shareTarget.ts';
import { updateServerPlugin } from './sim/server/vite-plugin.ts';
import { defaultSettings } from './src/settings.ts';

export default defineConfig(({ mode }) => {
  // The update server of real devices; the demo uses the local one at the page's own origin.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const updateServer = env.VITE_UPDATE_SERVER || defaultSettings.updateServer;
  return {
    // The state images of the readiness page are served as images/..., the app's icons as icons/...
    publicDir: 'assets',
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    // Relative addresses, so the built app runs from any folder of a static host.
    base: './',
    // The oldest web views the app supports (scripts/supportedPlatforms.ts).
    build: { target: BUILD_TARGET },
    plugins: [
      updateServerPlugin(),
      cspPlugin(updateServer),
      // The description and what a shared link shows; VITE_PUBLIC_URL, the address the app is
      // published at, makes the preview's addresses absolute.
      linkPreviewPlugin({ title: APP_TITLE, description: APP_DESCRIPTION, siteUrl: env.VITE_PUBLIC_URL }),
      // The service worker's part of the share target, which the worker imports.
      workerScriptPlugin('src/platform/browser/shareTargetEntry.ts', SHARE_TARGET.SCRIPT),
      VitePWA({
        // main.ts registers the worker in the built web app only, and offers the reload itself.
        injectRegister: false,
        registerType: 'prompt',
        includeAssets: ['icons/icon.svg', 'icons/apple-touch-icon.png'],
        manifest: {
          name: APP_TITLE,
          short_name: APP_TITLE,
          description: APP_DESCRIPTION,
          start_url: './',
          scope: './',
          display: 'standalone',
          theme_color: '#ffffff',
          background_color: '#f5f6f8',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
          // The installed app opens recordings from the system's files, and takes those shared to
          // it ("Share → KEL App"): a support log with its recording, or a recording alone.
          file_handlers: [{ action: './', accept: { 'application/x-ndjson': ['.jsonl', '.ndjson'] } }],
          share_target: {
            action: `./${SHARE_TARGET.ACTION}`,
            method: 'POST',
            enctype: 'multipart/form-data',
            params: {
              files: [
                {
                  name: SHARE_TARGET.FILES,
                  accept: [
                    'application/x-ndjson',
                    'application/json',
                    'text/plain',
                    '.jsonl',
                    '.ndjson',
                    '.txt',
                  ],
                },
              ],
            },
          },
        },
        workbox: {
          // The whole app, with the readiness images and the icons, so it starts offline.
          globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
          navigateFallback: 'index.html',
          // The first worker takes the page it was installed from, so a newer version found during
          // that first visit can take over on Reload; newer versions wait for it.
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          // Before the worker's own routes: the share target's posts.
          importScripts: [SHARE_TARGET.SCRIPT],
        },
      }),
    ],
  };
});
