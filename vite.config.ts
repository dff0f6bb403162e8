import { defineConfig } from 'vite';
import { updateServerPlugin } from './sim/server/vite-plugin.ts';

export default defineConfig({
  // The state images of the readiness page are served as images/...
  publicDir: 'assets',
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022' },
  plugins: [updateServerPlugin()],
});
