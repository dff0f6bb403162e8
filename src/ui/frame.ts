import { APP_TITLE } from '../appIdentity';
import { BackLock } from './backLock';
import { labelWithIcon } from './icons';
import type { Screen } from './screens';

/** A title longer than this many characters is set in a smaller size. */
const LONG_TITLE_CHARS = 28;

/** The change of battery voltage, in volts, that is spoken again. */
export const BATTERY_STEP_V = 0.1;

/** The header buttons of the diagnosis screen. */
export type HeaderButton = 'back' | 'close';

/** The diagnosis screen's frame: title, back and close buttons, status line, content, footer. */
export class DiagnosisFrame {
  readonly title: HTMLElement;
  readonly backButton: HTMLButtonElement;
  readonly closeButton: HTMLButtonElement;
  readonly status: HTMLElement;
  backRequest: string | null = null;
  closeRequest: string | null = null;
  /**
   * Asked at every Close: returns true when it has put a question to the user instead, and then
   * calls `leave` only if the user agrees.
   */
  askBeforeClose: ((leave: () => void) => boolean) | null = null;
  /** The battery voltage last spoken; null before the first. */
  private spokenVolts: number | null = null;
  /** Swallows the taps on Back that follow a Back until the next page. */
  private readonly backLock: BackLock;

  /**
   * @param screen the diagnosis screen the frame lives in
   * @param navigate issues a navigation request, as a tap on a control does
   * @param bringForward shows the diagnosis screen, with or without a transition
   * @param announce speaks a text to assistive technology
   */
  constructor(
    readonly screen: Screen,
    readonly navigate: (request: string) => void,
    readonly bringForward: (transition: boolean) => void = () => {},
    readonly announce: (text: string) => void = () => {},
  ) {
    const doc = screen.element.ownerDocument;
    const bar = doc.createElement('div');
    bar.className = 'header-bar';
    this.backButton = doc.createElement('button');
    this.backButton.type = 'button';
    this.backButton.className = 'header-button header-back';
    this.title = doc.createElement('h1');
    this.title.className = 'header-title';
    this.title.textContent = ' ';
    this.title.id = 'diagnosis-title';
    this.title.tabIndex = -1;
    this.title.setAttribute('aria-label', APP_TITLE);
    this.closeButton = doc.createElement('button');
    this.closeButton.type = 'button';
    this.closeButton.className = 'header-button header-close';
    this.status = doc.createElement('div');
    this.status.className = 'status-line';
    bar.append(this.backButton, this.title, this.closeButton);
    screen.header.append(bar, this.status);
    screen.footer.textContent = ' ';
    this.backButton.hidden = true;
    this.backLock = new BackLock(this.backButton);
    this.backButton.addEventListener('click', () => this.tapBack());
    this.closeButton.addEventListener('click', () => this.tapClose());
  }

  get content(): HTMLElement {
    return this.screen.content;
  }

  /** A tap on the back button: issues its request; a hidden button does nothing. */
  tapBack(): void {
    if (!this.backButton.hidden && this.backRequest) this.goBack(this.backRequest);
  }

  /**
   * A tap on the close button (or a page's own Close): issues its request, unless `askBeforeClose`
   * has asked the user first; an unarmed button does nothing.
   */
  tapClose(): void {
    const request = this.closeRequest;
    if (this.closeButton.hidden || !request) return;
    const leave = () => this.navigate(request);
    if (this.askBeforeClose?.(leave)) return;
    leave();
  }

  /**
   * Issues a Back request (of the header's button, the back key or a page's Back button) unless
   * Back is locked; then locks it until the next page (see `BackLock`).
   */
  goBack(request: string): void {
    if (this.backLock.isLocked) return;
    this.backLock.lockAfterTap();
    this.navigate(request);
  }

  /** Takes no Back until the next page sets up the back button: the device has left its dialogue. */
  holdBack(): void {
    this.backLock.lockUntilNextPage();
  }

  /** Stops a pending return of Back (the app is being disposed). */
  dispose(): void {
    this.backLock.stop();
  }

  /** Shows the back button with the request a tap issues, or hides it and forgets its request. */
  enableHeaderBackButton(enabled: boolean, request?: string): void {
    this.enableButton('back', enabled, request);
  }

  /** Shows a header button with the request a tap issues, or hides it and forgets its request. */
  enableButton(button: HeaderButton, enabled: boolean, request?: string): void {
    const value = enabled ? (request ?? null) : null;
    if (button === 'back') {
      this.backLock.pageDrawn();
      this.backRequest = value;
      this.backButton.hidden = !enabled;
    } else {
      this.closeRequest = value;
      this.closeButton.hidden = !enabled;
    }
  }

  /** Sets the title; a blank title is a single blank so the header keeps its height. */
  setTitle(text: string): void {
    this.title.textContent = text === '' ? ' ' : text;
    this.title.classList.toggle('header-title-long', Array.from(text).length > LONG_TITLE_CHARS);
    // A blank title still names the page for assistive technology: by the app's title.
    if (text.trim() === '') this.title.setAttribute('aria-label', APP_TITLE);
    else this.title.removeAttribute('aria-label');
  }

  /**
   * Shows a text on the status line: the battery right-aligned, link states centred. A link state
   * is spoken; the battery through `setBattery`.
   */
  setStatus(text: string, align: 'left' | 'center' | 'right' = 'center'): void {
    this.status.textContent = text;
    this.status.style.textAlign = align;
    if (align === 'center' && text !== '') this.announce(text);
  }

  /**
   * Shows the battery line right-aligned; it is spoken the first time and then only when the
   * voltage has moved by a tenth of a volt or more since it was last spoken.
   */
  setBattery(text: string, volts: number): void {
    this.setStatus(text, 'right');
    const last = this.spokenVolts;
    if (last !== null && Math.abs(volts - last) < BATTERY_STEP_V - 1e-9) return;
    this.spokenVolts = volts;
    this.announce(text);
  }

  clearStatus(): void {
    this.setStatus('');
  }

  /** Sets the footer text; an absent or empty text clears it. */
  setFooter(text?: string): void {
    if (text === undefined || text === '') this.clearFooter();
    else this.screen.footer.textContent = text;
  }

  /** Clears the footer, leaving a single blank. */
  clearFooter(): void {
    this.screen.footer.textContent = ' ';
  }

  /**
   * Brings the diagnosis screen forward; nothing changes when it already shows. A new page (one
   * with a transition) takes keyboard focus to its title, so it is read out.
   */
  show(transition = true): void {
    this.bringForward(transition);
    if (transition && !this.screen.element.hidden) this.focusTitle();
  }

  /** Focuses the title. */
  focusTitle(): void {
    this.title.focus({ preventScroll: true });
  }

  /** Labels the two header buttons in the language in force, each with its icon. */
  labelHeaderButtons(back: string, close: string): void {
    labelWithIcon(this.backButton, back, 'back');
    labelWithIcon(this.closeButton, close, 'close', 'end');
    this.backButton.setAttribute('aria-label', back);
    this.closeButton.setAttribute('aria-label', close);
  }
}
