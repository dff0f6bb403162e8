/**
 * Browser figures: the time from page load until the scan screen is interactive (the first scan has
 * started), beside a blank Vite page's load time; and the gzipped size of the built JavaScript and
 * CSS, beside a blank Vite build. Both builds are made in a temporary folder in the same run.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, REPO_ROOT, chromiumPath, freePort } from '../e2e/harness';

/** One row of the benchmark table: a figure and the reference it is measured against. */
export interface BenchRow {
  figure: string;
  value: number;
  reference: number;
  unit: string;
}

/** Page loads measured per page; the median is reported. */
const LOAD_RUNS = 7;
/** The longest a page may take to become ready before the run is given up, in ms. */
const READY_TIMEOUT_MS = 15000;

const BLANK_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><title>blank</title></head>
<body><div id="app"></div><script type="module" src="/main.js"></script></body></html>
`;
const BLANK_MAIN = `document.getElementById('app').dataset.ready = '1';\n`;

/** Built JavaScript and CSS, each file gzipped at the highest level, in bytes. */
async function gzippedSize(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|css)$/.test(entry.name)) continue;
    total += gzipSync(await readFile(join(entry.parentPath, entry.name)), { level: 9 }).length;
  }
  return total;
}

/** A page script that keeps in window.__readyAt the performance.now() at which `selector` first matches. */
function readyProbe(selector: string): string {
  return `(() => {
    const check = () => {
      if (window.__readyAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
        window.__readyAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  })();`;
}

/**
 * The moment the probe recorded, read by a function: the built app's Content Security Policy
 * forbids the eval that a string predicate of waitForFunction needs.
 */
const readyAt = () => (window as { __readyAt?: number }).__readyAt;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Serves a built folder and loads it LOAD_RUNS times, each in a fresh context: ms until `selector` matches. */
async function loadTimes(browser: Browser, outDir: string, selector: string): Promise<number[]> {
  const port = await freePort();
  const server = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  try {
    const times: number[] = [];
    for (let i = 0; i < LOAD_RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        // Record the moment the selector first matches, from inside the page. A string, so the
        // TypeScript loader's helpers never reach the page.
        await page.addInitScript(readyProbe(selector));
        await page.goto(`http://127.0.0.1:${port}/`);
        const ready = await page.waitForFunction(readyAt, undefined, {
          timeout: READY_TIMEOUT_MS,
        });
        times.push(Number(await ready.jsonValue()));
      } finally {
        await context.close();
      }
    }
    return times;
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

/** Builds the app and a blank page, measures both, and returns the rows. */
export async function browserRows(): Promise<BenchRow[]> {
  const work = await mkdtemp(join(tmpdir(), 'kel-bench-'));
  let browser: Browser | null = null;
  try {
    const appOut = join(work, 'app');
    const blankRoot = join(work, 'blank-src');
    const blankOut = join(work, 'blank');
    await build({
      root: REPO_ROOT,
      configFile: join(REPO_ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: appOut, emptyOutDir: true },
    });
    await mkdir(blankRoot, { recursive: true });
    await writeFile(join(blankRoot, 'index.html'), BLANK_HTML);
    await writeFile(join(blankRoot, 'main.js'), BLANK_MAIN);
    await build({
      root: blankRoot,
      configFile: false,
      logLevel: 'silent',
      publicDir: false,
      build: { outDir: blankOut, emptyOutDir: true, target: 'es2022' },
    });

    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    const appTimes = await loadTimes(browser, appOut, '#main .content[aria-busy="true"]');
    const blankTimes = await loadTimes(browser, blankOut, '#app[data-ready]');

    return [
      {
        figure: 'load to scan screen interactive (median)',
        value: median(appTimes),
        reference: median(blankTimes),
        unit: 'ms',
      },
      {
        figure: 'built JS + CSS, gzipped',
        value: await gzippedSize(appOut),
        reference: await gzippedSize(blankOut),
        unit: 'bytes',
      },
    ];
  } finally {
    await browser?.close();
    await rm(work, { recursive: true, force: true });
  }
}
