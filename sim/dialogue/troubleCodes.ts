/** Trouble codes the simulated vehicle reports, per system and group. */
import type { Localized, TextKey } from './texts';

/**
 * The help text is optional: `entry` in the detailed screens copies `help` when it is present and
 * otherwise leaves the key out of the message. The quick-test summary sends the code and
 * description alone.
 */
export interface CodeEntry {
  code: string;
  description: Localized;
  help?: Localized;
}

/**
 * The group's title is kept as a text key and translated when a screen is sent. `codes` may be
 * empty: the ABS pending group is still sent, with a count of 0 and an empty list.
 */
export interface CodeGroup {
  group: TextKey;
  codes: readonly CodeEntry[];
}

/**
 * A system without groups still appears in both quick tests, with an empty code list. The summary
 * flattens the groups without removing duplicates, so the engine's groups of 3, 1 and 2 codes give
 * six entries, with P0420 among them twice.
 */
export interface VehicleSystem {
  meta: string; // the system's identifier on the all-systems page
  name: Localized;
  groups: readonly CodeGroup[];
}

const P0301: CodeEntry = {
  code: 'P0301',
  description: { en: 'Cylinder 1 misfire detected', ja: '1番シリンダ 失火検出' },
  help: {
    en: 'Check the spark plug, ignition coil and injector of cylinder 1. Swap the coil with cylinder 2 to see whether the misfire follows it.',
    ja: '1番シリンダのスパークプラグ、イグニッションコイル、インジェクタを点検してください。コイルを2番と入れ替え、失火が移るか確認します。',
  },
};
const P0171: CodeEntry = {
  code: 'P0171',
  description: { en: 'System too lean (bank 1)', ja: '空燃比リーン (バンク1)' },
  help: {
    en: 'Look for intake air leaks behind the air flow sensor, a weak fuel pump or a clogged fuel filter.',
    ja: 'エアフロセンサ下流の吸気漏れ、燃料ポンプの能力低下、燃料フィルタの詰まりを点検してください。',
  },
};
/**
 * Listed as both stored and permanent. Its help object exists although the texts are only blanks,
 * so `entry` sends a `help` key holding spaces, a different case from a code with no help at all.
 */
const P0420: CodeEntry = {
  code: 'P0420',
  description: { en: 'Catalyst efficiency below threshold (bank 1)', ja: '触媒効率低下 (バンク1)' },
  help: { en: '   ', ja: '   ' },
};
const P0128: CodeEntry = {
  code: 'P0128',
  description: {
    en: 'Coolant temperature below thermostat regulating temperature',
    ja: '冷却水温 サーモスタット規定温度未満',
  },
  help: {
    en: 'The engine warms up too slowly. The thermostat is likely stuck open.',
    ja: 'エンジンの暖機が遅すぎます。サーモスタットの開固着が考えられます。',
  },
};
/**
 * Has no `help`, so the detailed messages carry just its code and description.
 */
const P0455: CodeEntry = {
  code: 'P0455',
  description: {
    en: 'Evaporative emission system leak detected (large leak)',
    ja: 'エバポ系 リーク検出 (大)',
  },
};
const C0035: CodeEntry = {
  code: 'C0035',
  description: { en: 'Left front wheel speed sensor circuit', ja: '左前輪 車輪速センサ回路' },
  help: {
    en: 'Inspect the sensor connector and the tone ring for damage or dirt.',
    ja: 'センサのコネクタとセンサロータの損傷や汚れを点検してください。',
  },
};
/**
 * Shares a group with U0100, which has help, so one list mixes entries with and without the `help`
 * key.
 */
const B1318: CodeEntry = {
  code: 'B1318',
  description: { en: 'Battery voltage low', ja: 'バッテリー電圧低下' },
};
const U0100: CodeEntry = {
  code: 'U0100',
  description: { en: 'Lost communication with engine control module', ja: 'エンジンECUとの通信途絶' },
  help: {
    en: 'Check the CAN bus wiring and the power supply of the engine control module.',
    ja: 'CANバスの配線とエンジンECUの電源を点検してください。',
  },
};

/** The engine's trouble codes, as "Read trouble codes" shows them. */
export const ENGINE_CODES: readonly CodeGroup[] = [
  { group: 'G_STORED', codes: [P0301, P0171, P0420] },
  { group: 'G_PENDING', codes: [P0128] },
  { group: 'G_PERMANENT', codes: [P0420, P0455] },
];

/** The systems of the quick test, with their codes. */
export const SYSTEMS: readonly VehicleSystem[] = [
  { meta: 'ENG', name: { en: 'Engine', ja: 'エンジン' }, groups: ENGINE_CODES },
  { meta: 'TCM', name: { en: 'Transmission', ja: 'トランスミッション' }, groups: [] },
  {
    meta: 'ABS',
    name: { en: 'ABS / ESC', ja: 'ABS / ESC' },
    groups: [
      { group: 'G_STORED', codes: [C0035] },
      { group: 'G_PENDING', codes: [] },
    ],
  },
  { meta: 'SRS', name: { en: 'Airbag', ja: 'エアバッグ' }, groups: [] },
  {
    meta: 'BCM',
    name: { en: 'Body control', ja: 'ボディ制御' },
    groups: [{ group: 'G_STORED', codes: [B1318, U0100] }],
  },
];
