import type { App } from '../app';
import type { CommandMap, KeySet, MessageDialog, ProgressData } from '../types';

/** The local output handler: application code shows dialogs and progress with the device's renderers. */
export class UI {
  keyCallback: ((value: string) => void) | null = null;
  menuCallback: ((value: string) => void) | null = null;
  buttonCallback: ((value: string) => void) | null = null;

  constructor(readonly app: App) {}

  ShowMessageDialog(_dialog: MessageDialog): void {}
  ExecMessageDialog(_dialog: MessageDialog, _keys: KeySet, _callback: (value: string) => void): void {}
  ShowProgress(_progress: ProgressData): void {}
  send(_command: CommandMap): void {}
}
