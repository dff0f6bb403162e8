import type { PlatformChoice } from '../platform/choice';
import type { ScanScreen } from './scanScreen';

/** The scan screen's line about the platform, in the app's two languages. */
const NOTES = {
  en: {
    noWebBluetooth: 'This browser has no Web Bluetooth: the demo with simulated devices is shown.',
    realDevices: 'Demo with simulated devices.',
    useRealDevice: 'Use a real device',
    openDemo: 'Open the demo',
  },
  ja: {
    noWebBluetooth:
      'このブラウザは Web Bluetooth に対応していないため、シミュレーションのデモを表示しています。',
    realDevices: 'シミュレーションのデモです。',
    useRealDevice: '実機を使う',
    openDemo: 'デモを開く',
  },
} as const;

/**
 * Tells on the scan screen how the app runs in this browser: real devices with a link to the demo,
 * or the demo with the reason, or with a link back to real devices.
 */
export function showPlatformNote(screen: ScanScreen, choice: PlatformChoice, languageTag: string): void {
  const texts = /^ja(-|$)/i.test(languageTag) ? NOTES.ja : NOTES.en;
  if (choice.kind === 'webBluetooth') {
    screen.showNote('', { text: texts.openDemo, href: '?demo' });
  } else if (choice.kind === 'demo' && choice.reason === 'no-web-bluetooth') {
    screen.showNote(texts.noWebBluetooth);
  } else if (choice.kind === 'demo' && choice.realDevicesAvailable) {
    screen.showNote(texts.realDevices, { text: texts.useRealDevice, href: './' });
  }
}
