import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
    // A page shows the first simulated devices once the simulator's Worker has loaded, which on a
    // fresh dev server and a loaded machine can take over a second after the scan screen.
    expect: { poll: { timeout: 5000 } },
  },
});
