import type { LogValue } from '../log/diagnosticLog';
import type { KeySet, MessageDialog } from '../types';

// What the link calls outside itself, each as small as the calls made.

/** The diagnostic log. */
export interface LinkLog {
  write(line: string): void;
  /** `prefix` + `first` + `infix` + `second`, joined only when someone reads the line. */
  writeParts(prefix: string, first: LogValue, infix?: string, second?: LogValue): void;
  /** `prefix` and the bytes as `format` gives them, formatted only when someone reads the line. */
  writeBytes(prefix: string, bytes: Uint8Array, format: (bytes: Uint8Array) => string): void;
}

/** The string tables and the device's string files. */
export interface LinkStrings {
  GetString(key: string): string;
  /** A string of a string file opened under `file`. */
  LoadString(file: number, index: number): string;
  /** Opens a string file of the device in the background. */
  OpenStringFile(serial: string, index: number, name: string): void;
  /** Switches the language; an unknown code leaves it. */
  SetLanguage(code: string): unknown;
}

/** The diagnosis screen's frame: its status line and header buttons. */
export interface ScreenFrame {
  setStatus(text: string, align: 'left' | 'center' | 'right'): void;
  clearStatus(): void;
  labelHeaderButtons(back: string, close: string): void;
}

/** What the link needs of the screens. */
export interface LinkScreens {
  frame: ScreenFrame;
  /** Local message dialogs; the callback gets the pressed key's id. */
  dialogs: {
    ExecMessageDialog(dialog: MessageDialog, keys: KeySet, callback: (value: string) => void): void;
  };
  navigator: { navigate(request: string): void };
  /** The scan screen's device scan, started anew. */
  scans: { scanQXBLEdevices(): void };
}

/** The family adapter, as the link calls it. */
export interface LinkFamily {
  /** The family start-up of a device that has just connected. */
  onconnect(): void;
  /** Reconnects after a loss, where the family allows it. */
  openConnection(): void;
}
