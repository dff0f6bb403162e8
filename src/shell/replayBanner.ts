import type { Screen } from '../ui/screens';
import { fill } from '../ui/session/sessionTools';

/**
 * The line on the scan screen while a replay stands in for the device: which recording, and a
 * button that ends the replay; after the replay, the word that it ended.
 */
export class ReplayBanner {
  readonly element: HTMLElement;
  readonly endButton: HTMLButtonElement;
  private readonly message: HTMLElement;

  constructor(
    screen: Screen,
    private readonly text: (key: string) => string,
    onEnd: () => void,
  ) {
    const doc = screen.element.ownerDocument;
    this.element = doc.createElement('div');
    this.element.className = 'replay-banner';
    this.element.setAttribute('role', 'status');
    this.element.hidden = true;
    this.message = doc.createElement('p');
    this.endButton = doc.createElement('button');
    this.endButton.type = 'button';
    this.endButton.className = 'menu-action';
    this.endButton.addEventListener('click', onEnd);
    this.element.append(this.message, this.endButton);
    screen.content.prepend(this.element);
  }

  show(deviceName: string): void {
    this.message.textContent = fill(this.text('REPLAYING'), deviceName);
    this.endButton.textContent = this.text('END_REPLAY');
    this.endButton.hidden = false;
    this.element.hidden = false;
  }

  showEnded(deviceName: string): void {
    this.message.textContent = fill(this.text('REPLAY_ENDED'), deviceName);
    this.endButton.hidden = true;
    this.element.hidden = false;
  }

  hide(): void {
    this.element.hidden = true;
  }
}
