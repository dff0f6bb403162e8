/**
 * Browser figures, in Chromium beside references of the same run: load to an interactive scan
 * screen beside a blank page of the same server, and to the scan screen painted and interactive
 * at 4x CPU beside the blank page at 4x CPU, what the phone and the demo load beside their
 * budgets, receiving a data-stream update with the app's default logging beside a no-op log, and
 * the live graph's main-thread share and frame rate beside a blank page, and the recording
 * viewer on a 20 MiB trace (timelineViewer.ts).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/harness';
import { buildApp, buildBenchPage, buildBlank, serve, startupSizes } from './builds';
import type { BenchRow, Goal } from './measure';
import { atPhoneCpu, CPU_SLOWDOWN, LONG_FRAME_MS } from './phoneCpu';
import { median, spread } from './stats';
import { buildTimelinePage, timelineRows } from './timelineViewer';

export type { BenchRow } from './measure';

/** Loads of each page, alternating app and blank; the median is reported. */
const LOAD_RUNS = 9;
/** The longest a page may take to become ready before the run is given up, in ms. */
const READY_TIMEOUT_MS = 15000;
/**
 * Budgets of what is loaded to start, gzipped. The sizes are the same on every run, so their
 * goals need no margin.
 */
const BUDGET = { phone: 51_200, demo: 56_320 } as const;
/** Page loads per logging kind in the receive figure, alternating; blocks of updates timed in each. */
const RECEIVE_LOADS = 4;
const RECEIVE_BLOCKS = 24;
const RECEIVE_WARMUP_BLOCKS = 4;
/** Live graph: measuring windows per page, alternating, and the length of each. */
const GRAPH_WINDOWS = 3;
const GRAPH_WINDOW_MS = 5000;
/**
 * Every page in a phone-sized window. The built app's policy forbids evaluating strings, which the
 * bench's probes are (so that the TypeScript loader's helpers never reach the page): it is bypassed.
 */
const CONTEXT = { viewport: { width: 390, height: 844 }, bypassCSP: true };

/** A page script that keeps in window.__readyAt the performance.now() at which `selector` first matches. */
export function readyProbe(selector: string): string {
  return `(() => {
    const check = () => {
      if (window.__readyAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
        window.__readyAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  })();`;
}

/** Ms from navigation until `selector` matches, in a fresh context. */
async function loadTime(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await context.newPage();
    await page.addInitScript(readyProbe(selector));
    await page.goto(url);
    // A function, not a string: the built app's policy forbids the eval a string predicate needs.
    const ready = await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt, undefined, {
      timeout: READY_TIMEOUT_MS,
    });
    return Number(await ready.jsonValue());
  } finally {
    await context.close();
  }
}

/**
 * One load at CPU_SLOWDOWN times the CPU, in a fresh context: ms from navigation to the first
 * contentful paint, and until `selector` matches. Throws when the page painted content before
 * `painted` matched, so that the paint timed is the one of the screen asked for.
 */
async function slowLoad(
  browser: Browser,
  url: string,
  painted: string,
  selector: string,
): Promise<{ paint: number; ready: number }> {
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(`${readyProbe(selector)}
      (() => {
        const seen = () => {
          if (window.__paintedAt === undefined && document.querySelector(${JSON.stringify(painted)})) {
            window.__paintedAt = performance.now();
          }
        };
        new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true });
      })();`);
    await page.goto(url);
    const ready = await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt, undefined, {
      timeout: READY_TIMEOUT_MS,
    });
    const paint = (await page.evaluate(`new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) resolve(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
    })`)) as number;
    const drawnAt = Number(await page.evaluate('window.__paintedAt'));
    if (!(drawnAt <= paint)) throw new Error(`${url} painted content before ${painted} was drawn`);
    await cdp.detach();
    return { paint, ready: Number(await ready.jsonValue()) };
  } finally {
    await context.close();
  }
}

