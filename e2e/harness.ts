/**
 * Browser-test harness: the Vite dev server on a free loopback port and Debian's Chromium through
 * playwright-core, each page in a fresh browser profile with its own language.
 */
import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';

/** The Chromium flags of every browser test: no GPU, no network chatter of the browser's own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const REPO_ROOT = resolve(import.meta.dirname, '..');
export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e', 'artifacts');

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

/** The Chromium to drive: CHROMIUM_PATH, else /usr/bin/chromium. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** Headless Chromium with Web Bluetooth on, under which the app's address opens the real-device page. */
export function launchWebBluetoothChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--enable-features=WebBluetooth'],
  });
}

export interface PageOptions {
  /** The browser's language, e.g. 'ja-JP'; it sets navigator.language(s) and Accept-Language. */
  locale?: string;
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
}

/** One page in its own browser profile, with everything it logged or threw. */
export interface OpenPage {
  page: Page;
  context: BrowserContext;
  /** Console lines ("type: text"). */
  console: string[];
  /** Uncaught page errors ("pageerror: message"). */
  errors: string[];
  /** Closes the browser and removes its profile; later calls wait for the first. */
  close(): Promise<void>;
}

/** Launches Chromium headless with a fresh user-data directory and opens one page at `url`. */
export async function openPage(url: string, options: PageOptions = {}): Promise<OpenPage> {
  const profile = await mkdtemp(join(tmpdir(), 'kel-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    locale: options.locale ?? 'en-US',
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    colorScheme: options.colorScheme ?? 'light',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      await context.close().catch(() => {});
      await rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }).catch(() => {});
    })());
  const opened: OpenPage = { page, context, console: [], errors: [], close };
  page.on('console', (message) => opened.console.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => opened.errors.push(`pageerror: ${error.message}`));
  await page.goto(url);
  return opened;
}

/** Waits until transitions and screen slide-ins have ended (endless spinners run on). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Saves a full-page screenshot as e2e/artifacts/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** A dev server and a headless Chromium with Web Bluetooth on, for the real-device page's tests. */
export interface WebBluetoothSuite {
  readonly dev: DevServer;
  readonly browser: Browser;
}

/** Registers the hooks that start the dev server and the browser before a suite and stop them after it. */
export function useWebBluetoothChromium(): WebBluetoothSuite {
  let dev: DevServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    dev = await startDevServer();
    browser = await launchWebBluetoothChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await dev?.close();
  });
  const running = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite has not started');
    return value;
  };
  return {
    get dev() {
      return running(dev);
    },
    get browser() {
      return running(browser);
    },
  };
}

/** The app's dev server, as `npm start` runs it, on a free loopback port. */
export interface DevServer {
  url: string;
  server: ViteDevServer;
  close(): Promise<void>;
}

export async function startDevServer(): Promise<DevServer> {
  const port = await freePort();
  const server = await createServer({
    root: REPO_ROOT,
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  return { url: `http://127.0.0.1:${port}/`, server, close: () => server.close() };
}

/** The dev server of one suite and the pages opened on it. */
export interface BrowserSuite {
  /** The demo's address on the dev server, with ?debug; set once the suite's first hook has run. */
  readonly url: string;
  /** Opens a page on the dev server; it is closed after the suite at the latest. */
  open(options?: PageOptions): Promise<OpenPage>;
}

/**
 * Registers the hooks of a browser suite: the dev server starts before its tests, and after them
 * every page opened through `open` is closed, then the server.
 */
export function useDevServer(): BrowserSuite {
  let dev: DevServer | undefined;
  const opened: OpenPage[] = [];
  beforeAll(async () => {
    dev = await startDevServer();
  });
  afterAll(async () => {
    for (const o of opened) await o.close();
    await dev?.close();
  });
  return {
    get url() {
      if (!dev) throw new Error('the dev server is not running');
      // With ?debug the demo writes its diagnostic log to the console, where tests read it.
      return `${dev.url}?debug`;
    },
    async open(options) {
      const o = await openPage(this.url, options);
      opened.push(o);
      // A fresh dev server transforms every module on the first load, which can take seconds on a
      // loaded machine: the page counts as open once the app has drawn its scan screen.
      await o.page.locator('section#main').waitFor({ state: 'visible', timeout: 30000 });
      return o;
    },
  };
}
