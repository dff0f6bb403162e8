/*
 * Drives Delete in the app's menu under fake timers: the row leaves the list at once, while its
 * file stays on the shelf until `UNDO_MS` has passed, another Delete follows or the app is
 * disposed. `menuWith` builds a fresh app for each test of the shared suite and returns readers
 * for both the panel and the shelf, so that the two can be seen to differ while a Delete waits.
 * The suite runs once per list; the two tests after it use the live data recordings alone, for the
 * Japanese texts and for a removal that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNDO_MS } from '../src/shell/pendingDelete';
import type { FileShelf } from '../src/trace/shelf';
import { simApp, type SimApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December. The undo bar shows an entry's date and time, which the
  // tests match down to the minute.
  vi.setSystemTime(new Date(2026, 11, 25, 6, 32));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function of the app rather than plain data, because the shelves exist only once a test has
 * made its own app.
 */
type Pick = (sim: SimApp) => { shelf: FileShelf; list: number; heading: string };

/** The two lists of the menu: which shelf, which list on the panel, the heading above it. */
const lists: [string, Pick][] = [
  [
    'session recordings',
    (sim) => ({ shelf: sim.app.traces.store.shelf, list: 0, heading: 'Session recordings' }),
  ],
  [
    'live data recordings',
    (sim) => ({ shelf: sim.app.recordings, list: 1, heading: 'Live data recordings' }),
  ],
];

/** The app with three entries kept on the chosen shelf, its menu open. */
async function menuWith(pick: Pick) {
  const sim = simApp();
  await sim.start();
  const { shelf, list, heading } = pick(sim);
  for (const [i, label] of ['First', 'Second', 'Third'].entries()) {
    // The entries lie a minute apart, from 6:32 to 6:34, so `Second` reads 6:33 in the undo bar
    // and the panel, newest first, shows Third, Second, First.
    await shelf.add(`file-${i}`, label, Date.now() + i * 60_000, new TextEncoder().encode(label));
  }
  const menu = sim.app.appMenu;
  menu.button.click();
  // Opening the menu lists the shelves asynchronously; this lets the listing finish before the
  // rows are looked up.
  await vi.advanceTimersByTimeAsync(0);
  const listElement = menu.panel.querySelectorAll('.kept-list')[list] as HTMLElement;
  // Looked up again on every call, since Delete and Undo change the rows; a stored array would go
  // on showing the old ones.
  const rows = () => [...listElement.querySelectorAll<HTMLElement>('.kept-entry')];
  const labels = () => rows().map((r) => r.querySelector('.kept-name')?.textContent?.split(' · ')[0]);
  const deleteOf = (label: string) =>
    rows()
      .find((r) => r.textContent?.startsWith(label))!
      .querySelector<HTMLButtonElement>('button:last-child')!;
  // Reads the shelf, not the panel: a row that is hidden while Undo is offered still counts here.
  // The order is the shelf's, oldest first.
  const kept = async () => (await shelf.list()).map((e) => e.label);
  const headingElement = [...menu.panel.querySelectorAll('h2')].find((h) => h.textContent === heading)!;
  return { sim, menu, listElement, rows, labels, deleteOf, kept, headingElement };
}

