import './menuButton.css';
import type { Screen } from '../ui/screens';

/**
 * The scan screen's Menu button, drawn with the scan screen. The menu it opens loads on demand:
 * `onTap` opens or closes it, loading it first when it is not in yet.
 */
export class MenuButton {
  readonly element: HTMLButtonElement;

  constructor(
    screen: Screen,
    private readonly text: (key: string) => string,
    onTap: () => void,
  ) {
    const doc = screen.element.ownerDocument;
    this.element = doc.createElement('button');
    this.element.type = 'button';
    this.element.className = 'app-menu-button';
    this.element.setAttribute('aria-expanded', 'false');
    this.element.setAttribute('aria-controls', 'app-menu');
    this.element.addEventListener('click', onTap);
    screen.header.append(this.element);
    this.relabel();
  }

  /** Writes the label in the language in force. */
  relabel(): void {
    this.element.textContent = this.text('APP_MENU');
  }
}
