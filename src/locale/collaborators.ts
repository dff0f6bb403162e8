import type { LogValue } from '../log/diagnosticLog';
import type { Platform } from '../platform/types';

/** The platform services the string tables and files use: the system's language and the file store. */
export type LocalePlatform = Pick<Platform, 'system' | 'files'>;

/** The diagnostic log, as the string tables and files write to it. */
export interface LocaleLog {
  write(line: string): void;
  writeParts(prefix: string, first: LogValue, infix?: string, second?: LogValue): void;
}

/** What the screens learn of a language change: the code of the texts in force ("en", "ja"). */
export interface LanguageDisplay {
  setLanguage(code: string): void;
}

/** What the string files need from the link: ending the connection when a file cannot be opened. */
export interface StringFileLink {
  close(): void;
  /** Shows the link's error dialog with `text`. */
  displayError(text: string): void;
}
