import type { App } from '../app';
import type { BLE } from '../link/ble';
import { el } from '../ui/dom';
import type { DiagnosisFrame } from '../ui/frame';
import { buildBar } from '../ui/progressPage';

/** The update check of first-generation devices. Stand-in until the update flow is written. */
export class OVU {
  constructor(readonly app: App) {}

  /**
   * Draws the update page on the diagnosis screen: blank title, no back button, status and
   * footer cleared, the UPDATE_CHECK text over an empty bar. Leaves `gCurUiType` as it is.
   */
  generateUpdatePage(frame: DiagnosisFrame = this.app.g_.frame): void {
    const doc = frame.content.ownerDocument;
    frame.setTitle('');
    frame.enableHeaderBackButton(false);
    frame.clearStatus();
    const textBlock = el(doc, 'div', 'progress-text');
    textBlock.style.textAlign = 'center';
    textBlock.append(
      el(doc, 'div', '', this.app.Lexo.GetString('UPDATE_CHECK')),
      el(doc, 'div', 'empty-line'),
    );
    const bars = el(doc, 'div', 'progress-bars');
    bars.append(buildBar(doc));
    frame.content.replaceChildren(textBlock, bars);
    frame.clearFooter();
    frame.show();
  }

  /** Checks the device for updates; the callback gets "" when the device runs its application. */
  checkForUpdates(_link: BLE, callback: (result: string) => void): void {
    callback('');
  }
}
