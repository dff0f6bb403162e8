import { pickedFile } from '../pickedFile';
import type { FilePicker, PickedFile, PickOptions } from '../types';
import { listenForIncomingFiles } from './incomingFiles';

/**
 * The browser's file chooser, through a file input that exists only while it is open: it is
 * added to the page, clicked, and removed once the user has chosen or dismissed the chooser.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly doc: Document) {}

  pick(options: PickOptions): Promise<PickedFile[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept.join(',');
    input.multiple = options.multiple;
    input.hidden = true;
    input.className = 'file-picker-input';
    this.doc.body.append(input);
    return new Promise<PickedFile[]>((resolve) => {
      const done = (files: PickedFile[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])].map(pickedFile)), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      input.click();
    });
  }
}

/**
 * The web app's: the browser's file chooser, and the files the installed app is opened with or
 * that are shared to it.
 */
export class WebAppFilePicker extends BrowserFilePicker {
  constructor(
    private readonly win: Window,
    private readonly log: (line: string) => void,
  ) {
    super(win.document);
  }

  onIncoming(handler: (files: PickedFile[]) => void): void {
    listenForIncomingFiles(this.win, handler, this.log);
  }
}
