/**
 * Start-up of the installed web app: the built app's second visit, served by its service worker,
 * until the scan screen is interactive (the first scan has started), beside a blank page's second
 * visit. Each page is loaded once, then reloaded LOAD_RUNS times in the same browser context.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, REPO_ROOT, chromiumPath, freePort } from '../e2e/harness';
import { readyProbe, type BenchRow } from './browser';
import { median } from './stats';

/** Second visits measured per page; the median is reported. */
const LOAD_RUNS = 9;
const READY_TIMEOUT_MS = 15000;

const BLANK_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><title>blank</title></head>
<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>
`;
const BLANK_MAIN = `document.getElementById('app').dataset.ready = '1';\n`;

/**
 * The moment the probe recorded, read by a function: the built app's Content Security Policy
 * forbids the eval that a string predicate of waitForFunction needs.
 */
const readyAt = () => (window as { __readyAt?: number }).__readyAt;

/**
 * Serves `dir`, visits it once (and, with `serviceWorker`, waits until its worker is active),
 * then reloads it LOAD_RUNS times: ms until `selector` matches on each reload.
 */
async function secondVisitTimes(browser: Browser, dir: string, selector: string, serviceWorker: boolean) {
  const port = await freePort();
  const server = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  // The built app's policy forbids evaluating strings, which the probes are: it is bypassed.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(readyProbe(selector));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(readyAt, undefined, { timeout: READY_TIMEOUT_MS });
    if (serviceWorker) {
      const active = await page.evaluate('navigator.serviceWorker.ready.then((r) => r.active !== null)');
      if (active !== true) throw new Error('the service worker did not become active');
    }
    const times: number[] = [];
    for (let i = 0; i < LOAD_RUNS; i++) {
      await page.reload();
      const ready = await page.waitForFunction(readyAt, undefined, { timeout: READY_TIMEOUT_MS });
      times.push(Number(await ready.jsonValue()));
    }
    if (serviceWorker && !(await page.evaluate('navigator.serviceWorker.controller !== null'))) {
      throw new Error('the reloads were not served by the service worker');
    }
    return times;
  } finally {
    await context.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

/** Builds the app, writes a blank page, measures the second visits of both, and returns the row. */
export async function serviceWorkerRows(): Promise<BenchRow[]> {
  const work = await mkdtemp(join(tmpdir(), 'kel-bench-sw-'));
  let browser: Browser | null = null;
  try {
    const appOut = join(work, 'app');
    const blankOut = join(work, 'blank');
    await build({
      root: REPO_ROOT,
      configFile: join(REPO_ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: appOut, emptyOutDir: true },
    });
    await mkdir(blankOut, { recursive: true });
    await writeFile(join(blankOut, 'index.html'), BLANK_HTML);
    await writeFile(join(blankOut, 'main.js'), BLANK_MAIN);

    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    const app = await secondVisitTimes(browser, appOut, '#main .content[aria-busy="true"]', true);
    const blank = await secondVisitTimes(browser, blankOut, '#app[data-ready]', false);
    return [
      {
        figure: `second visit through the service worker to scan screen interactive, median of ${LOAD_RUNS} (ref: blank page, second visit)`,
        value: median(app),
        reference: median(blank),
        unit: 'ms',
      },
    ];
  } finally {
    await browser?.close();
    await rm(work, { recursive: true, force: true });
  }
}
