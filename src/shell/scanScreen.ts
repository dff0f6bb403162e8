import { APP_TITLE, APP_VERSION } from '../appIdentity';
import type { Screen } from '../ui/screens';

export { APP_TITLE, APP_VERSION };
/** The footer line of the scan screen, and of the dialog screen. */
export const SCAN_FOOTER = '(for Orvanta v1 & v2)';

/** What a tap on the scan button does. */
export type ScanAction = 'start' | 'stop';

/**
 * The scan screen's DOM: title and version, the scan button, the activity animation while
 * scanning, and the device list. It holds no scan logic; the shell drives it.
 */
export class ScanScreen {
  readonly button: HTMLButtonElement;
  readonly activity: HTMLElement;
  action: ScanAction = 'stop';
  list: HTMLUListElement | null = null;
  notice: HTMLElement | null = null;
  /** Names of the activity animation and the device list for assistive technology. */
  private names = { activity: 'Scanning', list: 'Devices' };

  constructor(
    readonly screen: Screen,
    onButton: (action: ScanAction) => void,
  ) {
    const doc = screen.element.ownerDocument;
    const title = doc.createElement('h1');
    title.className = 'app-title';
    title.textContent = APP_TITLE;
    const versionLine = doc.createElement('p');
    versionLine.className = 'app-version';
    versionLine.textContent = APP_VERSION;
    screen.header.append(title, versionLine);

    this.button = doc.createElement('button');
    this.button.type = 'button';
    this.button.className = 'scan-button';
    this.button.addEventListener('click', () => onButton(this.action));

    this.activity = doc.createElement('div');
    this.activity.className = 'activity';
    this.activity.setAttribute('role', 'progressbar');
    this.activity.setAttribute('aria-label', this.names.activity);
    this.activity.hidden = true;

    screen.content.append(this.button, this.activity);
    screen.content.setAttribute('aria-live', 'polite');
    screen.footer.textContent = SCAN_FOOTER;
  }

  /** Shows one line below the scan button about how the app runs here, with a link when given. */
  showNote(text: string, link?: { text: string; href: string }): void {
    const doc = this.screen.element.ownerDocument;
    const note = doc.createElement('p');
    note.className = 'platform-note';
    note.textContent = text;
    if (link) {
      const anchor = doc.createElement('a');
      anchor.href = link.href;
      anchor.textContent = link.text;
      note.append(text ? ' ' : '', anchor);
    }
    this.activity.after(note);
  }

  /** Names the activity animation and the device list in the language in force. */
  setNames(activity: string, list: string): void {
    this.names = { activity, list };
    this.activity.setAttribute('aria-label', activity);
    this.list?.setAttribute('aria-label', list);
  }

  setButton(label: string, action: ScanAction): void {
    this.button.textContent = label;
    this.action = action;
  }

  /** Shows or removes the activity animation; there is only ever one. */
  showActivity(on: boolean): void {
    this.activity.hidden = !on;
    this.screen.content.setAttribute('aria-busy', on ? 'true' : 'false');
  }

  get scanning(): boolean {
    return !this.activity.hidden;
  }

  /** Removes the device list and any notice of the last scan. */
  removeList(): void {
    this.list?.remove();
    this.list = null;
    this.notice?.remove();
    this.notice = null;
  }

  /** Shows why no devices can be found, with a button to the settings that fix it when given. */
  showNotice(text: string, action?: { label: string; run: () => void }): void {
    const doc = this.screen.element.ownerDocument;
    this.notice?.remove();
    this.notice = doc.createElement('div');
    this.notice.className = 'scan-notice';
    this.notice.setAttribute('role', 'alert');
    const line = doc.createElement('p');
    line.textContent = text;
    this.notice.append(line);
    if (action) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'scan-notice-action';
      button.textContent = action.label;
      button.addEventListener('click', action.run);
      this.notice.append(button);
    }
    this.screen.content.append(this.notice);
  }

  /** Appends one device row; the list is created with its first row. */
  addEntry(name: string, onTap: () => void): void {
    const doc = this.screen.element.ownerDocument;
    if (!this.list) {
      this.list = doc.createElement('ul');
      this.list.className = 'device-list';
      this.list.setAttribute('aria-label', this.names.list);
      this.screen.content.append(this.list);
    }
    const row = doc.createElement('li');
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'device-entry';
    button.textContent = name;
    button.addEventListener('click', onTap);
    row.append(button);
    this.list.append(row);
  }
}
