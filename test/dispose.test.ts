/*
 * Drives the whole app against simulated devices on a fake clock and checks that dispose leaves
 * nothing running. One table of app states feeds a shared test of timers, connections, log lines
 * and writes; two further tests check window and document listeners, and mutation observers. The
 * two watch helpers replace browser functions with recording ones that still do the real work, so
 * they have to be installed before simApp builds the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simApp, type SimApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The spies sit on the shared window and document, so without this the next test would run with
  // the recording versions still in place.
  vi.restoreAllMocks();
});

/**
 * Target, event type and listener; the options argument is not kept, so it plays no part in the
 * comparison.
 */
type Registration = [EventTarget, string, unknown];

/** Records what is added to and removed from the window and the document as listeners. */
function watchListeners() {
  const added: Registration[] = [];
  const removed: Registration[] = [];
  for (const target of [window, document] as EventTarget[]) {
    // Bound before the spy takes its place: calling target.addEventListener inside the mock would
    // call the mock again without end.
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
      added.push([target, type, listener]);
      add(type, listener, options);
    });
    vi.spyOn(target, 'removeEventListener').mockImplementation((type, listener, options) => {
      removed.push([target, type, listener]);
      remove(type, listener, options);
    });
  }
  // A registration counts as removed when some removal names the same target, type and listener
  // object. Removing with a newly made but identical function leaves the registration in the list.
  const left = () =>
    added.filter(
      ([t, type, l]) => !removed.some(([rt, rtype, rl]) => rt === t && rtype === type && rl === l),
    );
  return { added, left };
}

/** Counts the mutation observers that observe and are not disconnected. */
function watchObservers() {
  const Original = window.MutationObserver;
  // A set, so one observer watching several nodes counts once, and a single disconnect takes it
  // out.
  const observing = new Set<MutationObserver>();
  class Counted extends Original {
    override observe(target: Node, options?: MutationObserverInit): void {
      observing.add(this);
      super.observe(target, options);
    }
    override disconnect(): void {
      observing.delete(this);
      super.disconnect();
    }
  }
  // Code that reads window.MutationObserver from here on gets the counting subclass; observers
  // made earlier are not counted.
  vi.spyOn(window, 'MutationObserver', 'get').mockReturnValue(Counted);
  return observing;
}

const liveGraph = async (sim: SimApp) => {
  await sim.tapDevice('ORV2 Demo');
  await sim.tap('Live graph', 0);
  await sim.untilMessage('livegraph');
  await sim.untilMessage('livegraph');
};

/** Records a short session with "ORV2 Demo" and starts its replay from the menu, as recorded. */
const replayOfSession = async (sim: SimApp) => {
  await sim.tapDevice('ORV2 Demo');
  await sim.tap('Engine');
  sim.app.g_.frame.closeButton.click();
  // With fake timers, closing the session progresses just as far as the clock is moved, so it gets
  // 3 s before the menu is opened.
  await vi.advanceTimersByTimeAsync(3000);
  sim.app.appMenu.button.click();
  // Advancing by zero still runs timers that are due and lets promises settle before the menu's
  // entries are queried.
  await vi.advanceTimersByTimeAsync(0);
  sim.app.screens.main.content
    .querySelector<HTMLButtonElement>('.kept-entry button[aria-label^="Replay"]')!
    .click();
  await vi.advanceTimersByTimeAsync(1000);
  // Confirms that the replay really began; otherwise the replay states below would test an
  // ordinary screen.
  expect(sim.app.traces.replay).not.toBeNull();
};

