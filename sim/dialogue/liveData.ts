/** Live values of the simulated vehicle: the data stream's parameters, the live graph and frozen data. */
import type { Localized } from './texts';

/** One measured value; `base` null: the vehicle has no such sensor and the value reads "---". */
export interface Signal {
  name: Localized;
  /**
   * Empty for plain counts and states; `signalText` then adds no trailing space.
   */
  unit: string;
  /**
   * Zero is a real reading, so test for null and not for a falsy value.
   */
  base: number | null;
  /**
   * With 0 the value stays constant.
   */
  swing: number; // amplitude of the slow variation around `base`
  /**
   * Digits after the point, passed to `toFixed`; the live graph also sends it as `precision`.
   */
  decimals: number;
}

/**
 * Keeps the table below to one line per signal. Without `decimals` a value is rounded to a whole
 * number: engine speed, with base 820 and swing 60, moves between 760 and 880.
 */
const s = (
  en: string,
  ja: string,
  unit: string,
  base: number | null,
  swing: number,
  decimals = 0,
): Signal => ({
  name: { en, ja },
  unit,
  base,
  swing,
  decimals,
});

/** The engine's parameters, in the device's order; a parameter's `index` is its position here. */
export const ENGINE_SIGNALS: readonly Signal[] = [
  s('Engine speed', 'エンジン回転数', 'rpm', 820, 60),
  s('Vehicle speed', '車速', 'km/h', 0, 0),
  s('Coolant temperature', '冷却水温', '°C', 88, 3),
  s('Intake air temperature', '吸気温', '°C', 31, 2),
  s('Mass air flow', '吸入空気量', 'g/s', 3.4, 0.6, 2),
  s('Intake manifold pressure', 'インマニ圧', 'kPa', 34, 4),
  s('Throttle position', 'スロットル開度', '%', 14.5, 1.5, 1),
  s('Accelerator pedal position', 'アクセル開度', '%', 0, 0, 1),
  s('Calculated engine load', '計算負荷値', '%', 22, 4, 1),
  s('Ignition timing advance', '点火時期', '°', 10, 3, 1),
  s('Short term fuel trim B1', '短期燃料補正 B1', '%', 0, 4, 1),
  s('Long term fuel trim B1', '長期燃料補正 B1', '%', 3.1, 0.2, 1),
  s('Short term fuel trim B2', '短期燃料補正 B2', '%', null, 0, 1),
  s('Long term fuel trim B2', '長期燃料補正 B2', '%', null, 0, 1),
  s('O2 sensor B1S1', 'O2センサ B1S1', 'V', 0.45, 0.35, 3),
  s('O2 sensor B1S2', 'O2センサ B1S2', 'V', 0.68, 0.05, 3),
  s('A/F sensor B1S1', 'A/Fセンサ B1S1', 'λ', 1.0, 0.03, 3),
  s('Fuel rail pressure', '燃圧', 'kPa', 382, 6),
  s('Fuel level', '燃料残量', '%', 62, 0),
  s('Fuel system status', '燃料系ステータス', '', 2, 0),
  s('Battery voltage', 'バッテリー電圧', 'V', 14.1, 0.2, 1),
  s('Control module voltage', 'ECU電源電圧', 'V', 14.0, 0.2, 2),
  s('Alternator duty', 'オルタネータ デューティ', '%', 38, 6),
  s('Engine oil temperature', 'エンジン油温', '°C', 92, 2),
  s('Engine oil pressure', 'エンジン油圧', 'kPa', 210, 15),
  s('Ambient air temperature', '外気温', '°C', 19, 0),
  s('Barometric pressure', '大気圧', 'kPa', 101, 0),
  s('Catalyst temperature B1S1', '触媒温度 B1S1', '°C', 540, 20),
  s('Catalyst temperature B1S2', '触媒温度 B1S2', '°C', 470, 15),
  s('EGR commanded', 'EGR 指示値', '%', 0, 0),
  s('EGR error', 'EGR 偏差', '%', 0, 1, 1),
  s('Evap purge commanded', 'パージ 指示値', '%', 12, 5),
  s('Evap system pressure', 'エバポ系圧力', 'Pa', -120, 30),
  s('Idle air control', 'ISC 開度', '%', 28, 3),
  s('Target idle speed', '目標アイドル回転数', 'rpm', 800, 0),
  s('Knock correction', 'ノック補正', '°', 0, 0.8, 1),
  s('Misfire count cyl. 1', '失火回数 1番', '', 3, 2),
  s('Misfire count cyl. 2', '失火回数 2番', '', 0, 0),
  s('Misfire count cyl. 3', '失火回数 3番', '', 0, 0),
  s('Misfire count cyl. 4', '失火回数 4番', '', 0, 0),
  s('Injector pulse cyl. 1', '噴射時間 1番', 'ms', 2.6, 0.2, 2),
  s('Injector pulse cyl. 2', '噴射時間 2番', 'ms', 2.5, 0.2, 2),
  s('Injector pulse cyl. 3', '噴射時間 3番', 'ms', 2.5, 0.2, 2),
  s('Injector pulse cyl. 4', '噴射時間 4番', 'ms', 2.6, 0.2, 2),
  s('Intake cam angle', '吸気カム角', '°', 4, 1, 1),
  s('Exhaust cam angle', '排気カム角', '°', -2, 1, 1),
  s('Cooling fan duty', '冷却ファン デューティ', '%', 0, 0),
  s('A/C compressor', 'エアコン コンプレッサ', '', 0, 0),
  s('A/C refrigerant pressure', 'エアコン冷媒圧', 'MPa', 1.2, 0.1, 2),
  s('Brake switch', 'ブレーキスイッチ', '', 0, 0),
  s('Clutch switch', 'クラッチスイッチ', '', null, 0),
  s('Gear position', 'ギア位置', '', 0, 0),
  s('Transmission fluid temp.', 'ATF 温度', '°C', 71, 2),
  s('Torque converter slip', 'トルコン スリップ', 'rpm', 35, 10),
  s('Distance with MIL on', 'MIL点灯後走行距離', 'km', 128, 0),
  s('Time since codes cleared', 'コード消去後経過時間', 'min', 4310, 0),
  s('Warm-ups since codes cleared', 'コード消去後暖機回数', '', 37, 0),
  s('Distance since codes cleared', 'コード消去後走行距離', 'km', 1840, 0),
  s('Run time since start', '始動後経過時間', 's', 420, 0),
  s('Odometer', '積算距離', 'km', 48250, 0),
  s('Boost pressure', '過給圧', 'kPa', null, 0),
  s('DPF differential pressure', 'DPF 差圧', 'kPa', null, 0, 1),
  s('Hybrid battery charge', 'HV バッテリー残量', '%', null, 0),
  s('Steering angle', '舵角', '°', -1.5, 0.5, 1),
];

