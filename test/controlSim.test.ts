/*
 * Follows the requests that a simulated device makes of the app, and checks both sides of each
 * exchange. The device's own log shows what it understood, and the recorded writes show the bytes
 * the app sent. The second test lets the device switch the language and looks at the app's header
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simApp } from './simApp';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The value the device logged after `prefix`, from its last such line. */
function logged(lines: string[], prefix: string): string | undefined {
  // `pop` takes the last match, so a value that was logged again later wins. Without a match the
  // result is undefined.
  const line = lines.filter((l) => l.includes(prefix)).pop();
  return line?.slice(line.indexOf(prefix) + prefix.length);
}

/** The local zone's offset at a moment as ±hh:mm. */
function zoneOffset(at: Date): string {
  // `getTimezoneOffset` counts minutes behind UTC, so the sign is turned round. A zone reporting
  // -330 gives 330, which is formatted as +05:30.
  const minutes = -at.getTimezoneOffset();
  const abs = Math.abs(minutes);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${minutes >= 0 ? '+' : '-'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

describe('control requests of the simulated devices', () => {
  it.each(['ORV2 Demo', 'KEL Demo'] as const)(
    'answers the version, date-and-time and UID requests of %s at the opening',
    async (name) => {
      const sim = simApp();
      await sim.putStringFiles();
      await sim.start();
      await sim.tapDevice(name);
      const log = sim.deviceLog(name);
      const bytes = sim.writes.join(' ');

      expect(logged(log, 'app protocol version ')).toBe('120');
      // 120 is 78 in hexadecimal, the form in which it appears among these bytes.
      expect(bytes).toContain('00 08 00 04 f9 78 00 00');
      expect(logged(log, 'app UID ')).toBe('""');
      expect(bytes).toContain('00 08 00 02 f6 00');

      // The date text names the moment it was sent, in local time with the zone's offset.
      const text = logged(log, 'app date and time ')!;
      expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      const moment = new Date(Date.parse(text));
      // The text was sent during the opening and has whole seconds only, so some difference from
      // the present fake time is allowed for.
      expect(Math.abs(Date.now() - moment.getTime())).toBeLessThan(6000);
      // The first 19 characters are the date and time, the rest is the offset. It is compared with
      // the zone at that moment, as daylight saving can change it.
      expect(text.slice(19)).toBe(zoneOffset(moment));
    },
  );

  it('relabels the header buttons when the device switches the language', async () => {
    const sim = simApp();
    await sim.start();
    const frame = sim.app.g_.frame;
    expect([frame.backButton.textContent, frame.closeButton.textContent]).toEqual(['Back', 'Close']);
    await sim.tapDevice('ORV2 Demo');
    await sim.tap('Language');
    await sim.tap('日本語', 1000);
    expect(sim.app.Lexo.CurrentLanguage.LANGFILE_EXT).toBe('ja');
    expect([frame.backButton.textContent, frame.closeButton.textContent]).toEqual(['戻る', '終了']);
    // Relabelling must replace the text alone. Setting the button's whole content would remove its
    // icon.
    expect(frame.closeButton.querySelector('svg, img, .icon')).not.toBeNull();
    await sim.tap('English', 1000);
    expect([frame.backButton.textContent, frame.closeButton.textContent]).toEqual(['Back', 'Close']);
  });
});
