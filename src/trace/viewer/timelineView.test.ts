/*
 * Drives TimelineView over generated recordings too long for its first read, with timers the tests
 * advance by hand. The recordings are written as trace lines and go through parseTrace, then
 * through a TimelineBuilder. The first test compares the view with buildTimeline, which reads the
 * same trace in one go; the others check a search made while reading goes on and a view closed
 * before it ends. Fake timers have to be in place before a view is made, because its constructor
 * schedules the first reading slice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notifications, uiMessageFrames } from '../../../sim/device/frames';
import { englishStrings } from '../../locale/strings.en';
import { createTestPlatform } from '../../platform/memory/platform';
import { eventLine, headerLine, parseTrace, type Trace } from '../format';
import { buildTimeline, TimelineBuilder } from './timeline';
import { TimelineView } from './timelineView';
import { viewerText } from './viewerStrings';

const text = viewerText('en', (key) => englishStrings[key] ?? key);
const START = '00 62 00 00';
const JUMP = `5f${' ff'.repeat(19)}`;

/** A second-generation recording of `menus` menus in 20-byte notifications, each frame confirmed. */
function longRecording(menus: number): Trace {
  const lines = [headerLine('2.0.3', Date.UTC(2026, 11, 24, 3, 10), { name: 'ORV2 Demo', family: 'second' })];
  let t = 0;
  const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ');
  lines.push(eventLine({ t, event: 'connected' }));
  lines.push(`{"t":${t},"dir":"tx","hex":"${START}"}`, `{"t":${t},"dir":"tx","hex":"${JUMP}"}`);
  lines.push(`{"t":${t},"dir":"rx","hex":"4f 52 56 32"}`, `{"t":${t},"dir":"tx","hex":"${START}"}`);
  for (let n = 0; n < menus; n++) {
    const message = JSON.stringify({ type: 'menu', data: { title: `Menu ${n}`, count: 1, items: [] } });
    // The JSON of Menu 0 has 62 characters, more than three 20-byte notifications hold, so its row
    // can come only with the piece that completes the message.
    for (const frame of uiMessageFrames(message, { compressed: false, confirm: true, pieceBytes: 160 })) {
      for (const piece of notifications(frame, 20))
        lines.push(`{"t":${++t},"dir":"rx","hex":"${hex(piece)}"}`);
      lines.push(`{"t":${t},"dir":"tx","hex":"aa"}`);
    }
  }
  lines.push(eventLine({ t, event: 'closed' }));
  return parseTrace(lines.join('\n'))!;
}

function viewOf(trace: Trace) {
  const view = new TimelineView(
    document,
    new TimelineBuilder(trace, createTestPlatform(), text),
    trace.header.started,
    { text, locale: () => 'en-US', replayTo: () => {} },
  );
  document.body.append(view.element);
  const count = () => view.element.querySelector('.viewer-count')?.textContent;
  const drawn = () => [...view.element.querySelectorAll('.timeline-row .row-text')].map((r) => r.textContent);
  const filter = (kind: string) => {
    const select = view.element.querySelector('select')!;
    select.value = kind;
    select.dispatchEvent(new Event('change'));
  };
  return { view, count, drawn, filter };
}

/** Runs the reading slices until the whole recording is read. */
async function readToTheEnd(view: TimelineView) {
  // Each step lets the pending zero-delay slice run and schedule the next. The cap of 1000 steps
  // makes a view that stops reading fail below rather than loop forever.
  for (let i = 0; i < 1000 && !view.complete; i++) await vi.advanceTimersByTimeAsync(1);
  expect(view.complete).toBe(true);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the timeline of a long recording', () => {
  it('shows its first rows at once and the rest as they are read, through the filter in force', async () => {
    const trace = longRecording(1500);
    const whole = buildTimeline(trace, createTestPlatform(), text);
    const { view, count, drawn, filter } = viewOf(trace);
    expect(view.complete).toBe(false);
    expect(count()).toMatch(/^\d+ of \d+ events so far, reading the rest…$/);
    expect(drawn().slice(0, 3)).toEqual(['Connected', 'Start command', 'Jump to application']);

    filter('screen');
    const list = view.element.querySelector<HTMLElement>('.virtual-list')!;
    // Ten rows of 56 pixels down. Slices must append to the list to keep this place: setting its
    // items afresh, as a filter change does, starts from the top.
    list.scrollTop = 560;
    await readToTheEnd(view);
    // Every menu, in order, as if read at once; and the view stayed where it was.
    expect(view.shown).toBe(1500);
    expect(count()).toBe(`1500 of ${whole.length} events`);
    expect(list.scrollTop).toBe(560);
    // Matches again from row 0, so the rows that slices left out under the screen filter must come
    // back.
    filter('all');
    expect(view.shown).toBe(whole.length);
    filter('screen');
    expect(drawn().slice(0, 2)).toEqual(['menu · Menu 0', 'menu · Menu 1']);
    expect(whole.filter((r) => r.kind === 'screen').map((r) => r.text)).toEqual(
      Array.from({ length: 1500 }, (_, n) => `menu · Menu ${n}`),
    );
  });

  it('searches the rows read so far and those that come after', async () => {
    const { view, count } = viewOf(longRecording(1500));
    const search = view.element.querySelector<HTMLInputElement>('.viewer-search')!;
    // Slices read this value directly, so they filter by it even before the search's own wait is
    // over. With the word in front, Menu 1149 does not match.
    search.value = 'menu 149';
    search.dispatchEvent(new Event('input'));
    await readToTheEnd(view);
    // Outlasts the 150 ms wait after the last key, so the search has also gone over the rows read
    // before it was typed.
    await vi.advanceTimersByTimeAsync(200);
    // Menu 149 and Menu 1490 to 1499.
    expect(view.shown).toBe(11);
    expect(count()).toMatch(/^11 of \d+ events$/);
  });

  it('stops reading once closed', async () => {
    const { view } = viewOf(longRecording(1500));
    // The constructor has already scheduled a slice, which the next 100 ms would run if it were
    // not cleared here.
    view.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(view.complete).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
