import { BrowserFilePicker } from '../browser/filePicker';
import type { FilePicker, PickedFile, PickOptions } from '../types';

/**
 * The phone's own file picker: the web view hands a file input to the system (Android's document
 * picker, the Files browser on iOS), so no plugin is needed. It is asked for files of any type:
 * neither system knows a type for .jsonl, and a filter would grey out the recordings someone
 * sent; a file that is not one is refused with its message when it is read.
 */
export class SystemFilePicker implements FilePicker {
  private readonly input: BrowserFilePicker;

  constructor(doc: Document) {
    this.input = new BrowserFilePicker(doc);
  }

  pick(options: PickOptions): Promise<PickedFile[]> {
    return this.input.pick({ ...options, accept: [] });
  }
}