describe('App.dispose', () => {
  // Each entry is a title, filled into the test name, and a function that brings a started app to
  // the moment of dispose.
  const states: [string, (sim: SimApp) => Promise<void>][] = [
    ['scanning', async () => {}],
    [
      'in the dialogue, just after a menu tap',
      async (sim) => {
        await sim.tapDevice('ORV2 Demo');
        // A bare click with no clock advance after it, so dispose runs while the work caused by
        // the tap is still outstanding.
        sim.find('Engine')!.click();
      },
    ],
    ['on the live graph page', liveGraph],
    [
      'holding a sub-control message for a data stream page',
      async (sim) => {
        await sim.tapDevice('ORV2 Demo');
        // Handed straight to the app's message handler and not followed by any wait, so dispose
        // meets the message just after its arrival.
        sim.app.g_.onInterfaceMessage({ data: JSON.stringify({ type: 'sub_control', data: {} }) });
      },
    ],
    [
      'leaving a device that said "disconnected"',
      async (sim) => {
        await sim.tapDevice('ORV2 Demo');
        sim.app.g_.onInterfaceMessage({ data: JSON.stringify({ type: 'disconnected' }) });
      },
    ],
    [
      'in the start-up wait of a first-generation device',
      async (sim) => {
        await sim.tapDevice('KEL Demo', 500);
      },
    ],
    ['during a replay, before its device is tapped', replayOfSession],
    [
      'during a replayed session',
      async (sim) => {
        await replayOfSession(sim);
        await sim.tapDevice('ORV2 Demo', 300);
      },
    ],
  ];

  it.each(states)(
    '%s: stops every timer and closes the link; nothing happens afterwards',
    async (_, drive) => {
      const sim = simApp();
      await sim.start();
      await drive(sim);
      sim.app.dispose();
      // The simulated central answers the disconnect and the scan stop after a few milliseconds.
      await vi.advanceTimersByTimeAsync(10);
      // This counts every pending fake timer, including those of the simulation itself, hence the
      // 10 ms above.
      expect(vi.getTimerCount()).toBe(0);
      expect(sim.central.isConnected('sim-orv2-demo')).toBe(false);
      expect(sim.central.isConnected('sim-kel-demo')).toBe(false);
      // Taken after the shutdown has settled, so its own log lines and writes are not mistaken for
      // later activity.
      const logged = sim.platform.logLines.length;
      const writes = sim.writes.length;
      const screen = sim.app.screens.current;
      await vi.advanceTimersByTimeAsync(60_000);
      sim.platform.lifecycle.resume?.();
      sim.platform.lifecycle.pause?.();
      expect(sim.platform.logLines.slice(logged)).toEqual([]);
      expect(sim.writes).toHaveLength(writes);
      expect(sim.app.screens.current).toBe(screen);
    },
  );

  it('removes every listener it registered on the window and the document', async () => {
    const listeners = watchListeners();
    const sim = simApp();
    await sim.start();
    await liveGraph(sim);
    // Without this, a spy that recorded nothing would make the empty list below pass.
    expect(listeners.added.length).toBeGreaterThan(0);
    const resized = vi.fn();
    // Checks by effect as well as by bookkeeping: a resize listener that survived would look up
    // the handler for the current page type and call this one.
    sim.app.g_.onResize.set(sim.app.g_.gCurUiType, resized);
    sim.app.dispose();
    expect(listeners.left()).toEqual([]);
    window.dispatchEvent(new Event('resize'));
    expect(resized).not.toHaveBeenCalled();
  });

  it("disconnects the live graph's observer when another screen replaces its page, and at dispose", async () => {
    const observing = watchObservers();
    const sim = simApp();
    await sim.start();
    // The screens keep one observer of their own for the app's life.
    const screens = observing.size;
    await liveGraph(sim);
    expect(observing.size).toBe(screens + 1);
    await sim.tap('Back', 0);
    await sim.untilMessage('app_menu');
    expect(sim.platform.charts.charts.every((chart) => !chart.running)).toBe(true);
    expect(observing.size).toBe(screens);
    // Opened a second time so that dispose, not a change of screen, has to disconnect the graph's
    // observer.
    await sim.tap('Live graph', 0);
    await sim.untilMessage('livegraph');
    expect(observing.size).toBe(screens + 1);
    sim.app.dispose();
    expect(observing.size).toBe(0);
    expect(sim.platform.charts.charts.every((chart) => !chart.running)).toBe(true);
  });
});
