/** OBD-II content of the simulated vehicle: test results and the readiness states over time. */
import type { Localized } from './texts';

/** OBD-II test results; a value may hold line feeds. */
export const OBD_TESTS: readonly { name: Localized; value: string }[] = [
  { name: { en: 'Protocol', ja: 'プロトコル' }, value: 'ISO 15765-4 CAN (11 bit, 500 kbit/s)' },
  { name: { en: 'Calibration ID', ja: 'キャリブレーションID' }, value: '3471-0E520\n3471-0E530' },
  { name: { en: 'Calibration verification', ja: 'CVN' }, value: '5A3C91F0' },
  {
    name: { en: 'O2 sensor monitor B1S1', ja: 'O2センサモニタ B1S1' },
    value: 'Rich to lean: 0.45 V\nLean to rich: 0.45 V\nSwitch time: 72 ms',
  },
  { name: { en: 'Catalyst monitor B1', ja: '触媒モニタ B1' }, value: '0.61 (limit 0.75)\nPASS' },
  { name: { en: 'EGR monitor', ja: 'EGRモニタ' }, value: 'Flow 14.2 g/s (min 8.0)\nPASS' },
  { name: { en: 'Evap leak 0.5 mm', ja: 'エバポ リーク 0.5 mm' }, value: 'Not run\nConditions not met' },
  { name: { en: 'Misfire cyl. 1', ja: '失火 1番' }, value: '3 / 1000 rev\nFAIL' },
];

/** States of the readiness page: the monitor texts the app knows, and others. */
const DONE = 'COMPLETE';
const NOT_DONE = 'NOT COMPL';
const NOT_SUPPORTED = 'N/A';

/** One readiness row: its name and its value after `tick` update periods. */
export interface ReadinessRow {
  name: Localized;
  value(tick: number, lang: 'en' | 'ja'): string;
}

/** A monitor that completes after `at` periods (never when `at` is null). */
const monitor = (en: string, ja: string, at: number | null): ReadinessRow => ({
  name: { en, ja },
  value: (tick) => (at === null ? NOT_DONE : tick >= at ? DONE : NOT_DONE),
});
const fixed = (en: string, ja: string, state: string): ReadinessRow => ({
  name: { en, ja },
  value: () => state,
});

/** The rows in order; a row's position is its kind: MIL, ignition, codes, pending codes, monitors. */
export const READINESS: readonly ReadinessRow[] = [
  // The MIL lights once the pending misfire matures into a stored code (at 6 periods).
  { name: { en: 'MIL status', ja: 'MIL 状態' }, value: (tick) => (tick >= 6 ? 'ON' : 'OFF') },
  {
    name: { en: 'Ignition type', ja: '点火方式' },
    value: (_tick, lang) => (lang === 'ja' ? '火花点火' : 'Spark'),
  },
  { name: { en: 'Trouble codes', ja: '故障コード数' }, value: (tick) => (tick >= 6 ? '1' : '0') },
  { name: { en: 'Pending codes', ja: '保留コード数' }, value: (tick) => (tick >= 6 ? '0' : '1') },
  fixed('Misfire', '失火', DONE),
  fixed('Fuel system', '燃料系', DONE),
  fixed('Components', 'コンポーネント', DONE),
  monitor('Catalyst', '触媒', 8),
  fixed('Heated catalyst', '加熱触媒', NOT_SUPPORTED),
  monitor('Evaporative system', 'エバポ系', null),
  fixed('Secondary air', '二次空気', NOT_SUPPORTED),
  monitor('O2 sensor', 'O2センサ', 4),
  fixed('O2 sensor heater', 'O2センサヒータ', DONE),
  monitor('EGR system', 'EGR系', 10),
];
