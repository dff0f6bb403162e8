/**
 * Bench page: the recording viewer in Chromium on a recording as large as a kept one may be
 * (trace.jsonl beside the page), through the app's own reading and viewer.
 *
 * `window.openBench()` opens the file's bytes to the timeline's first rows, laid out, and gives
 * the ms that took, the ms until the whole recording had been read into the timeline and, measured
 * right after in the same page, the ms of decoding the same bytes and JSON.parse of each of their
 * lines. `window.scrollBench(ms, pxPerFrame)` then scrolls the
 * timeline by `pxPerFrame` every frame for `ms` and gives the gaps between the frames.
 */
import '../../src/styles/base.css';
import { createBrowserPlatform } from '../../src/platform/browser/platform';
import { readOpenedFile, ViewerPanel } from '../../src/trace/viewer';
import { englishStrings } from '../../src/locale/strings.en';

const root = document.getElementById('app')!;
const platform = createBrowserPlatform(window, () => null, window.location.origin);
let bytes: Uint8Array | null = null;
let panel: ViewerPanel | null = null;

async function traceBytes(): Promise<Uint8Array> {
  bytes ??= new Uint8Array(await (await fetch('trace.jsonl')).arrayBuffer());
  return bytes;
}

/** From the file's bytes to the timeline's first rows laid out, in ms. */
function open(file: Uint8Array, start: number): number {
  panel?.close();
  const opened = readOpenedFile('trace.jsonl', file);
  if ('problem' in opened || opened.kind !== 'trace') throw new Error('the bench trace did not open');
  panel = new ViewerPanel(
    root,
    { title: opened.trace.header.device.name, trace: opened.trace },
    {
      text: (key) => englishStrings[key] ?? key,
      language: () => 'en',
      locale: () => 'en-US',
      platform,
      replayTo: () => {},
      onClose: () => {},
    },
  );
  // Reading a box's size makes the browser do the style and the layout now.
  const height = root.querySelector('.timeline-row')?.getBoundingClientRect().height ?? 0;
  const ms = performance.now() - start;
  if (height === 0) throw new Error('no row of the timeline was laid out');
  return ms;
}

/** Decoding the file and JSON.parse of each of its lines, in ms. */
function parseLines(file: Uint8Array): number {
  const start = performance.now();
  let parsed = 0;
  for (const line of new TextDecoder().decode(file).split('\n'))
    if (line !== '' && JSON.parse(line)) parsed++;
  const ms = performance.now() - start;
  if (parsed < 2) throw new Error('the bench trace has no lines');
  return ms;
}

const bench = window as unknown as {
  openBench: () => Promise<{ open: number; whole: number; parse: number; rows: number }>;
  scrollBench: (
    ms: number,
    pxPerFrame: number,
  ) => Promise<{ gaps: number[]; scrolled: number; drawn: number }>;
};

bench.openBench = async () => {
  const file = await traceBytes();
  const start = performance.now();
  const ms = open(file, start);
  // The rest of the recording is read in slices, between which the page draws and takes input.
  while (!panel?.timeline?.complete) await new Promise((resolve) => setTimeout(resolve, 0));
  const whole = performance.now() - start;
  return { open: ms, whole, parse: parseLines(file), rows: panel.timeline.shown };
};

bench.scrollBench = async (ms, pxPerFrame) => {
  const list = root.querySelector<HTMLElement>('.timeline .virtual-list');
  if (!list) throw new Error('open the timeline first');
  list.scrollTop = 0;
  const gaps: number[] = [];
  await new Promise<void>((done) => {
    let last = -1;
    let until = -1;
    const frame = (now: number) => {
      if (last >= 0) gaps.push(now - last);
      else until = now + ms;
      last = now;
      if (now >= until) return done();
      list.scrollTop += pxPerFrame;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return { gaps, scrolled: list.scrollTop, drawn: list.querySelectorAll('.timeline-row').length };
};
