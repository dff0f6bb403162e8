import type { Plugin } from 'vite';
import { createUpdateServerHandler, type UpdateServerOptions } from './handler.ts';

/** Mounts the local update server at its paths in Vite's dev and preview servers. */
export function updateServerPlugin(options: UpdateServerOptions = {}): Plugin {
  const handler = createUpdateServerHandler(options);
  return {
    name: 'kel-update-server',
    configureServer(server) {
      server.middlewares.use(handler);
    },
    configurePreviewServer(server) {
      server.middlewares.use(handler);
    },
  };
}
