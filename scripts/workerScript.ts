import { build, type Plugin, type Rolldown } from 'vite';
import { BUILD_TARGET } from './supportedPlatforms.ts';

/**
 * Builds `entry` with its imports into one classic script, `fileName` in the build's root, for
 * the service worker to import (a worker's importScripts takes no modules).
 */
export function workerScriptPlugin(entry: string, fileName: string): Plugin {
  return {
    name: 'kel-worker-script',
    apply: 'build',
    async generateBundle() {
      const built = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          write: false,
          target: BUILD_TARGET,
          rollupOptions: { input: entry, output: { format: 'iife', entryFileNames: fileName } },
        },
      });
      const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
      const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk' && o.isEntry);
      if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry} built to no script`);
      this.emitFile({ type: 'asset', fileName, source: chunk.code });
    },
  };
}
