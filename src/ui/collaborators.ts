import type { LogValue } from '../log/diagnosticLog';
import type { Platform } from '../platform/types';
import type { CommandMap, DeviceChoice, KeySet, LinkMessage, MessageDialog, MessageReceiver } from '../types';

/** What the screens write to the diagnostic log. */
export interface ScreenLog {
  write(line: string): void;
  /** Logs `prefix` + `first` + `infix` + `second`, joined only when the line is read. */
  writeParts(prefix: string, first: LogValue, infix?: string, second?: LogValue): void;
}

/** What the screens need of the platform: charts for the live graph, the system's alert. */
export type ScreenPlatform = Pick<Platform, 'charts' | 'system'>;

/** What the screens need of the string tables: the text of a key in the language in force. */
export interface ScreenStrings {
  GetString(key: string): string;
}

/** What the screens need of a link: a command sent, the link closed, whether its dialogue is open. */
export interface ScreenLink {
  send(command: string | CommandMap): void;
  close(): void;
  readonly dialogueOpen: boolean;
}

/** What the screens need to start a connection with a device chosen on the scan list. */
export interface ConnectionStarter {
  /** Hands the device and the three receivers to the link and returns the link. */
  initialize(
    device: DeviceChoice,
    open: () => void,
    error: (text: string) => void,
    message: MessageReceiver,
  ): ScreenLink;
  /** True for a device whose update page replaces the connecting page. */
  generateUpdatePageInstead(device: DeviceChoice): boolean;
}

/** What the screens need of the update check: its page at a connection start, and its end. */
export interface UpdatePages {
  generateUpdatePage(): void;
  cancel(): void;
}

/** What the screens need of the scan screen: a scan started or stopped. */
export interface Scanner {
  scanQXBLEdevices(): void;
  stopQXBLEdevices(): void;
}

/** What the screens need of the local output handler: its dialog with keys, and its commands. */
export interface LocalOutput {
  ExecMessageDialog(dialog: MessageDialog, keys: KeySet, callback: (value: string) => void): void;
  send(command: CommandMap): void;
}

/** Where the local output handler dispatches the messages it makes: the screens' dispatcher. */
export interface MessageSink {
  onInterfaceMessage(message: LinkMessage): void;
}
