/*
 * Opens a recording and a support log whose texts contain HTML, shows both in a ViewerPanel and
 * checks that the markup appears letter for letter. The same string goes in as device name, menu
 * title and log line, so the heading, the timeline, the message detail and the log are each
 * covered. Both files enter as bytes through readOpenedFile.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { notifications, uiMessageFrames } from '../../../sim/device/frames';
import { englishStrings } from '../../locale/strings.en';
import { createTestPlatform } from '../../platform/memory/platform';
import { headerLine } from '../format';
import { readOpenedFile, supportLogText, ViewerPanel } from './index';

/**
 * Parsed as HTML, this would add an img whose error handler sets `window.__ran`, and a b element
 * that can be counted even if no script runs.
 */
const MARKUP = '<img src=x onerror="window.__ran=1"><b>bold</b>';
const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ');

/** A recording whose one screen has markup for its title, and the support log shared with it. */
function sharedFiles() {
  const lines = [
    headerLine('2.0.3', Date.UTC(2026, 11, 24, 3, 10), { name: `ORV2 ${MARKUP}`, family: 'second' }),
    '{"t":0,"event":"connected"}',
    '{"t":1,"dir":"tx","hex":"00 62 00 00"}',
    `{"t":2,"dir":"tx","hex":"5f${' ff'.repeat(19)}"}`,
    '{"t":3,"dir":"rx","hex":"4f 52 56 32"}',
  ];
  const message = JSON.stringify({ type: 'menu', data: { title: MARKUP, count: 0, items: [] } });
  // These pieces must follow the jump's reply: before it the timeline is still in raw response
  // mode and would not cut them into frames.
  for (const frame of uiMessageFrames(message, { compressed: false, confirm: false, pieceBytes: 160 }))
    for (const piece of notifications(frame, 20)) lines.push(`{"t":4,"dir":"rx","hex":"${hex(piece)}"}`);
  const trace = readOpenedFile('kel-trace.jsonl', new TextEncoder().encode(lines.join('\n') + '\n'));
  const log = readOpenedFile(
    'kel-log.txt',
    new TextEncoder().encode(
      supportLogText('2.0.3', 5000, [{ time: 1000, text: `Got ${MARKUP}` }], 'kel-trace.jsonl'),
    ),
  );
  // Narrows both results to their opened kinds for the return below, and stops with a clear error
  // if either file was refused.
  if (!('kind' in trace) || trace.kind !== 'trace' || !('kind' in log) || log.kind !== 'log')
    throw new Error('the files did not open');
  return { trace: trace.trace, log: log.log };
}

afterEach(() => {
  document.body.replaceChildren();
  // The flag lives on the shared window, so one left set would fail a later test.
  delete (window as { __ran?: number }).__ran;
});

describe('the viewer on files from outside', () => {
  it('shows their texts as text: the title, the rows, the whole message and the log', () => {
    const { trace, log } = sharedFiles();
    const panel = new ViewerPanel(
      document.body,
      { title: trace.header.device.name, trace, log },
      {
        text: (key) => englishStrings[key] ?? key,
        language: () => 'en',
        locale: () => 'en-US',
        platform: createTestPlatform(),
        replayTo: () => {},
        onClose: () => {},
      },
    );
    const rows = [...panel.element.querySelectorAll('.timeline-row')];
    const screen = rows.find((r) => r.classList.contains('kind-screen'));
    expect(screen?.querySelector('.row-text')?.textContent).toBe(`menu · ${MARKUP}`);
    screen?.querySelector('button')?.click();
    // The detail is JSON, so the title is looked for in its escaped form, where each double quote
    // of the markup has a backslash before it.
    expect(panel.element.querySelector('.detail-json')?.textContent).toContain(JSON.stringify(MARKUP));
    expect(panel.element.querySelector('h2')?.textContent).toBe(`ORV2 ${MARKUP}`);
    expect(panel.element.querySelector('.log-line .row-text')?.textContent).toBe(`Got ${MARKUP}`);
    // Nothing of it became an element, and nothing ran.
    expect(document.querySelectorAll('img, b')).toHaveLength(0);
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    panel.close();
    expect(document.querySelector('.viewer')).toBeNull();
  });
});
