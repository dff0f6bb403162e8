import type { DataDirectory, Platform } from '../platform/types';
import type { KeySet, MessageDialog, ProgressData } from '../types';

/** The platform services the update uses: its settings, the saved file lists and the update server. */
export type UpdatePlatform = Pick<Platform, 'settings' | 'kv' | 'http'>;

/** The diagnostic log, as the update writes to it. */
export interface UpdateLog {
  write(line: string): void;
}

/** A part of a request that must not reach the log. */
export interface SecretRange {
  offset: number;
  length: number;
}

/** What the update check needs from the link it runs over: the loader's raw requests. */
export interface UpdateLink {
  /** The serial number that the device string files are found under. */
  SerialNum: string;
  /** Sends a raw request; `receiver` gets the reply of `size` bytes, or null after `timeoutMs`. */
  sendMessage(
    request: Uint8Array,
    size: number,
    receiver: (reply: Uint8Array | null) => void,
    timeoutMs: number,
    secret?: readonly SecretRange[],
  ): void;
  /** Slows the writer down after a lost reply. */
  increaseTimings(): void;
}

/** The app's link, which keeps the serial number of the device last checked. */
export interface SerialHolder {
  SerialNum: string;
}

/** What the update needs from the string tables and the data directory. */
export interface UpdateLocale {
  GetString(key: string): string;
  readonly rootdir: DataDirectory | null;
  /** Writes a whole file below the data directory, making missing folders first. */
  createFile(path: string, bytes: Uint8Array, ok: () => void, fail: (error: unknown) => void): void;
}

/** What the update check needs from the screens. */
export interface UpdateScreens {
  /** The update page, with `text` over an empty bar, on the diagnosis screen. */
  showUpdatePage(text: string): void;
  ShowProgress(progress: ProgressData): void;
  /** A message with keys; the id of the key pressed goes to `callback`. */
  ExecMessageDialog(dialog: MessageDialog, keys: KeySet, callback: (value: string) => void): void;
  generateConnectingPage(): void;
  /** The scan screen, with a new device scan. */
  showScanScreen(): void;
}

/** Everything `OVU` calls, handed in by the composition root. */
export interface UpdateCollaborators {
  platform: UpdatePlatform;
  log: UpdateLog;
  locale: UpdateLocale;
  appLink: SerialHolder;
  screens: UpdateScreens;
}
