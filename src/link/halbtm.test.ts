/*
 * Tests the scan and connection facade in two settings: inside the app that `createApp` builds,
 * and alone on small recorders. In both, `appendToList` starts a scan on a `FakeCentral`, and
 * `advertise` then sends reports through the name filter towards the scan list. Pending promise
 * work is given a turn between those two calls. The second setting can swap the central or hold
 * back the list, which shows what happens to reports that come too early or too late.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeCentral } from '../../test/fakeCentral';
import { createApp } from '../app';
import { createTestPlatform } from '../platform/memory/platform';
import type { BleCentral, ScanReport } from '../platform/types';
import { HalBTM, type ScanList } from './halbtm';

function rig() {
  const central = new FakeCentral();
  const platform = createTestPlatform({ ble: central });
  const app = createApp(platform, document.createElement('div'));
  const added = vi.spyOn(app.shell, 'addDevice').mockImplementation(() => {});
  return { central, platform, app, added };
}

describe('scan list', () => {
  it('starts an unlimited scan and lists every named report, a repeated one twice', async () => {
    const r = rig();
    r.app.halBTM.appendToList();
    await Promise.resolve();
    expect(r.central.calls).toEqual(['startScan']);
    // Of these five, "b" has no name and "c" an empty one, and both are dropped; the second "a"
    // stays because the facade does not look for duplicates.
    const reports = [
      { id: 'a', name: 'KEL 1' },
      { id: 'b' },
      { id: 'c', name: '' },
      { id: 'd', name: 'Headset 42' },
      { id: 'a', name: 'KEL 1' },
    ];
    for (const report of reports) r.central.advertise(report);
    expect(r.added.mock.calls.map(([report]) => report.id)).toEqual(['a', 'd', 'a']);
  });

  it('skips a name the family adapter refuses', async () => {
    const r = rig();
    // The real check accepts every name, so a refusal has to be staged.
    vi.spyOn(r.app.halBLE, 'checkDeviceName').mockImplementation((name) => name !== 'Hidden');
    r.app.halBTM.appendToList();
    await Promise.resolve();
    r.central.advertise({ id: 'a', name: 'Hidden' });
    r.central.advertise({ id: 'b', name: 'Shown' });
    expect(r.added.mock.calls.map(([report]) => report.name)).toEqual(['Shown']);
  });

  it('logs "scan failed" when the scan cannot start, or there is no central', async () => {
    const r = rig();
    r.central.failScan = 'bluetooth off';
    r.app.halBTM.appendToList();
    // A failed start arrives through a promise, so the line has to be waited for.
    await vi.waitFor(() => expect(r.platform.logLines).toContain('scan failed'));
    const bare = createTestPlatform();
    createApp(bare, document.createElement('div')).halBTM.appendToList();
    // With no central the failure is handled inside the call, so the line can be read at once.
    expect(bare.logLines).toContain('scan failed');
  });

  it('hands the chosen device to the link and returns the link', () => {
    const r = rig();
    const link = r.app.halBTM.initialize(
      { id: 'x', name: 'ORV2 A' },
      () => {},
      () => {},
      () => {},
    );
    // Identity matters: callers must get the app's one link, not a copy of it.
    expect(link).toBe(r.app.BLE);
    expect(link.device).toMatchObject({ Id: 'x', Name: 'ORV2 A' });
  });
});

describe('the facade built alone', () => {
  /** A facade on a link that records what it is handed, a settable central and a recording scan list. */
  function facade() {
    const lines: string[] = [];
    const log = { write: (line: string) => void lines.push(line), writeParts() {}, writeBytes() {} };
    const link = { initialize: vi.fn() };
    const central = new FakeCentral();
    // Kept as a changeable object because the facade reads `ble` anew at each scan.
    const platform: { ble: BleCentral | null } = { ble: central };
    const family = { checkDeviceName: () => true, generateUpdatePageInstead: () => false };
    const halBTM = new HalBTM(link, platform, family, log);
    const listed: string[] = [];
    // Report ids and the two failure words go into one array, so a single comparison also shows
    // their order.
    const list: ScanList = {
      addDevice: (report: ScanReport) => void listed.push(report.id),
      showScanProblem: () => void listed.push('problem'),
      showScanFailed: () => void listed.push('failed'),
    };
    return { halBTM, link, platform, central, lines, listed, list };
  }

  it('logs reports and failures while no scan list is handed over, and lists them once it is', async () => {
    const f = facade();
    const central = f.central;
    f.halBTM.appendToList();
    await Promise.resolve();
    central.advertise({ id: 'a', name: 'KEL 1' });
    f.platform.ble = null;
    f.halBTM.appendToList();
    // The report gives the first line; the scan without a central gives the other two, its failure
    // and then the missing list.
    expect(f.lines).toEqual(['No scan list for addDevice', 'scan failed', 'No scan list for a failed scan']);
    f.halBTM.connectScanList(f.list);
    f.platform.ble = central;
    f.halBTM.appendToList();
    await Promise.resolve();
    central.advertise({ id: 'b', name: 'KEL 2' });
    // Report "a" came before the list was handed over and is not added afterwards: reports are
    // logged then, not queued.
    expect(f.listed).toEqual(['b']);
  });

  it('lists no report of a scan whose central was replaced meanwhile', async () => {
    const f = facade();
    f.halBTM.connectScanList(f.list);
    const first = f.central;
    f.halBTM.appendToList();
    await Promise.resolve();
    // The running scan keeps the central it began on and compares it with the current one at each
    // report, so "late" is dropped although its name is acceptable.
    f.platform.ble = new FakeCentral();
    first.advertise({ id: 'late', name: 'KEL 1' });
    expect(f.listed).toEqual([]);
  });

  it('hands the device and the receivers to the link and returns that link', () => {
    const f = facade();
    // The fixed tuple lets the three receivers be spread into the parameters, and the same
    // functions must reach the link in the same order.
    const receivers = [() => {}, () => {}, () => {}] as const;
    expect(f.halBTM.initialize({ id: 'x', name: 'ORV2 A' }, ...receivers)).toBe(f.link);
    expect(f.link.initialize).toHaveBeenCalledWith({ id: 'x', name: 'ORV2 A' }, ...receivers);
  });
});
