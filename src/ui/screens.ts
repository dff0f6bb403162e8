export type ScreenId = 'main' | 'diagnosis' | 'dialog';

export interface Screen {
  id: ScreenId;
  element: HTMLElement;
  header: HTMLElement;
  content: HTMLElement;
  footer: HTMLElement;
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

  /** Brings a screen forward; showing the screen already in front changes nothing. */
  show(id: ScreenId, _transition = true): void {
    if (this.current === id) return;
    for (const s of [this.main, this.diagnosis, this.dialog]) s.element.hidden = s.id !== id;
    this.current = id;
  }
}
