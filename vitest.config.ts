import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: {
      // The plugin has no exports map and Node would load its CommonJS build, which a test cannot
      // give a fake native bridge; its ES module build imports @capacitor/core where vi.mock reaches.
      '@capacitor-community/bluetooth-le': fileURLToPath(
        new URL('./node_modules/@capacitor-community/bluetooth-le/dist/esm/index.js', import.meta.url),
      ),
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20000,
    server: { deps: { inline: ['@capacitor-community/bluetooth-le'] } },
  },
});