/** The five values of the live graph: index into `ENGINE_SIGNALS`, axis range. */
export const GRAPH_SIGNALS: readonly { signal: number; min: number; max: number }[] = [
  { signal: 0, min: 0, max: 8000 },
  { signal: 2, min: -40, max: 140 },
  { signal: 6, min: 0, max: 100 },
  { signal: 14, min: 0, max: 1.2 },
  { signal: 20, min: 8, max: 16 },
];

/** Signals of the actuator tests' small data streams (indices into `ENGINE_SIGNALS`). */
export const FAN_TEST_SIGNALS: readonly number[] = [2, 46, 20, 0, 47, 25];
/**
 * Fuel rail pressure, fuel level, battery voltage and engine speed, in the order the rows appear.
 * These are positions, so inserting a signal earlier in `ENGINE_SIGNALS` would silently shift them
 * to other values; new signals belong at the end.
 */
export const PUMP_TEST_SIGNALS: readonly number[] = [17, 18, 20, 0];
/**
 * Engine speed, then the misfire counts of cylinders 1 to 4 (36 to 39) and their injector pulses
 * (40 to 43). The nine rows fit within the first range a data stream serves.
 */
export const INJECTOR_TEST_SIGNALS: readonly number[] = [0, 36, 37, 38, 39, 40, 41, 42, 43];

