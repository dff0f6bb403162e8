import { describe, expect, it, vi } from 'vitest';
import { FakeCentral } from '../../test/fakeCentral';
import { createApp } from '../app';
import { createTestPlatform } from '../platform/memory/platform';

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
    await vi.waitFor(() => expect(r.platform.logLines).toContain('scan failed'));
    const bare = createTestPlatform();
    createApp(bare, document.createElement('div')).halBTM.appendToList();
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
    expect(link).toBe(r.app.BLE);
    expect(link.device).toMatchObject({ Id: 'x', Name: 'ORV2 A' });
  });
});
