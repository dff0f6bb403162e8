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

  /**
   * Checks the device for updates; the callback gets "" when the device runs its application.
   * Stand-in: launches the device's application (0x5F and nineteen 0x55) and waits 10000 ms for
   * its 4-byte greeting.
   */
  checkForUpdates(link: BLE, callback: (result: string) => void): void {
    const launch = new Uint8Array(20).fill(0x55);
    launch[0] = 0x5f;
    link.sendMessage(launch, 4, (reply) => callback(reply ? '' : 'No response to launch command'), 10000);
  }
}
