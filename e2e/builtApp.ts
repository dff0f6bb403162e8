/**
 * The built app as a static host serves it: `vite build` into a temporary folder, served by
 * `vite preview` on a loopback port (with the local update server, as in the dev server).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { REPO_ROOT, freePort } from './harness';

const CONFIG_FILE = join(REPO_ROOT, 'vite.config.ts');

/** Builds the app into a fresh temporary folder; `env` sets build-time variables such as VITE_UPDATE_SERVER. */
export async function buildApp(env: Record<string, string> = {}): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'kel-e2e-dist-'));
  // A production build, also inside the test runner, which sets NODE_ENV to "test".
  const vars = { NODE_ENV: 'production', ...env };
  const saved = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  Object.assign(process.env, vars);
  try {
    await build({
      root: REPO_ROOT,
      configFile: CONFIG_FILE,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return outDir;
}

/** A preview server; `close` drops the browser's open connections instead of waiting for them. */
export interface BuildServer {
  close(): Promise<void>;
}

/** `vite preview` of a built folder on the given port. */
export async function serveBuild(outDir: string, port: number): Promise<BuildServer> {
  const server = await preview({
    root: REPO_ROOT,
    configFile: CONFIG_FILE,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return {
    close: async () => {
      (server.httpServer as { closeAllConnections?: () => void }).closeAllConnections?.();
      await server.close();
    },
  };
}

/** One built app and its preview server. */
export interface BuiltApp {
  url: string;
  port: number;
  outDir: string;
  /** Stops the server, the network side of going offline. */
  stop(): Promise<void>;
  /** Stops the server and removes the build. */
  close(): Promise<void>;
}

export async function startBuiltApp(): Promise<BuiltApp> {
  const outDir = await buildApp();
  const port = await freePort();
  let server: BuildServer | null = await serveBuild(outDir, port);
  const stop = async () => {
    await server?.close();
    server = null;
  };
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    outDir,
    stop,
    close: async () => {
      await stop();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
