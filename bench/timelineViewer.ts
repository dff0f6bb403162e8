/**
 * The recording viewer in Chromium on a recording of 20 MiB: opening it to its first rows beside
 * JSON.parse of its lines in the same page, and scrolling its timeline beside the frame rate of a
 * blank page.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { OPEN_MAX_BYTES } from '../src/trace/viewer/openedFile';
import type { BenchRow } from './measure';
import { buildBenchPage } from './builds';
import { longTrace } from './longTrace';
import { atPhoneCpu, LONG_FRAME_MS } from './phoneCpu';
import { median, spread } from './stats';

/** Openings measured, each in a fresh page, its reference right after it. */
const OPEN_RUNS = 7;
/** Scrolling: windows per page, alternating with the blank page, and the length of each. */
const SCROLL_WINDOWS = 3;
const SCROLL_WINDOW_MS = 4000;
/** A quick fling: about two rows a frame, 7000 rows a second. */
const SCROLL_PX_PER_FRAME = 120;
const CONTEXT = { viewport: { width: 390, height: 844 } };

/** Builds the bench page with a recording of at most the size the app opens beside it. */
export async function buildTimelinePage(outDir: string): Promise<{ bytes: number; events: number }> {
  await buildBenchPage('timeline', outDir);
  const trace = longTrace(OPEN_MAX_BYTES);
  const bytes = new TextEncoder().encode(trace.text);
  await writeFile(join(outDir, 'trace.jsonl'), bytes);
  return { bytes: bytes.length, events: trace.events };
}

type Bench = Window & {
  openBench(): Promise<{ open: number; whole: number; parse: number; rows: number }>;
  scrollBench(ms: number, pxPerFrame: number): Promise<{ gaps: number[]; scrolled: number; drawn: number }>;
};

async function openedPage(
  browser: Browser,
  url: string,
): Promise<{ page: Page; open: number; whole: number; parse: number }> {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  await page.goto(url);
  const result = await page.evaluate(() => (window as unknown as Bench).openBench());
  if (result.rows < 1000) throw new Error(`the bench timeline has ${result.rows} rows`);
  return { page, open: result.open, whole: result.whole, parse: result.parse };
}

/**
 * A page script that resolves with the gaps between the animation frames of the next `ms`. A
 * string, so that the TypeScript loader's helpers never reach the page.
 */
function frameGaps(ms: number): string {
  return `new Promise((done) => {
    const gaps = [];
    let last = -1;
    let until = -1;
    const frame = (now) => {
      if (last >= 0) gaps.push(now - last);
      else until = now + ${ms};
      last = now;
      if (now >= until) done(gaps);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`;
}

/** Frames per second over one window of `page` scrolling its timeline (or, blank, counting frames only). */
async function scrollWindow(
  page: Page,
  scroll: boolean,
): Promise<{ fps: number; long: number; frames: number }> {
  const gaps = scroll
    ? (
        await page.evaluate(
          ([ms, px]) => (window as unknown as Bench).scrollBench(ms!, px!),
          [SCROLL_WINDOW_MS, SCROLL_PX_PER_FRAME],
        )
      ).gaps
    : ((await page.evaluate(frameGaps(SCROLL_WINDOW_MS))) as number[]);
  const total = gaps.reduce((a, b) => a + b, 0);
  return {
    fps: (1000 * gaps.length) / total,
    long: gaps.filter((gap) => gap > LONG_FRAME_MS).length,
    frames: gaps.length,
  };
}

export async function timelineRows(browser: Browser, url: string, blankUrl: string): Promise<BenchRow[]> {
  const opens: number[] = [];
  const wholes: number[] = [];
  const parses: number[] = [];
  let scrolling: Page | null = null;
  for (let i = 0; i < OPEN_RUNS; i++) {
    const run = await openedPage(browser, url);
    opens.push(run.open);
    wholes.push(run.whole);
    parses.push(run.parse);
    if (i === OPEN_RUNS - 1) scrolling = run.page;
    else await run.page.context().close();
  }
  const page = scrolling!;
  const blankContext = await browser.newContext(CONTEXT);
  const blank = await blankContext.newPage();
  await blank.goto(blankUrl);
  try {
    const scroll: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < SCROLL_WINDOWS; i++) {
      scroll.push((await scrollWindow(page, true)).fps);
      reference.push((await scrollWindow(blank, false)).fps);
    }
    let long = 0;
    let frames = 0;
    await atPhoneCpu(page, async () => {
      for (let i = 0; i < SCROLL_WINDOWS; i++) {
        const slowed = await scrollWindow(page, true);
        long += slowed.long;
        frames += slowed.frames;
      }
    });
    return [
      {
        figure: `Chromium: 20 MiB trace opened to its first rows, median of ${OPEN_RUNS} (ref: decoding and JSON.parse of its lines)`,
        value: median(opens),
        reference: median(parses),
        unit: 'ms',
        goal: { ratio: 3, atLeast: false, margin: 0.1 },
        spread: spread(opens),
        referenceSpread: spread(parses),
      },
      {
        figure: `Chromium: 20 MiB trace read into its whole timeline, in slices, median of ${OPEN_RUNS} (ref: decoding and JSON.parse of its lines)`,
        value: median(wholes),
        reference: median(parses),
        unit: 'ms',
        spread: spread(wholes),
        referenceSpread: spread(parses),
      },
      {
        figure: 'Chromium: 20 MiB trace, timeline scrolled two rows a frame, frame rate (ref: blank page)',
        value: median(scroll),
        reference: median(reference),
        unit: 'fps',
        goal: { ratio: 0.95, atLeast: true },
        spread: spread(scroll),
        referenceSpread: spread(reference),
      },
      {
        figure: `Chromium: 20 MiB trace, timeline scrolled, long frames at 4x CPU (ref: all frames; over ${LONG_FRAME_MS} ms)`,
        value: frames > 0 ? (100 * long) / frames : NaN,
        reference: 100,
        unit: '%',
      },
    ];
  } finally {
    await page.context().close();
    await blankContext.close();
  }
}
