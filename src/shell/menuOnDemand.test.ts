/*
 * Checks how the scan screen's menu behaves around its load on first use: taps, a failed load,
 * dropped and handed-over files, and relabelling. The first test runs the whole app on a test
 * platform. The others build a real button, real screens and a real on-demand loader around a fake
 * loaded menu, whose spies show which calls got through. Loading is asynchronous, so tests wait
 * for an effect of the load before they check what the next tap does.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createApp } from '../app';
import { OnDemand } from '../load/onDemand';
import { createTestPlatform } from '../platform/memory/platform';
import type { PickedFile } from '../platform/types';
import { Screens } from '../ui/screens';
import type { LoadedMenu } from './createAppMenu';
import { MenuButton } from './menuButton';
import { MenuOnDemand } from './menuOnDemand';

// Clears the page only; listeners on the document itself outlive this, so `rig` also disposes its
// menu.
afterEach(() => {
  document.body.replaceChildren();
});

/** The start-up side of the menu over a fake loaded menu, whose fetch fails the calls in `failing`. */
function rig(failing: number[] = []) {
  const root = document.body.appendChild(document.createElement('div'));
  const screens = new Screens(root);
  const opened: string[] = [];
  const loaded = {
    menu: { open: vi.fn(async () => {}), toggle: vi.fn(), relabel: vi.fn() },
    openFiles: vi.fn(async (files: readonly PickedFile[]) => void opened.push(...files.map((f) => f.name))),
    dispose: vi.fn(),
  };
  let fetches = 0;
  const part = new OnDemand(
    'the menu',
    async () => {
      // Counted before the check, so the numbers in `failing` start at 1: `[1, 2]` makes the first
      // two fetches throw and the third succeed.
      fetches++;
      if (failing.includes(fetches)) throw new Error('chunk gone');
      // The cast hides that the fake has no `desk` or `replay`; code that reads either gets
      // undefined.
      return loaded as unknown as LoadedMenu;
    },
    () => {},
  );
  const showFailure = vi.fn();
  let incoming: (files: PickedFile[]) => void = () => {};
  // The tap handler refers to `menu`, declared below; that works because it runs on a click, after
  // `rig` has assigned it.
  const button = new MenuButton(
    screens.main,
    (key) => `[${key}]`,
    () => menu.tap(),
  );
  const menu = new MenuOnDemand({
    button,
    menu: part,
    platform: {
      filePicker: {
        pick: async () => [],
        onIncoming: (handler) => {
          incoming = handler;
        },
      },
    },
    screens,
    log: () => {},
    showFailure,
  });
  onTestFinished(() => menu.dispose());
  return {
    screens,
    button,
    loaded,
    showFailure,
    opened,
    fetches: () => fetches,
    menu,
    // Looks the handler up at call time, so it reaches the one registered through `onIncoming`,
    // not the initial no-op.
    incoming: (files: PickedFile[]) => incoming(files),
  };
}

const file = (name: string): PickedFile => ({ name, size: 1, bytes: async () => Uint8Array.of(1) });

/**
 * Dispatches a made-up drop and returns it. It must be cancelable, or `preventDefault` would leave
 * `defaultPrevented` false; dispatch is synchronous, so the caller can read that flag at once.
 */
function drop(names: string[]): DragEvent {
  const event = new Event('drop', { cancelable: true }) as DragEvent;
  Object.defineProperty(event, 'dataTransfer', {
    value: { types: ['Files'], files: names.map((name) => new File(['x'], name)) },
  });
  document.dispatchEvent(event);
  return event;
}

describe('the menu, loaded on its first use', () => {
  it('of the app: a tap before it is in loads and opens it, the next tap closes it', async () => {
    const root = document.body.appendChild(document.createElement('div'));
    const app = createApp(createTestPlatform(), root);
    const button = root.querySelector<HTMLButtonElement>('#main header .app-menu-button');
    expect(button?.textContent).toBe('Menu');
    expect(root.querySelector('#app-menu')).toBeNull();
    button?.click();
    await vi.waitFor(() => expect(root.querySelector<HTMLElement>('#app-menu')?.hidden).toBe(false));
    expect(button?.getAttribute('aria-expanded')).toBe('true');
    button?.click();
    expect(root.querySelector<HTMLElement>('#app-menu')?.hidden).toBe(true);
    app.dispose();
  });

  it('opens once for taps that come while it loads', async () => {
    const r = rig();
    r.button.element.click();
    r.button.element.click();
    await vi.waitFor(() => expect(r.loaded.menu.open).toHaveBeenCalledTimes(1));
    // Two taps passed on as toggles would cancel out, so taps during the load must end in a single
    // `open`.
    expect(r.loaded.menu.toggle).not.toHaveBeenCalled();
    r.button.element.click();
    expect(r.loaded.menu.toggle).toHaveBeenCalledTimes(1);
  });

  it('that cannot be loaded even on its retry is shown as a failure; the next tap tries again', async () => {
    const r = rig([1, 2]);
    r.button.element.click();
    await vi.waitFor(() => expect(r.showFailure).toHaveBeenCalledTimes(1));
    // One tap costs two fetches, the first try and its retry, before the failure is shown; the
    // next tap makes the third, which succeeds.
    expect(r.fetches()).toBe(2);
    expect(r.loaded.menu.open).not.toHaveBeenCalled();
    r.button.element.click();
    await vi.waitFor(() => expect(r.loaded.menu.open).toHaveBeenCalledTimes(1));
    expect(r.showFailure).toHaveBeenCalledTimes(1);
  });

  it('takes files dropped on the scan screen, and leaves those dropped on another to the browser', async () => {
    const r = rig();
    r.screens.show('main', false);
    expect(drop(['a.jsonl']).defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(r.opened).toEqual(['a.jsonl']));
    r.screens.show('diagnosis', false);
    expect(drop(['b.jsonl']).defaultPrevented).toBe(false);
    // Lets pending promise work finish first, so a file wrongly taken would have shown up in
    // `opened`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.opened).toEqual(['a.jsonl']);
  });

  it('takes the files the system hands over, loading the menu for them', async () => {
    const r = rig();
    r.incoming([file('from-mail.jsonl')]);
    await vi.waitFor(() => expect(r.opened).toEqual(['from-mail.jsonl']));
    expect(r.fetches()).toBe(1);
  });

  it('relabels its button at once and the menu once it is in', async () => {
    const r = rig();
    r.menu.relabel();
    expect(r.button.element.textContent).toBe('[APP_MENU]');
    expect(r.loaded.menu.relabel).not.toHaveBeenCalled();
    r.button.element.click();
    await vi.waitFor(() => expect(r.loaded.menu.open).toHaveBeenCalled());
    r.menu.relabel();
    expect(r.loaded.menu.relabel).toHaveBeenCalledTimes(1);
  });
});
