/** The page ids of the three screens. */
export type ScreenId = 'main' | 'diagnosis' | 'dialog';

/** One screen: its element with a header, a content area and a footer. */
export interface Screen {
  id: ScreenId;
  element: HTMLElement;
  header: HTMLElement;
  content: HTMLElement;
  footer: HTMLElement;
}

const SCREEN_IDS: readonly ScreenId[] = ['main', 'diagnosis', 'dialog'];

/** True when `name` names one of the three screens. */
export function isScreenId(name: string): name is ScreenId {
  return (SCREEN_IDS as readonly string[]).includes(name);
}

function buildScreen(doc: Document, id: ScreenId): Screen {
  const element = doc.createElement('section');
  element.id = id;
  element.className = 'screen';
  element.hidden = true;
  const header = doc.createElement('header');
  const content = doc.createElement('div');
  content.className = 'content';
  const footer = doc.createElement('footer');
  element.append(header, content, footer);
  return { id, element, header, content, footer };
}

/** The three screens of the app; exactly one shows at a time. */
export class Screens {
  readonly main: Screen;
  readonly diagnosis: Screen;
  readonly dialog: Screen;
  current: ScreenId = 'main';
  /** Told of every screen brought forward. */
  readonly showListeners: ((id: ScreenId) => void)[] = [];

  constructor(readonly root: HTMLElement) {
    const doc = root.ownerDocument;
    this.main = buildScreen(doc, 'main');
    this.diagnosis = buildScreen(doc, 'diagnosis');
    this.dialog = buildScreen(doc, 'dialog');
    root.append(this.main.element, this.diagnosis.element, this.dialog.element);
    this.main.element.hidden = false;
  }

  get(id: ScreenId): Screen {
    return this[id];
  }

  /**
   * Brings a screen forward, with a short slide-in when `transition` is set; showing the screen
   * already in front changes nothing.
   */
  show(id: ScreenId, transition = true): void {
    if (this.current === id) return;
    for (const s of [this.main, this.diagnosis, this.dialog]) {
      s.element.hidden = s.id !== id;
      s.element.classList.remove('screen-enter');
    }
    this.current = id;
    for (const listener of this.showListeners) listener(id);
    const shown = this.get(id).element;
    if (transition) {
      shown.classList.add('screen-enter');
      shown.addEventListener('animationend', () => shown.classList.remove('screen-enter'), { once: true });
    }
  }
}
