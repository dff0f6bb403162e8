import type { Screen } from './screens';

/** The diagnosis screen's frame: title, back and close buttons, status line, content, footer. */
export class DiagnosisFrame {
  readonly title: HTMLElement;
  readonly backButton: HTMLButtonElement;
  readonly closeButton: HTMLButtonElement;
  readonly status: HTMLElement;
  backRequest: string | null = null;
  closeRequest: string | null = null;

  constructor(
    readonly screen: Screen,
    readonly navigate: (request: string) => void,
  ) {
    const doc = screen.element.ownerDocument;
    this.backButton = doc.createElement('button');
    this.backButton.className = 'header-back';
    this.title = doc.createElement('h1');
    this.closeButton = doc.createElement('button');
    this.closeButton.className = 'header-close';
    this.status = doc.createElement('div');
    this.status.className = 'status-line';
    this.status.setAttribute('aria-live', 'polite');
    screen.header.append(this.backButton, this.title, this.closeButton, this.status);
    this.backButton.addEventListener('click', () => this.tapBack());
    this.closeButton.addEventListener('click', () => {
      if (this.closeRequest) this.navigate(this.closeRequest);
    });
  }

  get content(): HTMLElement {
    return this.screen.content;
  }

  tapBack(): void {
    if (this.backRequest) this.navigate(this.backRequest);
  }

  enableHeaderBackButton(enabled: boolean, request?: string): void {
    this.backRequest = enabled ? (request ?? null) : null;
    this.backButton.hidden = !enabled;
  }

  enableButton(button: 'back' | 'close', enabled: boolean, request?: string): void {
    if (button === 'back') return this.enableHeaderBackButton(enabled, request);
    this.closeRequest = enabled ? (request ?? null) : null;
    this.closeButton.hidden = !enabled;
  }

  setTitle(text: string): void {
    this.title.textContent = text === '' ? ' ' : text;
  }

  setStatus(text: string, align: 'left' | 'center' | 'right' = 'center'): void {
    this.status.textContent = text;
    this.status.style.textAlign = align;
  }

  clearStatus(): void {
    this.setStatus('');
  }

  setFooter(text?: string): void {
    this.screen.footer.textContent = text ?? '';
  }

  clearFooter(): void {
    this.screen.footer.textContent = ' ';
  }

  /** Labels the two header buttons in the language in force. */
  labelHeaderButtons(back: string, close: string): void {
    this.backButton.textContent = back;
    this.closeButton.textContent = close;
  }
}