/** Load to the scan screen painted and interactive at CPU_SLOWDOWN times the CPU, beside a blank page. */
async function slowLoadRows(browser: Browser, appUrl: string, blankUrl: string): Promise<BenchRow[]> {
  const app: { paint: number; ready: number }[] = [];
  const blank: { paint: number; ready: number }[] = [];
  for (let i = 0; i < LOAD_RUNS; i++) {
    app.push(await slowLoad(browser, appUrl, '#main .app-title', '#main .content[aria-busy="true"]'));
    blank.push(await slowLoad(browser, blankUrl, '#app[data-ready]', '#app[data-ready]'));
  }
  const paints = (xs: typeof app) => xs.map((x) => x.paint);
  const readies = (xs: typeof app) => xs.map((x) => x.ready);
  return [
    {
      figure: `load to scan screen painted, 4x CPU, median of ${LOAD_RUNS} (ref: blank page, 4x CPU)`,
      value: median(paints(app)),
      reference: median(paints(blank)),
      unit: 'ms',
      goal: { ratio: 1.5, atLeast: false, margin: 0.05 },
      spread: spread(paints(app)),
      referenceSpread: spread(paints(blank)),
    },
    {
      figure: `load to scan screen interactive, 4x CPU, median of ${LOAD_RUNS} (ref: blank page, 4x CPU)`,
      value: median(readies(app)),
      reference: median(readies(blank)),
      unit: 'ms',
      goal: { ratio: 2.5, atLeast: false, margin: 0.05 },
      spread: spread(readies(app)),
      referenceSpread: spread(readies(blank)),
    },
  ];
}

async function loadRow(browser: Browser, appUrl: string, blankUrl: string): Promise<BenchRow> {
  const app: number[] = [];
  const blank: number[] = [];
  for (let i = 0; i < LOAD_RUNS; i++) {
    app.push(await loadTime(browser, appUrl, '#main .content[aria-busy="true"]'));
    blank.push(await loadTime(browser, blankUrl, '#app[data-ready]'));
  }
  return {
    figure: `load to scan screen interactive, median of ${LOAD_RUNS} (ref: blank page)`,
    value: median(app),
    reference: median(blank),
    unit: 'ms',
    goal: { ratio: 1.5, atLeast: false },
    spread: spread(app),
    referenceSpread: spread(blank),
  };
}

/** How the app under measurement logs: the browser's default, the phone's (a release build), or nothing. */
type Logging = 'default' | 'phone' | 'no-op';
/** The receive bench page's measurements: one layout per block of updates, or one after each update. */
type ReceiveBench = 'receiveBench' | 'laidOutBench';

async function receiveTimes(
  browser: Browser,
  url: string,
  bench: ReceiveBench,
  logging: Logging,
): Promise<number[]> {
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const times = (await page.evaluate(`window.${bench}(${JSON.stringify(logging)}, ${RECEIVE_BLOCKS})`)) as
      number[] | undefined;
    if (!Array.isArray(times)) throw new Error('the receive bench page gave no times');
    return times.slice(RECEIVE_WARMUP_BLOCKS);
  } finally {
    await context.close();
  }
}

/** µs per update with `logging` beside `reference`, page loads alternating. */
async function receiveRow(
  browser: Browser,
  url: string,
  bench: ReceiveBench,
  [logging, reference]: [Logging, Logging],
  figure: string,
  goal: Goal,
): Promise<BenchRow> {
  const values: number[] = [];
  const references: number[] = [];
  for (let i = 0; i < RECEIVE_LOADS; i++) {
    values.push(1000 * median(await receiveTimes(browser, url, bench, logging)));
    references.push(1000 * median(await receiveTimes(browser, url, bench, reference)));
  }
  return {
    figure,
    value: median(values),
    reference: median(references),
    unit: 'µs',
    goal,
    spread: spread(values),
    referenceSpread: spread(references),
  };
}

/** The receive rows, measured one after the other. */
async function receiveRows(browser: Browser, url: string): Promise<BenchRow[]> {
  const goal: Goal = { ratio: 1.2, atLeast: false, margin: 0.05 };
  return [
    await receiveRow(
      browser,
      url,
      'receiveBench',
      ['default', 'no-op'],
      'Chromium: data-stream update received and drawn, default log (ref: no-op log)',
      { ratio: 1.2, atLeast: false },
    ),
    await receiveRow(
      browser,
      url,
      'laidOutBench',
      ['phone', 'default'],
      "Chromium: data-stream update, laid out, phone log (ref: the browser's default log, laid out)",
      goal,
    ),
    await receiveRow(
      browser,
      url,
      'laidOutBench',
      ['default', 'no-op'],
      'Chromium: data-stream update, laid out, default log (ref: no-op log, laid out)',
      goal,
    ),
  ];
}