describe.each(lists)('Delete in the menu (%s)', (_, pick) => {
  it('hides the row at once, moves focus to the next row, and removes the file once Undo has passed', async () => {
    const m = await menuWith(pick);
    expect(m.labels()).toEqual(['Third', 'Second', 'First']);
    m.deleteOf('Second').click();
    expect(m.labels()).toEqual(['Third', 'First']);
    expect(document.activeElement).toBe(m.deleteOf('First'));
    expect(m.menu.undoBar.hidden).toBe(false);
    expect(m.menu.undoBar.textContent).toMatch(/^Deleted: Second · Dec 25, 2026, 6:33:\d\d AMUndo$/);
    // Right under the list it belongs to.
    expect(m.listElement.nextElementSibling).toBe(m.menu.undoBar);

    // One millisecond before the limit the file must still exist; the next millisecond removes it.
    await vi.advanceTimersByTimeAsync(UNDO_MS - 1);
    expect(await m.kept()).toEqual(['First', 'Second', 'Third']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await m.kept()).toEqual(['First', 'Third']);
    expect(m.menu.undoBar.hidden).toBe(true);
    expect(m.labels()).toEqual(['Third', 'First']);
  });

  it('Undo brings the row back where it was, with focus on its Delete, and nothing is removed', async () => {
    const m = await menuWith(pick);
    m.deleteOf('Second').click();
    const undo = m.menu.undoBar.querySelector('button')!;
    // Undo hides the bar that holds the focused button, so focus has to be moved on purpose to the
    // row that returns.
    undo.focus();
    undo.click();
    expect(m.labels()).toEqual(['Third', 'Second', 'First']);
    expect(document.activeElement).toBe(m.deleteOf('Second'));
    expect(m.menu.undoBar.hidden).toBe(true);
    // Twice the waiting time, so a timer that Undo had left running would have removed the file by
    // now.
    await vi.advanceTimersByTimeAsync(UNDO_MS * 2);
    expect(await m.kept()).toEqual(['First', 'Second', 'Third']);
  });

  it('the last row moves focus to the row above; the last entry to the heading', async () => {
    const m = await menuWith(pick);
    // `First` is the bottom row, so focus can only go up, to `Second`; that is then the bottom row
    // in its turn.
    m.deleteOf('First').click();
    expect(document.activeElement).toBe(m.deleteOf('Second'));
    m.deleteOf('Second').click();
    m.deleteOf('Third').click();
    expect(m.rows()).toEqual([]);
    expect(m.listElement.textContent).toBe('None yet.');
    expect(document.activeElement).toBe(m.headingElement);
    // A new Delete carries out the one before at once: only the last can still be undone.
    await vi.advanceTimersByTimeAsync(0);
    // No waiting time has passed, yet `First` and `Second` are gone; `Third` is hidden from the
    // list but still on the shelf.
    expect(await m.kept()).toEqual(['Third']);
    m.menu.undoBar.querySelector('button')!.click();
    expect(m.labels()).toEqual(['Third']);
  });

  it('focus on Undo goes to the heading when the time is over', async () => {
    const m = await menuWith(pick);
    m.deleteOf('Third').click();
    // With focus inside the bar that is about to hide, the heading receives it, although two rows
    // are left.
    m.menu.undoBar.querySelector('button')!.focus();
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    expect(document.activeElement).toBe(m.headingElement);
  });

  it('a listing while the Delete waits leaves the entry out; closing the app carries it out', async () => {
    const m = await menuWith(pick);
    m.deleteOf('Second').click();
    m.menu.close();
    // The shelf still holds `Second` when the menu lists it anew, so the waiting entry has to be
    // left out of the fresh listing.
    await m.menu.open();
    expect(m.labels()).toEqual(['Third', 'First']);
    expect(m.menu.undoBar.hidden).toBe(false);
    m.sim.app.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(await m.kept()).toEqual(['First', 'Third']);
  });
});

it('says it in Japanese', async () => {
  const sim = simApp({}, 'ja-JP');
  await sim.start();
  await sim.app.recordings.add('a.csv', 'ORV2 Demo', Date.now(), new Uint8Array([1]));
  sim.app.appMenu.button.click();
  await vi.advanceTimersByTimeAsync(0);
  [...sim.app.appMenu.panel.querySelectorAll('button')].find((b) => b.textContent === '削除')!.click();
  expect(sim.app.appMenu.undoBar.textContent).toMatch(
    /^削除しました: ORV2 Demo · 2026\/12\/25 6:32:\d\d元に戻す$/,
  );
});

it('a removal that fails says so and lists the recording again', async () => {
  const sim = simApp();
  await sim.start();
  await sim.app.recordings.add('a.csv', 'ORV2 Demo', Date.now(), new Uint8Array([1]));
  // The removal is tried only when the time for Undo is over, so the failure comes after the row
  // has gone: first no entry, then the notice and the entry again.
  vi.spyOn(sim.app.recordings, 'remove').mockRejectedValue(new Error('disk full'));
  const menu = sim.app.appMenu;
  menu.button.click();
  await vi.advanceTimersByTimeAsync(0);
  [...menu.panel.querySelectorAll('button')].find((b) => b.textContent === 'Delete')!.click();
  expect(menu.panel.querySelectorAll('.kept-entry')).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(UNDO_MS);
  expect(menu.notice.textContent).toBe('The recording could not be deleted.');
  expect(menu.panel.querySelectorAll('.kept-entry')).toHaveLength(1);
  expect(
    sim.platform.logLines.some((l) => l.startsWith('Kept file not deleted') && l.includes('disk full')),
  ).toBe(true);
});
