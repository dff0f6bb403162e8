/*
 * Runs the opening of a device dialogue through the whole app while the load of its pages is still
 * pending, done or failed. `waitingApp` connects hand-held parts first, then draws the connecting
 * page and opens the interface, so the gate is already waiting when a test settles the load. The
 * results are read from the commands sent, the page title and the calls that close the link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeUiApp } from '../../test/uiHarness';
import type { DialogueParts } from './dialogueGate';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** Parts whose one load a test settles by hand. */
function heldParts() {
  // Placeholders only until the promise is built: its executor runs synchronously, so both are
  // replaced before the function returns.
  let resolveLoad = () => {};
  let rejectLoad: (error: Error) => void = () => {};
  const load = new Promise<void>((resolve, reject) => {
    resolveLoad = resolve;
    rejectLoad = reject;
  });
  // Each call hands out the same promise, so two openings wait on one load and settle together.
  const parts: DialogueParts & { loaded: boolean } = { loaded: false, load: vi.fn(() => load) };
  return {
    parts,
    resolve: () => {
      // Set before the promise resolves, so code that runs after the load already finds the parts
      // in.
      parts.loaded = true;
      resolveLoad();
    },
    reject: (error: Error) => rejectLoad(error),
  };
}

/** An app on the diagnosis screen's connecting page whose dialogue waits for held parts. */
function waitingApp() {
  const h = makeUiApp();
  const held = heldParts();
  h.app.g_.dialogueGate.connectParts(held.parts);
  h.app.g_.generateConnectingPage();
  h.app.g_.onInterfaceOpen();
  return { h, ...held };
}

describe('a dialogue that opens before its pages are loaded', () => {
  it('waits for them, then sends the connect command and arms the close button', async () => {
    const { h, resolve } = waitingApp();
    expect(h.sent).toEqual([]);
    expect(h.platform.logLines).toContain('Waiting for the pages before the dialogue opens');
    resolve();
    await vi.waitFor(() => expect(h.sent).toEqual(['function=connect']));
    expect(h.frame.closeButton.hidden).toBe(false);
  });

  it('opens at once when they are in, without waiting a turn', () => {
    const h = makeUiApp();
    // The load would reject if asked, and the check below follows without an await, so an opening
    // that went through a promise would fail here.
    h.app.g_.dialogueGate.connectParts({ loaded: true, load: () => Promise.reject(new Error('not asked')) });
    h.app.g_.onInterfaceOpen();
    expect(h.sent).toEqual(['function=connect']);
  });

  it('that cannot load them ends on the error screen, whose Back leads to the scan screen', async () => {
    const { h, reject } = waitingApp();
    reject(new Error('chunk gone'));
    await vi.waitFor(() => expect(h.title()).toBe('ERROR'));
    expect(h.content.textContent).toContain(h.s('LOAD_FAILED'));
    expect(h.sent).toEqual([]);
    expect(h.close).toHaveBeenCalledTimes(1);
    expect(h.app.g_.gDevice).toBeNull();
    expect(h.app.g_.gCurUiType).toBe('');
    expect(h.platform.logLines).toContain('The dialogue cannot open: chunk gone');
    h.tap(h.s('BACK'));
    expect(h.app.screens.current).toBe('main');
  });

  it.each([
    ['loaded', (held: ReturnType<typeof heldParts>) => held.resolve()],
    ['not loadable', (held: ReturnType<typeof heldParts>) => held.reject(new Error('chunk gone'))],
  ])('that ended meanwhile does nothing once its pages turn out %s', async (_name, settle) => {
    const { h, ...held } = waitingApp();
    h.setDialogueOpen(false);
    settle(held);
    // A timer turn comes after the pending promise callbacks, so a late opening or error page
    // would be visible by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.sent).toEqual([]);
    expect(h.close).not.toHaveBeenCalled();
    expect(h.title()).not.toBe('ERROR');
  });

  it('opens once when it opened again before the load ended', async () => {
    const { h, resolve } = waitingApp();
    // The second opening raises the gate's count from 1 to 2; when the load ends, the first one
    // compares 1 with 2 and drops out.
    h.app.g_.onInterfaceOpen();
    resolve();
    await vi.waitFor(() => expect(h.sent).toEqual(['function=connect']));
    // One more turn gives a duplicate connect command the time to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.sent).toEqual(['function=connect']);
  });
});