/** Main-thread busy share (task time ÷ wall time) and frames per second over one window. */
async function busyAndFps(page: Page): Promise<{ busy: number; fps: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
    };
    await page.evaluate(`(() => {
      if (window.__frames !== undefined) return;
      window.__frames = 0;
      const tick = () => { window.__frames++; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    const frames0 = Number(await page.evaluate('window.__frames'));
    const task0 = await taskSeconds();
    const wall0 = Date.now();
    await page.waitForTimeout(GRAPH_WINDOW_MS);
    const task1 = await taskSeconds();
    const frames1 = Number(await page.evaluate('window.__frames'));
    const wall = (Date.now() - wall0) / 1000;
    return { busy: (task1 - task0) / wall, fps: (frames1 - frames0) / wall };
  } finally {
    await cdp.detach();
  }
}

/** The demo connected to "ORV2 Demo", idle on its first menu, on a phone-sized window. */
async function openConnectedMenu(browser: Browser, appUrl: string): Promise<Page> {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.locator('section#main').getByRole('button', { name: 'ORV2 Demo' }).first().click();
  await page
    .locator('section#diagnosis summary', { hasText: 'Live data' })
    .first()
    .waitFor({ timeout: READY_TIMEOUT_MS });
  // The start-up's writes are out and the writer rests.
  await page.waitForTimeout(1500);
  return page;
}

/** The demo's live graph with its five series, on a phone-sized window. */
async function openLiveGraph(browser: Browser, appUrl: string): Promise<Page> {
  const page = await openConnectedMenu(browser, appUrl);
  const diagnosis = page.locator('section#diagnosis');
  await diagnosis.locator('summary', { hasText: 'Live data' }).first().click();
  await diagnosis.getByRole('button', { name: 'Live graph', exact: true }).click();
  await page.waitForFunction(() => document.querySelectorAll('#diagnosis .graph').length === 5, undefined, {
    timeout: READY_TIMEOUT_MS,
  });
  // The first values have arrived and the charts scroll.
  await page.waitForTimeout(1500);
  return page;
}

/**
 * The share of frames that took over LONG_FRAME_MS over one window, with the page's CPU slowed
 * CPU_SLOWDOWN times, as on a mid-range phone: each gap between two animation frames is a frame.
 */
function longFrameShare(page: Page): Promise<{ long: number; frames: number }> {
  return atPhoneCpu(page, async () => {
    await page.evaluate(`(() => {
      window.__gaps = [];
      let last = performance.now();
      const tick = (now) => { window.__gaps.push(now - last); last = now; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    await page.waitForTimeout(GRAPH_WINDOW_MS);
    const gaps = (await page.evaluate('window.__gaps.splice(0)')) as number[];
    // The first gap includes the start of the count.
    const frames = gaps.slice(1);
    return { long: frames.filter((gap) => gap > LONG_FRAME_MS).length, frames: frames.length };
  });
}

async function liveGraphRows(browser: Browser, appUrl: string, blankUrl: string): Promise<BenchRow[]> {
  const graph = await openLiveGraph(browser, appUrl);
  const menu = await openConnectedMenu(browser, appUrl);
  const blankContext = await browser.newContext(CONTEXT);
  const blank = await blankContext.newPage();
  await blank.goto(blankUrl);
  try {
    const app: { busy: number; fps: number }[] = [];
    const idle: { busy: number; fps: number }[] = [];
    const ref: { busy: number; fps: number }[] = [];
    // Windows of the three pages in turn, so that a burst of load does not fall on one only.
    for (let i = 0; i < GRAPH_WINDOWS; i++) {
      app.push(await busyAndFps(graph));
      idle.push(await busyAndFps(menu));
      ref.push(await busyAndFps(blank));
    }
    let long = 0;
    let frames = 0;
    for (let i = 0; i < GRAPH_WINDOWS; i++) {
      const share = await longFrameShare(graph);
      long += share.long;
      frames += share.frames;
    }
    const busy = (xs: { busy: number }[]) => xs.map((x) => x.busy * 100);
    const fps = (xs: { fps: number }[]) => xs.map((x) => x.fps);
    return [
      {
        figure: 'Chromium: idle connected menu, main-thread busy (ref: blank page)',
        value: median(busy(idle)),
        reference: median(busy(ref)),
        unit: '%',
        goal: { ratio: 1.05, atLeast: false, margin: 0.02 },
        spread: spread(busy(idle), 2),
        referenceSpread: spread(busy(ref), 2),
      },
      {
        figure: 'Chromium: live graph, 5 series, main-thread busy (ref: blank page)',
        value: median(busy(app)),
        reference: median(busy(ref)),
        unit: '%',
        goal: { ratio: 2, atLeast: false },
        spread: spread(busy(app), 2),
        referenceSpread: spread(busy(ref), 2),
      },
      {
        figure: 'Chromium: live graph, 5 series, main-thread busy (ref: idle connected menu)',
        value: median(busy(app)),
        reference: median(busy(idle)),
        unit: '%',
        goal: { ratio: 2, atLeast: false, margin: 0.05 },
        spread: spread(busy(app), 2),
        referenceSpread: spread(busy(idle), 2),
      },
      {
        figure: 'Chromium: live graph, 5 series, frame rate (ref: blank page)',
        value: median(fps(app)),
        reference: median(fps(ref)),
        unit: 'fps',
        goal: { ratio: 0.95, atLeast: true },
        spread: spread(fps(app)),
        referenceSpread: spread(fps(ref)),
      },
      {
        figure: `Chromium: live graph, 5 series, long frames at 4x CPU (ref: all frames; over ${LONG_FRAME_MS} ms)`,
        value: frames > 0 ? (100 * long) / frames : NaN,
        reference: 100,
        unit: '%',
        goal: { ratio: 0.02, atLeast: false, margin: 0.1 },
      },
    ];
  } finally {
    await graph.context().close();
    await menu.context().close();
    await blankContext.close();
  }
}

/** Builds the app, a blank page and the bench pages, measures them, and returns the rows. */
export async function browserRows(): Promise<BenchRow[]> {
  const work = await mkdtemp(join(tmpdir(), 'kel-bench-'));
  let browser: Browser | null = null;
  const servers: { close(): Promise<void> }[] = [];
  try {
    const appOut = join(work, 'app');
    const blankOut = join(work, 'blank');
    const receiveOut = join(work, 'receive');
    const timelineOut = join(work, 'timeline');
    await buildApp(appOut);
    await buildBlank(work, blankOut);
    await buildBenchPage('receive', receiveOut);
    await buildTimelinePage(timelineOut);
    const appServer = await serve(appOut);
    const blankServer = await serve(blankOut);
    const receiveServer = await serve(receiveOut);
    const timelineServer = await serve(timelineOut);
    servers.push(appServer, blankServer, receiveServer, timelineServer);

    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    const rows = [await loadRow(browser, appServer.url, blankServer.url)];
    rows.push(...(await slowLoadRows(browser, appServer.url, blankServer.url)));
    const sizes = await startupSizes(appOut);
    rows.push(
      {
        figure: 'phone start-up: JS + CSS, gzipped (ref: budget)',
        value: sizes.phone,
        reference: BUDGET.phone,
        unit: 'bytes',
        goal: { ratio: 1, atLeast: false },
      },
      {
        figure: 'demo start-up: JS + CSS, gzipped (ref: budget)',
        value: sizes.demo,
        reference: BUDGET.demo,
        unit: 'bytes',
        goal: { ratio: 1, atLeast: false },
      },
      {
        figure: 'whole build: JS + CSS, gzipped (ref: demo budget)',
        value: sizes.all,
        reference: BUDGET.demo,
        unit: 'bytes',
      },
    );
    rows.push(...(await receiveRows(browser, `${receiveServer.url}receive.html`)));
    rows.push(...(await liveGraphRows(browser, appServer.url, blankServer.url)));
    rows.push(...(await timelineRows(browser, `${timelineServer.url}timeline.html`, blankServer.url)));
    return rows;
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    await rm(work, { recursive: true, force: true });
  }
}
