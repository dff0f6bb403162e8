/** Content of the device's forms and information pages: labels, choices, formats. */
import type { Localized } from './texts';

const l = (en: string, ja: string): Localized => ({ en, ja });

export const VIN = 'JT2BK12E8P0123456';

/** Text forms: the allowed characters and the format every editable field must match. */
export const INJECTOR_CODING = {
  charset: '0123456789ABCDEF',
  format: '0000-0000-0000',
  maxSize: 14,
  vin: l('VIN', '車台番号'),
  // One editable field: the phone's text command carries only the first editable field's text.
  injectors: [l('Injector 1 code', 'インジェクタ1 コード')],
  hint: '1A2B-3C4D-5E6F',
};

export const SERVICE_RECORD = {
  charset: '0123456789',
  format: '0000/00/00',
  maxSize: 10,
  date: l('Service date', '整備日'),
  time: l('Time', '時刻'),
  odometer: l('Odometer', '走行距離'),
  odometerValue: '48250 km',
};

export const UNITS = {
  label: l('Unit system', '単位系'),
  items: [
    l('Metric (km/h, °C)', 'メートル法 (km/h, °C)'),
    l('Imperial (mph, °F)', 'ヤード・ポンド法 (mph, °F)'),
  ],
};

export const OPTIONS = {
  items: [
    { label: l('Auto power off', 'オートパワーオフ'), text: [l('Off', 'OFF'), l('On', 'ON')] },
    { label: l('Record log', 'ログ記録'), text: [l('Off', 'OFF'), l('On', 'ON')] },
  ],
  // The answer carries the positions of the first two switches, so the device shows no more.
  carried: 2,
};

/** Action switches: sliders carry a printf format of their value. */
export const BRIGHTNESS = { label: l('Brightness', '明るさ'), range: 101, format: '%d %%' };
export const SPEED_WARNING = { label: l('Warn above', '警告速度'), range: 181, format: '%d km/h' };
export const BEEP = { label: l('Key beep', 'キー音'), text: [l('Off', 'OFF'), l('On', 'ON')] };
export const REGIONS = [
  l('Japan', '日本'),
  l('Europe', '欧州'),
  l('North America', '北米'),
  l('Australia', '豪州'),
];
export const REGION_LABEL = l('Market region', '仕向け地');

export const VEHICLE_DATA: readonly { label: Localized; value: Localized }[] = [
  { label: l('VIN', '車台番号'), value: l(VIN, VIN) },
  { label: l('Model', '車種'), value: l('Orvanta Cresta 1.8', 'Orvanta クレスタ 1.8') },
  { label: l('Engine', 'エンジン'), value: l('1.8 L 4-cyl. petrol', '1.8 L 直4 ガソリン') },
  { label: l('Model year', '年式'), value: l('2019', '2019年') },
  { label: l('ECU part number', 'ECU 品番'), value: l('89661-0E520', '89661-0E520') },
  { label: l('ECU software', 'ECU ソフトウェア'), value: l('A4.12', 'A4.12') },
];

export const MARKET = {
  region: l('Region', '仕向け地'),
  emission: l('Emission standard', '排出ガス規制'),
  emissionByRegion: ['JC08', 'Euro 6', 'EPA Tier 3', 'ADR 79/04'],
  units: l('Units', '単位'),
};

export const DEVICE = {
  serial: '3-00a1f7',
  firmware: '4.2.1 (2024-02-14)',
  hardware: 'KEL-BT rev. C',
};
