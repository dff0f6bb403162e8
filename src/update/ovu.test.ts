/*
 * Drives OVU with update steps whose load the test settles by hand, so a check can be caught
 * between its start and the arrival of its steps. The rig starts a check over a fake link unless
 * told otherwise; the test then resolves, rejects or cancels and looks at requests, results and
 * log. The second group calls single steps too early, where they must log a line and do nothing
 * else.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeLink } from '../../test/fakeLink';
import { englishStrings } from '../locale/strings.en';
import { createTestPlatform } from '../platform/memory/platform';
import { OVU, type UpdateStepsSource } from './ovu';
import { updateSteps, type UpdateSteps } from './steps';

/** Update steps whose one load a test settles by hand. */
function heldSteps() {
  let resolveLoad: (steps: UpdateSteps) => void = () => {};
  let rejectLoad: (error: Error) => void = () => {};
  // The executor runs synchronously, so both placeholders are replaced before `source` is built
  // and a test can settle the load at once.
  const load = new Promise<UpdateSteps>((resolve, reject) => {
    resolveLoad = resolve;
    rejectLoad = reject;
  });
  const source: UpdateStepsSource & { current: UpdateSteps | null } = {
    current: null,
    load: vi.fn(() => load),
  };
  return {
    source,
    resolve: () => {
      // Setting `current` matters as much as resolving: OVU's step methods look at `current`
      // alone, and with no check begun nothing has called `load`.
      source.current = updateSteps;
      resolveLoad(updateSteps);
    },
    reject: () => rejectLoad(new Error('chunk gone')),
  };
}

function rig({ check = true } = {}) {
  const held = heldSteps();
  const log: string[] = [];
  const ovu = new OVU(
    {
      platform: createTestPlatform(),
      log: { write: (line) => log.push(line) },
      locale: { GetString: (key) => englishStrings[key] ?? key, rootdir: null, createFile: () => {} },
      appLink: { SerialNum: '' },
      screens: {
        showUpdatePage: () => {},
        ShowProgress: () => {},
        ExecMessageDialog: () => {},
        generateConnectingPage: () => {},
        showScanScreen: () => {},
      },
    },
    held.source,
  );
  const fl = fakeLink();
  const results: string[] = [];
  // Begun while `current` is still null, so the check takes the loading path and sends nothing
  // yet.
  if (check) ovu.checkForUpdates(fl.link, (result) => results.push(result));
  return { ...held, ovu, fl, results, log };
}

/**
 * A zero timer fires after the pending promise callbacks, so the load's handlers have run by then.
 * This relies on real timers.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('an update check started before its steps are loaded', () => {
  it('waits for them, then asks the device for its time stamp', async () => {
    const r = rig();
    expect(r.fl.requests).toEqual([]);
    expect(r.log).toContain('Loading the update steps for the check');
    r.resolve();
    await settled();
    expect(r.fl.requests.map((q) => q.size)).toEqual([34]);
    expect(r.results).toEqual([]);
  });

  it('ends with LOAD_FAILED when they cannot be loaded', async () => {
    const r = rig();
    r.reject();
    await settled();
    expect(r.results).toEqual([englishStrings.LOAD_FAILED]);
    expect(r.fl.requests).toEqual([]);
  });

  // Both handlers of the load are wrapped in `ifCurrent`, so a cancelled run neither sends its
  // request nor reports LOAD_FAILED.
  it.each([
    ['loaded', (r: ReturnType<typeof rig>) => r.resolve()],
    ['not loadable', (r: ReturnType<typeof rig>) => r.reject()],
  ])('cancelled meanwhile, does nothing once they turn out %s', async (_name, settle) => {
    const r = rig();
    r.ovu.cancel();
    settle(r);
    await settled();
    expect(r.fl.requests).toEqual([]);
    expect(r.results).toEqual([]);
  });
});

describe('a step called from outside', () => {
  it.each<[string, boolean, (ovu: OVU) => void, string]>([
    [
      'before the steps are in',
      false,
      (ovu) => ovu.installFirmware(new Uint8Array(600), 'stamp'),
      'No installFirmware: the update steps are not loaded',
    ],
    [
      'before the steps are in',
      false,
      (ovu) =>
        ovu.getFileList(
          '5-001a2b',
          'pw',
          () => {},
          () => {},
        ),
      'No getFileList: the update steps are not loaded',
    ],
    ['before any check', true, (ovu) => ovu.LaunchFirmware(), 'No LaunchFirmware: no update check has begun'],
    [
      'before any check',
      true,
      (ovu) => ovu.startUpdate(new Uint8Array(34)),
      'No startUpdate: no update check has begun',
    ],
  ])('%s is logged and not run (%#)', (_, loaded, step, line) => {
    const r = rig({ check: false });
    if (loaded) r.resolve();
    step(r.ovu);
    // An exact match: with no check begun, even the loading line of `checkForUpdates` must be
    // absent.
    expect(r.log).toEqual([line]);
    expect(r.ovu.Interface).toBeNull();
  });

  it('runs on the check begun last once the steps are in', async () => {
    const r = rig();
    r.resolve();
    await settled();
    const second = fakeLink();
    r.ovu.checkForUpdates(second.link, (result) => r.results.push(`second ${result}`));
    r.ovu.LaunchFirmware();
    expect(second.names()).toEqual(['GT', 'LAUNCH']);
    second.reply(null);
    // The second check has ended the first run, so this late identity reply is dropped: no result
    // and no further command on the first link.
    r.fl.reply(new Uint8Array(34));
    expect(r.results).toEqual(['second No response to launch command']);
    expect(r.fl.names()).toEqual(['GT']);
  });
});
