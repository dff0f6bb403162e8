import type { CommandMap, KeySet, MessageDialog, ProgressData } from '../types';
import type { MessageSink, ScreenLog } from './collaborators';

type Slot = ((value: string) => void) | null;

/**
 * The local output handler: application code shows dialogs and progress with the device's
 * renderers, and gets the user's choices back through three callback slots.
 */
export class UI {
  keyCallback: Slot = null;
  menuCallback: Slot = null;
  buttonCallback: Slot = null;

  /** The screens' dispatcher; none until `connectScreens`. */
  private screens: MessageSink | null = null;

  constructor(private readonly log: Pick<ScreenLog, 'write'>) {}

  /** The screens, built after this handler: they draw what it dispatches. */
  connectScreens(screens: MessageSink): void {
    this.screens = screens;
  }

  private dispatch(type: string, data: unknown): void {
    this.screens?.onInterfaceMessage({ data: JSON.stringify({ type, data }) });
  }

  /** Shows a message screen with one row of text; `numkeys` 0 removes a key bar. */
  ShowMessageDialog(dialog: MessageDialog): void {
    this.dispatch('message', {
      header: dialog.header,
      footer: dialog.footer,
      align: dialog.align,
      rows: 1,
      text: dialog.text,
      keys: dialog.numkeys,
    });
  }

  /** Shows a message with keys; the id of the key pressed goes to `callback`, once. */
  ExecMessageDialog(dialog: MessageDialog, keys: KeySet, callback: (value: string) => void): void {
    this.ShowMessageDialog(dialog);
    this.keyCallback = callback;
    this.dispatch('get_key', { ...keys, handler: 'local' });
  }

  /** Shows a progress screen. */
  ShowProgress(progress: ProgressData): void {
    this.dispatch('progress', progress);
  }

  /**
   * The "local" output handler. A menu or key input empties its slot before the callback runs, so
   * the callback may install its successor; a button input leaves its callback in place.
   */
  send(command: CommandMap): void {
    const fn = command.get('function');
    const target = command.get('target');
    if (fn === undefined || target === undefined) return;
    if (fn !== 'input') {
      this.log.write(`Warning! Undefined function for local UI: ${fn}`);
      return;
    }
    const value = command.get('value') ?? '';
    if (target === 'menu' || target === 'key') {
      const slot = target === 'menu' ? 'menuCallback' : 'keyCallback';
      const callback = this[slot];
      this[slot] = null;
      callback?.(value);
    } else if (target === 'button') {
      this.buttonCallback?.(value);
    } else {
      this.log.write(`Warning! Undefined input target for local UI: ${target}`);
    }
  }
}
