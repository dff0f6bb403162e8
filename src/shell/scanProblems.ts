import type { BleUnavailableKind } from '../platform/types';

/** What the scan screen says when the phone cannot scan, and the label of its settings button. */
export interface ScanProblemTexts {
  readonly kinds: Readonly<Record<BleUnavailableKind, string>>;
  readonly openSettings: string;
}

const english: ScanProblemTexts = {
  kinds: {
    BLUETOOTH_OFF: 'Bluetooth is off. Turn it on to find devices.',
    PERMISSION_DENIED: 'KEL App may not use Bluetooth. Allow it in the settings to find devices.',
    LOCATION_OFF:
      'Location services are off. On this version of Android, Bluetooth devices are found only with location services on.',
    UNSUPPORTED: 'This phone has no Bluetooth Low Energy, so it cannot find devices.',
  },
  openSettings: 'Open settings',
};

const japanese: ScanProblemTexts = {
  kinds: {
    BLUETOOTH_OFF: 'Bluetoothがオフです。デバイスを探すにはオンにしてください。',
    PERMISSION_DENIED:
      'KEL AppにBluetoothの使用が許可されていません。デバイスを探すには設定で許可してください。',
    LOCATION_OFF:
      '位置情報サービスがオフです。このバージョンのAndroidでは、位置情報サービスがオンのときだけBluetoothデバイスが見つかります。',
    UNSUPPORTED: 'この端末はBluetooth Low Energyに対応していないため、デバイスを探せません。',
  },
  openSettings: '設定を開く',
};

/** The texts in the language of the string-file extension in force ("en" or "ja"). */
export function scanProblemTexts(languageExtension: string): ScanProblemTexts {
  return languageExtension === 'ja' ? japanese : english;
}
