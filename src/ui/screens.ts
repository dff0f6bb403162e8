import { Announcer } from './announcer';
import { FocusKeeper } from './focusKeeper';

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
  // One landmark per screen: only the screen in front is in the accessibility tree, and its
  // content may be made inert while the header stays readable.
  element.setAttribute('role', 'main');
  const header = doc.createElement('header');
  const content = doc.createElement('div');
  content.className = 'content';
  // Focusable, so a keyboard reaches a scrolling page that holds no control.
  content.tabIndex = 0;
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
  /** Speaks the texts that change without a screen change: battery, link states. */
  readonly announcer: Announcer;
  private readonly focusKeeper: FocusKeeper;
  /** Told of every screen brought forward. */
  readonly showListeners: ((id: ScreenId) => void)[] = [];

  constructor(readonly root: HTMLElement) {
    const doc = root.ownerDocument;
    this.main = buildScreen(doc, 'main');
    this.diagnosis = buildScreen(doc, 'diagnosis');
    this.dialog = buildScreen(doc, 'dialog');
    root.append(this.main.element, this.diagnosis.element, this.dialog.element);
    this.main.element.hidden = false;
    this.announcer = new Announcer(root);
    this.focusKeeper = new FocusKeeper(root);
  }

  /** Stops the screens' observer of the DOM (the app is being disposed). */
  dispose(): void {
    this.focusKeeper.dispose();
  }

  /** Tells the document the language of the texts in force ("en", "ja"). */
  setLanguage(code: string): void {
    this.root.ownerDocument.documentElement.lang = code;
  }

  /**
   * Moves keyboard focus to the heading of a screen, so assistive technology reads the new page;
   * without a heading, to its content.
   */
  focusHeading(id: ScreenId): void {
    const screen = this.get(id);
    const heading = screen.header.querySelector<HTMLElement>('h1');
    if (heading) heading.tabIndex = -1;
    (heading ?? screen.content).focus({ preventScroll: true });
  }

  get(id: ScreenId): Screen {
    return this[id];
  }

  /**
   * Brings a screen forward, with a short slide-in when `transition` is set, and moves focus to its
   * heading; `keepFocus` returns focus to where it was on that screen instead (a screen kept as it
   * was left). Showing the screen already in front changes nothing.
   */
  show(id: ScreenId, transition = true, keepFocus = false): void {
    if (this.current === id) return;
    const leaving = this.get(this.current).element;
    const doc = this.root.ownerDocument;
    if (leaving.contains(doc.activeElement))
      this.lastFocus.set(this.current, doc.activeElement as HTMLElement);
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
    const previous = this.lastFocus.get(id);
    if (keepFocus && previous?.isConnected && shown.contains(previous))
      previous.focus({ preventScroll: true });
    else this.focusHeading(id);
  }

  private readonly lastFocus = new Map<ScreenId, HTMLElement>();
}