/** The value of a signal at a moment, at its precision; swings slowly with a period per signal. */
export function signalValue(signal: Signal, index: number, timeMs: number): number | null {
  // A strict null check, because signals such as the short term fuel trim B1 have a base of 0 and
  // still swing around it.
  if (signal.base === null) return null;
  // Periods run from 4000 ms at index 0 to 9600 ms at index 8, then repeat from index 9. `index`
  // must be the position in `ENGINE_SIGNALS`, not the row on the screen, or the same signal would
  // read differently from one screen to another.
  const period = 4000 + 700 * (index % 9);
  // The value depends only on the arguments, so the same moment gives the same reading on each
  // screen. Adding `index` shifts the phase, which keeps signals with equal periods from moving in
  // step. For engine speed (index 0), time 0 gives 820 and 1000 ms, a quarter of its period, gives
  // 820 + 60 = 880.
  const value = signal.base + signal.swing * Math.sin((2 * Math.PI * timeMs) / period + index);
  // `toFixed` rounds but returns text, and turning it back into a number drops trailing zeros:
  // "2.50" becomes 2.5.
  return Number(value.toFixed(signal.decimals));
}

/** The text of a signal's value with its unit, or "---" when it has none. */
export function signalText(signal: Signal, index: number, timeMs: number): string {
  // Working from the rounded number also avoids a stray minus sign: -0.04 at one decimal would
  // print as "-0.0", but after the round trip it prints as "0.0".
  const value = signalValue(signal, index, timeMs);
  if (value === null) return '---';
  // Formats a second time to restore the zeros lost in the number, so an injector pulse of 2.5
  // reads "2.50 ms" and the text keeps a steady number of decimals.
  const text = value.toFixed(signal.decimals);
  // A signal without a unit gives the bare number, such as "2" for the fuel system status.
  return signal.unit ? `${text} ${signal.unit}` : text;
}

/** Frozen values recorded with P0301: name and value text. */
export const FREEZE_FRAME: readonly { name: Localized; value: string }[] = [
  ...ENGINE_SIGNALS.slice(0, 25).map((signal, index) => ({
    name: signal.name,
    value: signalText(signal, index, 1_700_000_000_000 + index * 997),
  })),
];

/** Results of the engine's self tests. */
export const TEST_RESULTS: readonly { name: Localized; value: string }[] = [
  { name: { en: 'Compression cyl. 1', ja: '圧縮 1番' }, value: '1.32 MPa' },
  { name: { en: 'Compression cyl. 2', ja: '圧縮 2番' }, value: '1.35 MPa' },
  { name: { en: 'Compression cyl. 3', ja: '圧縮 3番' }, value: '1.34 MPa' },
  { name: { en: 'Compression cyl. 4', ja: '圧縮 4番' }, value: '1.18 MPa' },
  { name: { en: 'Injector balance cyl. 1', ja: '噴射バランス 1番' }, value: '+4.2 %' },
  { name: { en: 'Injector balance cyl. 2', ja: '噴射バランス 2番' }, value: '-0.8 %' },
  { name: { en: 'Injector balance cyl. 3', ja: '噴射バランス 3番' }, value: '-1.1 %' },
  { name: { en: 'Injector balance cyl. 4', ja: '噴射バランス 4番' }, value: '-2.3 %' },
  { name: { en: 'Idle learning', ja: 'アイドル学習' }, value: 'OK' },
  { name: { en: 'Throttle learning', ja: 'スロットル学習' }, value: 'OK' },
  { name: { en: 'Crank sensor learning', ja: 'クランク角センサ学習' }, value: 'NG' },
  { name: { en: 'Evap leak test', ja: 'エバポ リークテスト' }, value: '---' },
];
